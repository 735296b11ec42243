import { createHash } from 'node:crypto';
import { codeSign, fingerSign, validUpload, type GroupShape } from './dataSet';
import { spoil, type Family } from './malformed';
import type { Json, Mutation } from './mutations';
import { encode, json, rawRequest, type Answer, type Spec } from './rawHttp';
import {
  difference,
  expectedCopy,
  storedCopy,
  storedSigns,
  strayFiles,
  type StoredCopy,
  type StoredSign,
} from './storedCopy';

// The backend fuzz's requests that store: uploads of the demo groups and
// their signs, valid bodies spoiled as the other requests are (mostly
// mutated at random places; some left valid), sent in small batches at once. After each batch the lane reads what the
// backend stored and checks it: a refused request changed nothing, an
// accepted upload stored exactly what one of the accepted bodies holds
// (contents, photos by their bytes, contexts, labels, metadata, comments),
// a sign made valid keeps the picture sent, and no file lies in the data
// folder that the database does not name.

/** How one request of a batch is spoiled: not at all, or as {@link spoil} does. */
export interface Spoiling {
  family: Family | 'valid';
  b: number;
  c: number;
  changes: Mutation[];
}

export interface LanePlan {
  kind: 'upload' | 'finger' | 'code';
  group: number;
  requests: Spoiling[];
}

export interface LaneFigures {
  requests: number;
  uploadsStored: number;
  uploadsRefused: number;
  signsStored: { finger: number; code: number };
  /** What the lane found stored wrongly, one line each. */
  wrong: string[];
  noAnswer: string[];
  answers: { what: string; status: number; body: Buffer; method: string }[];
}

interface Sent {
  what: string;
  /** The body as sent, read back as JSON; none when it is no JSON. */
  body: Json | undefined;
  answer: Answer | 'no answer';
}

function readBack(spec: Spec): Json | undefined {
  if (spec.raw || !spec.body) return undefined;
  try {
    return JSON.parse(spec.body.toString('utf8')) as Json;
  } catch {
    return undefined;
  }
}

const SIGNER = 'firma@example.org';

const sha256 = (base64: string) =>
  createHash('sha256').update(Buffer.from(base64, 'base64')).digest('hex');

function answeredValid(answer: Answer): boolean {
  try {
    return (JSON.parse(answer.body.toString('utf8')) as { status?: unknown }).status === 'valid';
  } catch {
    return false;
  }
}

export class StorageLane {
  private unique = 0;
  readonly figures: LaneFigures = {
    requests: 0,
    uploadsStored: 0,
    uploadsRefused: 0,
    signsStored: { finger: 0, code: 0 },
    wrong: [],
    noAnswer: [],
    answers: [],
  };

  constructor(
    private readonly port: number,
    private readonly token: string,
    private readonly dataDir: string,
    private readonly groups: Map<number, GroupShape>,
  ) {}

  private spec(method: string, target: string, body: Json | undefined): Spec {
    const spec: Spec = { method, target, headers: { Authorization: `Token ${this.token}` } };
    if (body !== undefined) {
      spec.headers['Content-Type'] = 'application/json; charset=utf-8';
      spec.body = json(body);
    }
    return spec;
  }

  private send(method: string, target: string, body: Json | undefined) {
    return rawRequest(this.port, encode(this.spec(method, target, body)));
  }

  /** Sends the batch at once: each request the valid one of `make`, spoiled as planned. */
  private async sendAll(
    plan: LanePlan,
    label: string,
    make: () => { target: string; body: Json },
  ): Promise<Sent[]> {
    const specs = plan.requests.map((spoiling) => {
      const { target, body } = make();
      const spec = this.spec('POST', target, body);
      const how =
        spoiling.family === 'valid'
          ? 'valid'
          : spoil(spec, body, spoiling.family, spoiling.b, spoiling.c, spoiling.changes);
      return { spec, what: `${spec.method} ${spec.target.slice(0, 60)} ${label}: ${how}` };
    });
    const sent = await Promise.all(
      specs.map(async ({ spec, what }) => ({
        what,
        body: readBack(spec),
        answer: await rawRequest(this.port, encode(spec)),
        method: spec.method,
      })),
    );
    for (const { what, answer, method } of sent) {
      this.figures.requests += 1;
      if (answer === 'no answer') this.figures.noAnswer.push(what);
      else this.figures.answers.push({ what, ...answer, method });
    }
    return sent;
  }

  /** Runs one batch and checks what it stored. */
  async run(plan: LanePlan): Promise<void> {
    const group = this.groups.get(plan.group)!;
    if (plan.kind === 'upload') await this.uploads(plan, group);
    else await this.signs(plan, group);
    const stray = strayFiles(this.dataDir);
    if (stray.length > 0)
      this.wrong(
        `after ${plan.kind}s to group ${plan.group}: ${stray.length} stray files, ${stray.slice(0, 3).join(', ')}`,
      );
  }

  private wrong(line: string): void {
    this.figures.wrong.push(line);
  }

  private async uploads(plan: LanePlan, group: GroupShape): Promise<void> {
    const before = storedCopy(this.dataDir, group.id);
    const sent = await this.sendAll(plan, `(upload to group ${group.id})`, () => ({
      target: '/api/v1/upload-data/',
      body: validUpload(group, ++this.unique),
    }));
    const accepted = sent.filter(
      (item) => item.answer !== 'no answer' && item.answer.status === 201,
    );
    this.figures.uploadsStored += accepted.length;
    this.figures.uploadsRefused += sent.length - accepted.length;
    const after = storedCopy(this.dataDir, group.id);
    const statuses = sent.map((item) =>
      item.answer === 'no answer' ? 'none' : item.answer.status,
    );
    if (accepted.length === 0) {
      const changed = difference(after, before);
      if (changed)
        this.wrong(
          `uploads to ${group.id} refused (${statuses.join(', ')}) changed what was stored: ${changed}`,
        );
      return;
    }
    const times = before.times + accepted.length;
    const matches = accepted.map((item) =>
      item.body === undefined
        ? 'the accepted body is no JSON'
        : difference(after, expectedCopy(item.body as never, group, times) satisfies StoredCopy),
    );
    if (matches.every((mismatch) => mismatch !== undefined)) {
      // Of several accepted at once, the one committed last is the copy: it matches none of them.
      const which =
        accepted.length === 1 ? accepted[0]!.what : `${accepted.length} accepted uploads`;
      this.wrong(
        `${which}: the stored copy differs from each body accepted: ${matches.join(' / ')}`,
      );
    }
  }

  private async signsOf(group: GroupShape): Promise<StoredSign[]> {
    return storedSigns(this.dataDir, group.id);
  }

  private async signs(plan: LanePlan, group: GroupShape): Promise<void> {
    const before = await this.signsOf(group);
    const sign = before.find((candidate) => candidate.type === plan.kind);
    // Before the group's first upload it has no signs: the requests then name one that is not there.
    const signId = sign?.id ?? 1;
    const target = `/api/v1/audit-groups/${group.id}/signs/${signId}/`;
    let sent: Sent[];
    if (plan.kind === 'finger') {
      sent = await this.sendAll(plan, `(finger sign of group ${group.id})`, () => ({
        target,
        body: fingerSign(signId, ++this.unique),
      }));
    } else {
      // A code is e-mailed first (to the outbox), then the sign is sent with it.
      await this.send('POST', `/api/v1/audit-groups/${group.id}/signs/pre-operations/`, {
        code: { email: SIGNER, date_format: '%d/%m/%Y' },
      });
      const code = await this.lastCode();
      sent = await this.sendAll(plan, `(code sign of group ${group.id})`, () => ({
        target,
        body: codeSign(signId, code),
      }));
    }
    const after = await this.signsOf(group);
    const now = after.find((candidate) => candidate.id === sign?.id);
    const others = (list: StoredSign[]) => list.filter((candidate) => candidate.id !== sign?.id);
    const otherChange = difference(others(after), others(before));
    if (otherChange)
      this.wrong(`a ${plan.kind} sign of group ${group.id} changed another sign: ${otherChange}`);
    if (!sign) return;
    const made = sent.filter(
      (item) =>
        item.answer !== 'no answer' && item.answer.status === 200 && answeredValid(item.answer),
    );
    if (sign.status === 'valid' || made.length === 0) {
      const changed = difference(now, sign);
      if (changed)
        this.wrong(
          `${plan.kind} sign ${sign.id} of group ${group.id} changed without being made valid: ${changed}`,
        );
      return;
    }
    this.figures.signsStored[plan.kind as 'finger' | 'code'] += 1;
    if (now?.status !== 'valid') {
      this.wrong(
        `${plan.kind} sign ${sign.id} of group ${group.id} answered as valid, stored as ${now?.status}`,
      );
      return;
    }
    if (plan.kind === 'finger') {
      const pictures = made.map((item) => {
        const content = (item.body as { file_content?: { content?: unknown } }).file_content
          ?.content;
        return typeof content === 'string' ? sha256(content) : null;
      });
      if (!pictures.includes(now.picture))
        this.wrong(
          `finger sign ${sign.id} of group ${group.id} stores a picture none of the accepted requests sent`,
        );
    }
  }

  /** The newest sign code e-mailed to the lane's address (the outbox lists the newest first). */
  private async lastCode(): Promise<string> {
    const answer = await this.send('GET', '/dev/outbox', undefined);
    if (answer === 'no answer' || answer.status !== 200) return '0000';
    const mails = JSON.parse(answer.body.toString('utf8')) as { to: string; text: string }[];
    const mail = mails.find((candidate) => candidate.to === SIGNER);
    return /\n {4}(\d{4})\n/.exec(mail?.text ?? '')?.[1] ?? '0000';
  }
}
