/*
 * Runs tasks through a real `AuditsController` against the testbed's backend and checks what the
 * caller gets, what is saved and which dialogs appear. Each test queues its answers on the backend
 * first, then calls `runTask`, then reads the recorders: `bed.backend`, `bed.dialogs`,
 * `bed.states` and `downloads`. Failures split in two: an answer that reports an error or cannot
 * be read ends in a dialog and `undefined`, while a missing downloads folder or a refused
 * connection rejects with no answer to show. The last suite covers how a confirmation dialog
 * settles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Task } from '../records/Task';
import { DialogType } from '../services/dialogs/dialog';
import { UnavailableError } from '../platform/unavailable';
import type { AuditsController } from './AuditsController';
import { controllerTestbed } from '../testing/controllerTestbed';
import { DownloadsRecorder } from '../testing/downloadsRecorder';
import { makeGroup } from '../testing/fixtures';
import { SPREADSHEET_RESULT, TaskConnectionError, taskResultFileName } from './tasks/runTask';

// Running a task: its answer as a text or a saved file, and every way it can fail.

const bed = controllerTestbed();
const group = makeGroup({ id: 3 });
let downloads: DownloadsRecorder;
let controller: AuditsController;

beforeEach(() => {
  // The recorder must exist before the controller, which takes it at construction; without one,
  // `runTask` would fall back to the platform's downloads. A new one for each test keeps saved
  // files from leaking into the next.
  downloads = new DownloadsRecorder();
  controller = bed.makeController({ downloads });
});

/**
 * The id 7 has to agree with `TASK_PATH`, where the answers are queued. Only `returnedType`
 * varies, since it decides between text and file.
 */
const task = (returnedType: string | undefined) => new Task(7, 'Report', returnedType, {});
const TASK_PATH = '/api/v1/tasks/7/';

describe('taskResultFileName', () => {
  it.each([
    [SPREADSHEET_RESULT, 'file.xlsx'],
    ['application/pdf', 'file.dat'],
    ['', 'file.dat'],
    [undefined, 'file.dat'],
  ])('%j is saved as %s', (returnedType, name) => {
    expect(taskResultFileName(returnedType)).toBe(name);
  });
});

describe('runTask for a "text" task', () => {
  it('yields the "returned" text exactly as received, quietly, without asking for a folder', async () => {
    // The same switch makes a file task reject further down, so success here shows that the text
    // route does not depend on the folder.
    downloads.available = false;
    // The leading spaces and final newline would reveal any trimming on the way.
    const returned = '  Audit group 3, status open.\n7 audits.\n';
    await bed.backend.answer('POST', TASK_PATH, 200, { returned });

    await expect(controller.runTask(task('text'), { auditGroup: group })).resolves.toEqual({
      kind: 'text',
      text: returned,
    });

    const [request] = await bed.backend.requests();
    // Compared as raw text, so key order counts, and the audit left out of the call must be sent
    // as an explicit null.
    expect(request!.text).toBe('{"audit_group":3,"audit":null}');
    // `executeTask` posts outside `whileBusy`, so the run must leave no state change behind.
    expect(bed.states).toEqual([]);
    expect(bed.dialogs.shown).toEqual([]);
  });

  // Two of the three rows carry status 200: a successful status is not enough, the body must also
  // be JSON with a `returned` text.
  it.each([
    [
      'an error answer by its "detail"',
      404,
      { detail: 'Task 7 was not found.' },
      'Task 7 was not found.',
    ],
    [
      'an answer without a "returned" text by the missing value',
      200,
      { result: 'done' },
      'returned: expected a text, got nothing',
    ],
    [
      'an answer that is not JSON by its status',
      200,
      { raw: '<html>' },
      'Unexpected format received from server. Status code 200',
    ],
  ])('shows %s in one error dialog and yields none', async (_name, status, body, description) => {
    await bed.backend.answer('POST', TASK_PATH, status, body);

    await expect(controller.runTask(task('text'), { auditGroup: group })).resolves.toBeUndefined();

    // The array admits exactly one dialog, while `objectContaining` leaves its other fields, such
    // as the title, open.
    expect(bed.dialogs.shown).toEqual([
      expect.objectContaining({ type: DialogType.Error, description }),
    ]);
  });
});

describe('runTask for a file task', () => {
  // The file name follows the task's `returnedType`; the saved MIME type is checked against the
  // answer's content type.
  it.each([
    [
      SPREADSHEET_RESULT,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'file.xlsx',
    ],
    ['application/pdf', 'application/pdf', 'file.dat'],
  ])(
    'saves the body of a %s answer as %s, replacing the earlier file',
    async (returnedType, contentType, name) => {
      await bed.backend.answer('POST', TASK_PATH, 200, { raw: 'first' }, { contentType });
      await bed.backend.answer('POST', TASK_PATH, 200, { raw: 'second run' }, { contentType });

      await controller.runTask(task(returnedType), { auditGroup: group });
      const outcome = await controller.runTask(task(returnedType), { auditGroup: group });

      expect(outcome).toEqual({
        kind: 'file',
        saved: { path: `/Download/${name}`, inBrowserDownloads: false },
      });
      // One key after two runs means that the second save took over the name instead of adding
      // another file.
      expect([...downloads.saved.keys()]).toEqual([name]);
      const saved = downloads.saved.get(name)!;
      expect(new TextDecoder().decode(saved.data)).toBe('second run');
      expect(saved.mimeType).toBe(contentType);
      expect(bed.dialogs.shown).toEqual([]);
    },
  );

  it('shows the "detail" of an error answer instead of saving it', async () => {
    await bed.backend.answer('POST', TASK_PATH, 500, { detail: 'The report could not be made.' });

    await expect(
      controller.runTask(task(SPREADSHEET_RESULT), { auditGroup: group }),
    ).resolves.toBeUndefined();

    expect(downloads.saved.size).toBe(0);
    expect(bed.dialogs.descriptions).toEqual([['Error', 'The report could not be made.']]);
  });

  it('sends nothing on a device without a downloads folder', async () => {
    downloads.available = false;

    await expect(
      controller.runTask(task('application/pdf'), { auditGroup: group }),
    ).rejects.toThrow(UnavailableError);

    // The folder is checked before sending, so the backend does not run a task whose file could
    // not be kept.
    expect(await bed.backend.requests()).toEqual([]);
  });
});

describe('runTask without an answer', () => {
  it.each(['text', SPREADSHEET_RESULT])(
    'fails a %s task with a connection error',
    async (returnedType) => {
      // Nothing listens on port 1 of the loopback: the connection is refused.
      await bed.api.setBaseURI('http://127.0.0.1:1');

      // Unlike an error answer, which resolves to `undefined` after its dialog, a missing answer
      // reaches the caller as a rejection, with no dialog shown.
      await expect(controller.runTask(task(returnedType), { auditGroup: group })).rejects.toThrow(
        TaskConnectionError,
      );

      expect(downloads.saved.size).toBe(0);
      expect(bed.dialogs.shown).toEqual([]);
    },
  );
});

describe('askToConfirm', () => {
  it.each([
    [true, true],
    [false, false],
  ])('pressing Ok %s confirms %s', async (pressed, confirmed) => {
    // Keeps the dialog open so that it can be inspected and then closed by hand.
    bed.dialogs.autoClose = false;
    // Not awaited here: the promise settles only once the dialog is closed or dismissed below, so
    // awaiting it now would hang the test.
    const answer = controller.askToConfirm({ title: 'Report', description: 'Run it?' });
    expect(bed.dialogs.shown).toEqual([
      {
        title: 'Report',
        description: 'Run it?',
        buttonOkTitle: 'Ok',
        buttonCancelTitle: undefined,
        type: DialogType.Info,
      },
    ]);
    if (pressed) bed.dialogs.closeCurrent();
    else bed.dialogs.dismissCurrent();
    await expect(answer).resolves.toBe(confirmed);
  });
});
