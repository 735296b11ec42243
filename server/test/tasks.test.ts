/*
 * Runs tasks over HTTP against the demo groups and checks what each kind answers: JSON with a
 * text, a spreadsheet, a PDF or a refusal. One server and one auditor token serve the whole block.
 * Nothing is uploaded, so the tests do not depend on their order.
 */
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer } from './support/testServer';

describe('tasks', () => {
  const server = useServer();
  let token = '';

  beforeAll(async () => {
    token = await server.login('auditor');
  });

  // Takes any body, so that the refusal cases can send wrong types, and leaves the status to the
  // caller.
  const run = (taskId: number, body: unknown) =>
    server.request('POST', `/api/v1/tasks/${taskId}/`, { token, body });

  it('answers a text task with a summary of the group', async () => {
    const answer = await run(1, { audit_group: 101, audit: null });
    expect(answer.status).toBe(200);
    const { returned } = answer.json<{ returned: string }>();
    expect(returned).toContain('Audit group 101 for Ajuntament de València, status En curso.');
    expect(returned).toContain('7 audits (Farola: 5, Cuadro de mando: 2).');
    expect(returned).toContain('Nothing uploaded yet.');
  });

  it("answers an audit's text task with a summary of the audit", async () => {
    const answer = await run(9, { audit_group: 101, audit: 1001 });
    expect(answer.status).toBe(200);
    expect(answer.json<{ returned: string }>().returned).toMatch(
      /^Farola FL0005, status Sin auditar\./,
    );
  });

  it('answers a spreadsheet task with a workbook that lists the audits', async () => {
    const answer = await run(2, { audit_group: 101, audit: null });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(answer.headers.get('content-disposition')).toBe(
      'attachment; filename="audit-group-101.xlsx"',
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(answer.body as unknown as ArrayBuffer);
    const sheet = workbook.getWorksheet('Audits');
    // ExcelJS counts rows and columns from 1, which leaves index 0 empty. The filter drops the
    // empty row, but each row keeps its empty first cell, so slice(1, 4) gives the first three
    // columns and row[2] is the UID.
    const rows = sheet?.getSheetValues().filter(Boolean) as unknown[][];
    expect(rows[0]?.slice(1, 4)).toEqual(['Audit', 'UID', 'Type']);
    expect(rows.slice(1).map((row) => row[2])).toEqual([
      'FL0005',
      'FL0003',
      'FL0009',
      'FL0001',
      'FL0002',
      'CM000101',
      'CM000102',
    ]);
  });

  it('answers a task of another file type with a PDF report', async () => {
    const answer = await run(3, { audit_group: 103, audit: null });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 maps each byte to one character, so binary content can be searched as text. Finding
    // the reference this way requires it to stand uncompressed in the PDF.
    expect(answer.body.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(answer.body.toString('latin1')).toContain('EXT2019-0042');
  });

  // All rows run task 1, which works for group 101 above but is not found for group 102. Audit
  // 1014 is refused although group 101 itself is available, so the audit is looked up too.
  it.each([
    [
      { audit_group: null, audit: null },
      400,
      'Name the "audit_group" or the "audit" to run the task for.',
    ],
    [{ audit_group: '101' }, 400, '"audit_group" must be a whole number or null.'],
    [{ audit_group: 105, audit: null }, 404, 'Audit group 105 was not found.'],
    [{ audit_group: 101, audit: 1014 }, 404, 'Audit 1014 was not found.'],
    [{ audit_group: 102, audit: null }, 404, 'Task 1 was not found.'],
  ])('refuses %j with %i', async (body, status, detail) => {
    const answer = await run(1, body);
    expect(answer.status).toBe(status);
    expect(answer.json()).toEqual({ detail });
  });

  it('needs a token', async () => {
    // Goes around the run helper, which would add the token.
    const answer = await server.request('POST', '/api/v1/tasks/1/', {
      body: { audit_group: 101, audit: null },
    });
    expect(answer.status).toBe(401);
  });
});
