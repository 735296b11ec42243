/*
 * Runs a task defined in the document of an audit group or of one of its audits, and returns its
 * result as text, a workbook or a PDF. The route finds the group and task among what the user may
 * see, builds a report of the group, and passes both to run, which picks the form from the task's
 * returned_type.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequest, notFound } from '../http/HttpError';
import { userOf } from '../plugins/auth';
import type { GroupRecord } from '../repositories/GroupsRepository';
import type { JsonObject } from '../repositories/json';
import { errorAnswers, idText, nullable } from '../schemas/common';
import { groupReport, type GroupReport } from '../services/tasks/groupReport';
import { textPdf } from '../services/tasks/pdf';
import { auditSummary, groupSummary } from '../services/tasks/summaryText';
import { auditsWorkbook, XLSX_MIME } from '../services/tasks/workbook';

const schema = {
  params: { type: 'object', required: ['taskId'], properties: { taskId: idText } },
  body: {
    type: 'object',
    properties: { audit_group: nullable('integer'), audit: nullable('integer') },
  },
  response: {
    200: { type: 'object', required: ['returned'], properties: { returned: { type: 'string' } } },
    ...errorAnswers,
  },
} as const;

interface TaskBody {
  audit_group?: number | null;
  audit?: number | null;
}

/**
 * Documents are loosely typed, so a tasks value that is missing or not a list counts as having no
 * tasks.
 */
function findTask(tasks: unknown, taskId: number): JsonObject | undefined {
  return Array.isArray(tasks)
    ? (tasks as JsonObject[]).find((task) => task.id === taskId)
    : undefined;
}

/**
 * The name goes into the quoted header value unescaped, so it must not contain quotes or line
 * breaks; the callers build it from the report's id.
 */
function sendFile(reply: FastifyReply, type: string, name: string, bytes: Buffer) {
  return reply
    .header('Content-Type', type)
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .send(bytes);
}

export default async function taskRoutes(app: FastifyInstance) {
  // The audit narrows the text answer alone; the workbook and the PDF cover the whole group even
  // when an audit is given.
  async function run(
    task: JsonObject,
    report: GroupReport,
    auditId: number | null,
    reply: FastifyReply,
  ) {
    const audit = auditId === null ? undefined : report.audits.find((line) => line.id === auditId);
    const returnedType = task.returned_type;
    if (returnedType === 'text')
      return { returned: audit ? auditSummary(audit) : groupSummary(report) };
    // Tasks ask for a workbook under this type, but the answer is sent as XLSX_MIME with an .xlsx
    // name.
    if (returnedType === 'application/vnd.ms-excel') {
      return sendFile(
        reply,
        XLSX_MIME,
        `audit-group-${report.id}.xlsx`,
        await auditsWorkbook(report),
      );
    }
    if (returnedType === 'application/pdf') {
      // One entry per printed line: the group summary split up, a blank line, then a line for each
      // audit.
      const lines = [
        ...groupSummary(report).split('\n'),
        '',
        ...report.audits.map((a) => `${a.uid}  ${a.type}  ${a.status}  ${a.location}`),
      ];
      return sendFile(
        reply,
        'application/pdf',
        `audit-group-${report.id}.pdf`,
        textPdf(String(task.name ?? 'Report'), lines),
      );
    }
    throw badRequest('taskAnswerUnsupported', String(task.id), String(returnedType));
  }

  app.post<{ Params: { taskId: string }; Body: TaskBody }>(
    '/api/v1/tasks/:taskId/',
    { schema, onRequest: app.authenticate },
    async (request, reply) => {
      const user = userOf(request);
      const taskId = Number(request.params.taskId);
      // A missing id and an explicit null mean the same from here on; at least one of the two ids
      // has to be given.
      const groupId = request.body.audit_group ?? null;
      const auditId = request.body.audit ?? null;
      if (groupId === null && auditId === null) throw badRequest('taskTargetMissing');
      let group: GroupRecord | undefined;
      if (groupId !== null) {
        group = app.repos.groups.findForUser(groupId, user.id);
        if (!group) throw notFound('auditGroupNotFound', groupId);
      }
      let task = group && findTask(group.document.tasks, taskId);
      if (auditId !== null) {
        const auditGroup = app.repos.groups.findByAuditForUser(auditId, user.id);
        // If both ids are given, the audit must belong to that group; otherwise the answer is the
        // same as for an audit that was not found.
        if (!auditGroup || (group && auditGroup.id !== group.id))
          throw notFound('auditNotFound', auditId);
        group = auditGroup;
        const audit = app.repos.groups.audits(group.id).find((a) => a.id === auditId);
        // The audit's own task wins over a group task with the same id. The group's task is the
        // fallback only if the request named the group too; with an audit alone, just the audit's
        // tasks are searched.
        task = findTask(audit?.document.tasks, taskId) ?? task;
      }
      if (!group || !task) throw notFound('taskNotFound', taskId);
      return run(task, groupReport(app.repos, group), auditId, reply);
    },
  );
}
