/*
 * Collects the signatures of an audit group, either as a four-digit code sent by e-mail or as a
 * finger-drawn PNG. For a code sign, the pre-operation stores a hash of a new code and mails the
 * code itself; the save route later checks the entered code against that hash. Once every sign of
 * the group is valid, the group is closed in the same transaction that marked the last one.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, HttpError, notFound } from '../http/HttpError';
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
import { FailureCounter } from '../services/FailureCounter';
import { decodeBase64, imageTypeOf } from '../services/imageType';
import {
  EMAIL_PATTERN,
  formatDate,
  MAX_CODE_ATTEMPTS,
  MAX_SIGN_GUESSES,
  newSignCode,
  SIGN_GUESS_WINDOW_MS,
  signCodeMail,
} from '../services/signCode';

interface GroupParams {
  groupId: string;
}

/**
 * The stored file name serves here just to tell whether there is a picture; the client gets the
 * fixed name 'sign.png'.
 */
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
  // Each new code has its own few attempts; this bounds them all together, so
  // that asking for code after code does not make 10,000 guesses possible.
  const guesses = new FailureCounter(MAX_SIGN_GUESSES, SIGN_GUESS_WINDOW_MS);

  // An empty list has two meanings: with an upload the group simply needs no signs, without one it
  // is too early to ask, which is a conflict.
  function signsOf(group: GroupRecord): SignRecord[] {
    const signs = app.repos.signs.list(group.id);
    if (signs.length === 0 && !app.repos.uploads.exists(group.id)) {
      throw conflict('signsBeforeUpload', group.id);
    }
    return signs;
  }

  /** Closes the group once its last sign is valid. */
  function closeWhenSigned(group: GroupRecord): void {
    // every() is true for an empty list, so call this after marking a sign valid, when the list
    // holds at least that one.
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
      if (!EMAIL_PATTERN.test(email)) throw badRequest('signEmailInvalid');
      const codeSigns = signsOf(group).filter((sign) => sign.type === 'code');
      if (codeSigns.length === 0) throw badRequest('signCodeNotNeeded', group.id);
      // With several code signs, the first one not yet valid gets the code.
      const sign = codeSigns.find((s) => s.status !== 'valid');
      if (!sign) throw badRequest('signCodeAlreadyValid', group.id);
      const code = newSignCode();
      // The hash is stored before the mail goes out, so the code can be checked as soon as it
      // arrives. If sending fails, the new hash stays stored.
      app.repos.signs.setCode(sign.id, await app.hashes.hash(code), email);
      // The client part of the document has no checked shape, so the name is used only if it is a
      // string.
      const client = group.document.client as { name?: unknown } | undefined;
      const mail = signCodeMail(
        group.id,
        typeof client?.name === 'string' ? client.name : undefined,
        code,
        formatDate(new Date(), request.body.code.date_format ?? '%d/%m/%Y'),
      );
      await app.mailer.send({ groupId: group.id, to: email, ...mail, secret: code });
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
      if (!sign) throw notFound('signNotFound', signId);
      const body = request.body;
      // The body repeats the id and type of the sign; a mismatch with the stored sign is refused
      // before anything is written.
      if (body.id !== sign.id) throw badRequest('signIdMismatch', sign.id);
      if (body.type !== sign.type) throw badRequest('signTypeMismatch', sign.type);
      // Saving a valid sign again returns it unchanged, so a client may repeat a request whose
      // answer it lost.
      if (sign.status === 'valid') return signJson(sign);
      if (sign.type === 'code') {
        const code = body.text_content ?? '';
        if (!/^[0-9]{4}$/.test(code)) throw badRequest('signCodeFormat');
        if (!sign.codeHash) throw badRequest('signCodeNotSent');
        if (sign.codeAttempts >= MAX_CODE_ATTEMPTS) throw badRequest('signCodeAttemptsExceeded');
        const wait = guesses.blockedFor(String(sign.id));
        if (wait > 0) {
          // The wait is rounded up to whole units of 60000: 90000 gives 2, and 5000 gives 1.
          throw new HttpError(429, 'signCodeGuessesExceeded', Math.max(1, Math.ceil(wait / 60000)));
        }
        if (!(await app.hashes.verify(code, sign.codeHash))) {
          // A wrong code counts twice: on the stored sign, which bears on codeAttempts, and in the
          // counter that spans successive codes.
          app.repos.signs.countWrongCode(sign.id);
          guesses.fail(String(sign.id));
          throw badRequest('signCodeWrong');
        }
        app.db.transaction(() => {
          app.repos.signs.markValid(sign.id, null);
          closeWhenSigned(group);
        })();
      } else if (sign.type === 'finger') {
        const png =
          body.file_content?.content === undefined
            ? undefined
            : decodeBase64(body.file_content.content);
        if (!png || imageTypeOf(png)?.mimetype !== 'image/png') {
          throw badRequest('signPictureInvalid');
        }
        // The picture is staged before the transaction, which cannot await. If the transaction
        // fails, the staged file is removed again and the error passed on.
        const fileName = await app.files.stage('signs', png, 'png');
        try {
          app.db.transaction(() => {
            app.repos.signs.markValid(sign.id, fileName);
            closeWhenSigned(group);
          })();
        } catch (error) {
          await app.files.remove('signs', [fileName]);
          throw error;
        }
        // Runs after the database commit and outside the try, so an error here does not delete a
        // file that the sign already refers to.
        await app.files.commit('signs', [fileName]);
      } else {
        throw badRequest('signTypeUnsupported', sign.type);
      }
      // Read again because the record loaded earlier still has the old status and file name.
      const saved = app.repos.signs.find(group.id, sign.id);
      return signJson(saved ?? sign);
    },
  );
}
