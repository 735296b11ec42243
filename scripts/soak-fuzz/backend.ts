import * as fc from 'fast-check';
import { DEMO_DIR, login, startBackend } from '../soak-support';
import { readDataSet } from './dataSet';
import { familyOf, spoil } from './malformed';
import { mutations, type Json } from './mutations';
import { encode, json, rawRequest, type Spec } from './rawHttp';
import { StorageLane, type LanePlan } from './storageLane';

// Sends malformed requests to every route of the reference backend, started
// at its default settings on loopback: mutated JSON bodies, bodies that are
// no JSON or are cut short, wrong and missing headers, bad addresses and
// requests that are no HTTP. The routes that store (uploads and signs) get
// theirs in a lane of their own that checks what was stored
// (storageLane.ts). Counts the answers by status, the answers of 500, the
// error answers that are not {"detail": <text>} and the requests without an
// answer.

const PASSWORD = 'soak-fuzz-pass';
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/** The share of the requests that go to the routes that store. */
const STORING_SHARE = 0.3;
/** The groups the lane uploads to and checks (102 is closed, 103 not yet released). */
const UPLOAD_GROUPS = [101, 104];
/** The signs the lane sends: 104 has none, and a valid sign of 101 ends its uploads. */
const SIGN_GROUPS: [number, 'finger' | 'code'][] = [
  [101, 'finger'],
  [101, 'code'],
];
/** The share of the lane's requests, at its end, that may be signs. */
const SIGNING_SHARE = 0.15;

interface Route {
  method: string;
  path: string;
  body?: Json;
  auth: boolean;
}

const ROUTES: Route[] = [
  { method: 'GET', path: '/healthz', auth: false },
  { method: 'POST', path: '/api/v1/backends/', body: { secret: 'demo' }, auth: false },
  {
    method: 'POST',
    path: '/api/v1/tokens/',
    body: { username: 'auditor', password: 'wrong-guess', device_uid: '1700000000000000' },
    auth: false,
  },
  {
    method: 'POST',
    path: '/api/v1/change-own-password/',
    body: { current_password: 'wrong', password1: 'new-password', password2: 'new-password' },
    auth: true,
  },
  { method: 'GET', path: '/api/v1/audit-groups/', auth: true },
  {
    method: 'POST',
    path: '/api/v1/audit-groups/101/activity/',
    body: { position: { latitude: 39.47, longitude: -0.37 } },
    auth: true,
  },
  { method: 'POST', path: '/api/v1/audit-groups/103/force-close/', body: {}, auth: true },
  { method: 'GET', path: '/api/v1/audit-groups/101/signs/', auth: true },
  {
    method: 'POST',
    path: '/api/v1/audit-groups/101/signs/pre-operations/',
    body: { code: { email: 'signer@example.org', date_format: '%d/%m/%Y' } },
    auth: true,
  },
  { method: 'POST', path: '/api/v1/test-connection/', auth: true },
  { method: 'POST', path: '/api/v1/detect-text/', body: { image: PNG_BASE64 }, auth: true },
  { method: 'POST', path: '/api/v1/tasks/1/', body: { audit_group: 101 }, auth: true },
  { method: 'GET', path: '/geocode/search?q=Valencia', auth: false },
  { method: 'GET', path: '/geocode/reverse?lat=39.47&lon=-0.37', auth: false },
  { method: 'GET', path: '/dev/outbox', auth: true },
];

/** The request of a route as the app sends it, with `token`. */
function valid(route: Route, token: string): Spec {
  const headers: Record<string, string> = {};
  if (route.auth) headers.Authorization = `Token ${token}`;
  if (route.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  return {
    method: route.method,
    target: route.path,
    headers,
    body: route.body === undefined ? undefined : json(route.body),
  };
}

export interface BackendFuzzFigures {
  requests: number;
  byStatus: Map<number, number>;
  serverErrors: string[];
  notDetailForm: string[];
  noAnswer: string[];
  /** Uploads the backend accepted and stored, each checked against its body. */
  uploadsStored: number;
  /** Signs made valid, each checked against what was sent. */
  signsStored: { finger: number; code: number };
  /** What was found stored wrongly. */
  storedWrongly: string[];
  /** What the backend wrote to its error output when it stopped early. */
  backendExit: string | undefined;
}

function isDetail(body: Buffer): boolean {
  try {
    const value = JSON.parse(body.toString('utf8')) as unknown;
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      typeof (value as { detail?: unknown }).detail === 'string' &&
      Object.keys(value).length === 1
    );
  } catch {
    return false;
  }
}

/** The storing lane's batches: `count` requests in all, in batches of one to four. */
function lanePlans(count: number, seed: number): LanePlan[] {
  const picks = fc.sample(fc.tuple(fc.nat(), fc.nat(), fc.nat(), fc.nat(), fc.nat(), mutations), {
    numRuns: count,
    seed: seed + 1,
  });
  const plans: LanePlan[] = [];
  let at = 0;
  while (at < picks.length) {
    const [kind, group, size] = picks[at]!;
    const signing = at >= picks.length * (1 - SIGNING_SHARE) && kind % 10 >= 4;
    const sign = signing ? SIGN_GROUPS[group % SIGN_GROUPS.length]! : undefined;
    const batch = picks.slice(at, at + (sign?.[1] === 'code' ? 1 : 1 + (size % 4)));
    at += batch.length;
    plans.push({
      kind: sign?.[1] ?? 'upload',
      group: sign?.[0] ?? UPLOAD_GROUPS[group % UPLOAD_GROUPS.length]!,
      requests: batch.map(([, , , b, c, changes], index) => {
        const share = (b + index) % 20;
        // Most bodies mutated, some valid, the rest spoiled as the other requests are.
        if (share < 11) return { family: 'mutated', b, c, changes };
        if (share < 15) return { family: 'valid', b, c, changes };
        const family = familyOf(2 + (share % 8), c);
        return { family: family === 'mutated' ? 'broken' : family, b, c, changes };
      }),
    });
  }
  return plans;
}

/**
 * Runs the backend fuzz; `total` requests in all, in about those shares,
 * against the backend in `serverDir` (server/ unless given: an earlier
 * version's folder compares).
 */
export async function fuzzBackend(
  total: number,
  seed: number,
  serverDir?: string,
): Promise<BackendFuzzFigures> {
  const backend = await startBackend(
    { TESSALY_DEMO_DIR: DEMO_DIR, TESSALY_DEMO_PASSWORD: PASSWORD },
    { serverDir, withoutApp: true },
  );
  const { port, dataDir } = backend;
  const figures: BackendFuzzFigures = {
    requests: 0,
    byStatus: new Map(),
    serverErrors: [],
    notDetailForm: [],
    noAnswer: [],
    uploadsStored: 0,
    signsStored: { finger: 0, code: 0 },
    storedWrongly: [],
    backendExit: undefined,
  };
  const count = (what: string, method: string, answer: { status: number; body: Buffer }) => {
    figures.byStatus.set(answer.status, (figures.byStatus.get(answer.status) ?? 0) + 1);
    if (answer.status >= 500)
      figures.serverErrors.push(
        `${answer.status} ${what}: ${answer.body.toString('utf8').slice(0, 200)}`,
      );
    if (answer.status >= 400 && method !== 'HEAD' && !isDetail(answer.body)) {
      figures.notDetailForm.push(
        `${answer.status} ${what}: ${answer.body.toString('utf8').slice(0, 200)}`,
      );
    }
  };
  try {
    const token = await login(backend.url, { username: 'auditor', password: PASSWORD });
    const storing = Math.round(total * STORING_SHARE);
    const specs: [string, Spec][] = [];
    const random = fc.sample(fc.tuple(fc.nat(), fc.nat(), fc.nat(), mutations), {
      numRuns: total - storing,
      seed,
    });
    for (const [index, [a, b, c, changes]] of random.entries()) {
      const route = ROUTES[a % ROUTES.length]!;
      const spec = valid(route, token);
      let family = familyOf(index, c);
      if (family === 'mutated' && route.body === undefined) family = 'broken';
      const name = spoil(spec, route.body, family, b, c, changes);
      specs.push([`${spec.method} ${spec.target.slice(0, 80)}: ${name}`, spec]);
    }

    let next = 0;
    const worker = async () => {
      while (next < specs.length) {
        const [what, spec] = specs[next++]!;
        const answer = await rawRequest(port, encode(spec));
        figures.requests++;
        if (answer === 'no answer') figures.noAnswer.push(what);
        else count(what, spec.method, answer);
      }
    };
    const lane = new StorageLane(port, token, dataDir, readDataSet(DEMO_DIR));
    const runLane = async () => {
      for (const plan of lanePlans(storing, seed)) await lane.run(plan);
    };
    await Promise.all([...Array.from({ length: 7 }, worker), runLane()]);
    figures.requests += lane.figures.requests;
    for (const { what, method, ...answer } of lane.figures.answers) count(what, method, answer);
    figures.noAnswer.push(...lane.figures.noAnswer);
    figures.uploadsStored = lane.figures.uploadsStored;
    figures.signsStored = lane.figures.signsStored;
    figures.storedWrongly = lane.figures.wrong;
  } finally {
    figures.backendExit = backend.exitOutput()?.slice(-2000);
    await backend.stop();
  }
  return figures;
}
