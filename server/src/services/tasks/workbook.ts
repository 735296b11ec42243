/*
 * Writes a group report as an Excel file held in memory. The first sheet lists the audits, the
 * second holds facts on the group as pairs of name and value.
 */
import ExcelJS from 'exceljs';
import type { GroupReport } from './groupReport';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A workbook with one row per audit of the group. */
export async function auditsWorkbook(report: GroupReport): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Tessaly';
  workbook.created = new Date();
  const sheet = workbook.addWorksheet('Audits');
  // The keys must match the property names of AuditLine, since addRow places the values of an
  // object by column key; a property without a column would not appear.
  sheet.columns = [
    { header: 'Audit', key: 'id', width: 10 },
    { header: 'UID', key: 'uid', width: 16 },
    { header: 'Type', key: 'type', width: 20 },
    { header: 'Status', key: 'status', width: 16 },
    { header: 'Location', key: 'location', width: 48 },
    { header: 'Contents', key: 'contents', width: 10 },
    { header: 'Photos', key: 'photos', width: 10 },
    { header: 'Context', key: 'context', width: 40 },
    { header: 'Labels', key: 'labels', width: 32 },
  ];
  // Row 1 is the header row that setting the columns has filled; it stays in view while scrolling.
  sheet.getRow(1).font = { bold: true };
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
  for (const audit of report.audits) sheet.addRow(audit);

  const about = workbook.addWorksheet('Group');
  about.addRows([
    ['Audit group', report.id],
    ['Client', report.client],
    ['Status', report.status],
    ['Released', report.releasedAt],
    ['Comments', report.comments ?? ''],
    ['Uploaded', report.upload?.uploadedAt ?? 'not yet'],
  ]);
  about.getColumn(1).font = { bold: true };
  about.getColumn(1).width = 14;
  about.getColumn(2).width = 48;
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
