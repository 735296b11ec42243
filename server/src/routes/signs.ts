import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, notFound } from '../http/HttpError';
import { userGroup } from '../http/userGroup';
import type { GroupRecord } from '../repositories/GroupsRepository';
import type { SignRecord } from '../repositories/SignsRepository';
import {
  listSigns,
  preOperation,
  saveSign,
  type PreOperationBody,
  type SaveSignBody,
} from '../schemas/signs';
import { decodeBase64, imageTypeOf } from '../services/imageType';
import { hashSecret, verifySecret } from '../services/secrets';
import {
  EMAIL_PATTERN,
  formatDate,
  MAX_CODE_ATTEMPTS,
  newSignCode,
  signCodeMail,
} from '../services/signCode';

interface GroupParams {
  groupId: string;
}

function signJson(sign: SignRecord) {
  return {
    id: sign.id,
    type: sign.type,
    status: sign.status,
    file_content: sign.fileName ? { filename: 'sign.png', mimetype: 'image/png' } : null,
    text_content: null,
  };
}

export default async function signRoutes(app: FastifyInstance) {
  app.addHook('onRequest', app.authenticate);

  function signsOf(group: GroupRecord): SignRecord[] {
    const signs = app.repos.signs.list(group.id);
    if (signs.length === 0 && !app.repos.uploads.exists(group.id)) {
      throw conflict(
        `Audit group ${group.id} has not been uploaded yet; upload it before collecting signatures.`,
      );
    }
    return signs;
  }

  /** Closes the group once its last sign is valid. */
  function closeWhenSigned(group: GroupRecord): void {
    if (app.repos.signs.list(group.id).every((sign) => sign.status === 'valid')) {
      app.repos.groups.close(group.id, app.repos.catalogue.finalStatusAfter(group.statusId));
    }
  }

  app.get<{ Params: GroupParams }>(
    '/api/v1/audit-groups/:groupId/signs/',
    { schema: listSigns },
    async (request) => {
      const group = userGroup(app, request);
      return app.repos.signs.list(group.id).map(signJson);
    },
  );

  /** E-mails a new code for the group's pending code sign. */
  app.post<{ Params: GroupParams; Body: PreOperationBody }>(
    '/api/v1/audit-groups/:groupId/signs/pre-operations/',
    { schema: preOperation },
    async (request) => {
      const group = userGroup(app, request);
      const email = request.body.code.email.trim();
      if (!EMAIL_PATTERN.test(email)) throw badRequest('"code.email" must be an e-mail address.');
      const codeSigns = signsOf(group).filter((sign) => sign.type === 'code');
      if (codeSigns.length === 0)
        throw badRequest(`Audit group ${group.id} needs no code signature.`);
      const sign = codeSigns.find((s) => s.status !== 'valid');
      if (!sign)
        throw badRequest(`The code signature of audit group ${group.id} is already valid.`);
      const code = newSignCode();
      app.repos.signs.setCode(sign.id, await hashSecret(code), email);
      const client = group.document.client as { name?: unknown } | undefined;
      const mail = signCodeMail(
        group.id,
        typeof client?.name === 'string' ? client.name : undefined,
        code,
        formatDate(new Date(), request.body.code.date_format ?? '%d/%m/%Y'),
      );
      await app.mailer.send(email, mail.subject, mail.text);
      return { sign: sign.id, email };
    },
  );

  app.post<{ Params: GroupParams & { signId: string }; Body: SaveSignBody }>(
    '/api/v1/audit-groups/:groupId/signs/:signId/',
    { schema: saveSign },
    async (request) => {
      const group = userGroup(app, request);
      const signId = Number(request.params.signId);
      const sign = app.repos.signs.find(group.id, signId);
      if (!sign) throw notFound(`Sign ${signId} was not found.`);
      const body = request.body;
      if (body.id !== sign.id)
        throw badRequest(`"id" must be ${sign.id}, the sign in the address.`);
      if (body.type !== sign.type) throw badRequest(`"type" must be "${sign.type}" for this sign.`);
      if (sign.status === 'valid') return signJson(sign);
      if (sign.type === 'code') {
        const code = body.text_content ?? '';
        if (!/^[0-9]{4}$/.test(code))
          throw badRequest('"text_content" must be the 4-digit code from the e-mail.');
        if (!sign.codeHash)
          throw badRequest('No code has been sent for this sign yet; ask for one first.');
        if (sign.codeAttempts >= MAX_CODE_ATTEMPTS)
          throw badRequest('Too many wrong codes. Ask for a new code.');
        if (!(await verifySecret(code, sign.codeHash))) {
          app.repos.signs.countWrongCode(sign.id);
          throw badRequest('The code is not correct. Check the e-mail and type it again.');
        }
        app.repos.signs.markValid(sign.id, null);
      } else if (sign.type === 'finger') {
        const png =
          body.file_content?.content === undefined
            ? undefined
            : decodeBase64(body.file_content.content);
        if (!png || imageTypeOf(png)?.mimetype !== 'image/png') {
          throw badRequest('"file_content.content" must be the signature as a Base64 PNG image.');
        }
        app.repos.signs.markValid(sign.id, await app.files.save('signs', png, 'png'));
      } else {
        throw badRequest(`Signs of type "${sign.type}" cannot be completed by this server.`);
      }
      closeWhenSigned(group);
      const saved = app.repos.signs.find(group.id, sign.id);
      return signJson(saved ?? sign);
    },
  );
}
