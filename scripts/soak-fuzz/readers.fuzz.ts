/// <reference types="vite/client" />
import * as fc from 'fast-check';
import { expect, it } from 'vitest';
import demo from '../../demo/demo-data.json';
import { AuditGroup } from '../../src/records/AuditGroup';
import { FormatError } from '../../src/records/json/FormatError';
import { JsonReader, readList } from '../../src/records/json/JsonReader';
import { Organization } from '../../src/records/Organization';
import { Profile } from '../../src/records/Profile';
import { Sign } from '../../src/records/Sign';
import { setErrorSink } from '../../src/services/crash/reportError';
import { makeLoginAnswer } from '../../src/testing/loginFixtures';
import { mutate, mutations, type Json } from './mutations';

// Feeds mutated backend answers (the groups, login and signs answers) to the
// app's JSON readers in Chromium and counts the outcomes: read, refused with a
// format error naming the path, or anything else (a crash). Prints figures.

const TOTAL = Number(import.meta.env.VITE_SOAK_FUZZ_ANSWERS ?? 10_000);
const SEED = Number(import.meta.env.VITE_SOAK_FUZZ_SEED ?? 20_261_220);
/** A read that takes longer than this counts as a hang. */
const HANG_MS = 2_000;

const groups = (demo.audit_groups as unknown as Json[]).filter((group) =>
  [101, 104].includes((group as { id: number }).id),
);

/** The login answer as the login controller reads it: profile texts, metadata, token, organization. */
function readLogin(json: unknown): void {
  const answer = JsonReader.of(json);
  new Profile(
    answer.text('first_name'),
    answer.text('last_name'),
    answer.text('username'),
    answer.text('email'),
    answer.text('dni'),
    answer.map('metadata'),
  );
  answer.requiredText('token');
  Organization.fromJson(answer.value('organization'), answer.pathOf('organization'));
}

const SIGNS: Json = [
  { id: 7, type: 'code', status: 'pending', file_content: null, text_content: null },
  {
    id: 8,
    type: 'finger',
    status: 'valid',
    file_content: { filename: 'sign.png', mimetype: 'image/png' },
    text_content: null,
  },
];

const ANSWERS: { name: string; base: Json; read: (json: unknown) => unknown; share: number }[] = [
  { name: 'groups', base: groups, read: (json) => AuditGroup.listFromJson(json), share: 0.4 },
  { name: 'login', base: makeLoginAnswer() as Json, read: readLogin, share: 0.3 },
  {
    name: 'signs',
    base: SIGNS,
    read: (json) => readList(json, '', (item, path) => Sign.fromJson(item, path)),
    share: 0.3,
  },
];

/** A format error that says where: its message starts with its path ("value" for the answer itself). */
const namesItsPath = (error: unknown) =>
  error instanceof FormatError && error.message.startsWith(`${error.path || 'value'}: expected `);

it(
  'reads mutated backend answers without a crash or a hang',
  async () => {
    const lateFailures: string[] = [];
    const onRejection = (event: PromiseRejectionEvent) => {
      lateFailures.push(String(event.reason));
      event.preventDefault();
    };
    window.addEventListener('unhandledrejection', onRejection);
    // Work the readers start and finish later (the label loads) reports its failures here.
    // An audit without "audit_elements" is read, and the label load reports that it has none:
    // that report is the documented outcome, counted apart; any other late failure is a crash.
    let missingAuditElements = 0;
    setErrorSink((error) => {
      if (
        error instanceof FormatError &&
        error.path === 'audit_elements' &&
        (error.found ?? null) === null
      ) {
        missingAuditElements++;
      } else lateFailures.push(String(error));
    });
    const totals = { answers: 0, read: 0, formatErrors: 0, crashes: 0, hangs: 0 };
    const crashes: string[] = [];
    const lines: string[] = [];
    try {
      for (const [index, answer] of ANSWERS.entries()) {
        const runs = Math.round(TOTAL * answer.share);
        const counts = { read: 0, formatErrors: 0, crashes: 0, hangs: 0 };
        const samples = fc.sample(mutations, { numRuns: runs, seed: SEED + index });
        for (const [run, changes] of samples.entries()) {
          const json = JSON.parse(JSON.stringify(mutate(answer.base, changes))) as unknown;
          const started = performance.now();
          try {
            answer.read(json);
            counts.read++;
          } catch (error) {
            if (namesItsPath(error)) counts.formatErrors++;
            else {
              counts.crashes++;
              if (crashes.length < 10) {
                crashes.push(
                  `${answer.name} #${run}: ${String(error)}\n  mutations: ${JSON.stringify(changes).slice(0, 300)}`,
                );
              }
            }
          }
          if (performance.now() - started > HANG_MS) counts.hangs++;
          // Let the store work that reading starts run now and then, as the app would.
          if (run % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 0));
        }
        lines.push(
          `  ${answer.name.padEnd(7)} ${String(runs).padStart(6)} answers: read ${counts.read}, format errors naming the path ${counts.formatErrors}, crashes ${counts.crashes}, hangs ${counts.hangs}`,
        );
        totals.answers += runs;
        totals.read += counts.read;
        totals.formatErrors += counts.formatErrors;
        totals.crashes += counts.crashes;
        totals.hangs += counts.hangs;
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    } finally {
      window.removeEventListener('unhandledrejection', onRejection);
      setErrorSink(undefined);
    }
    const report = [
      `Readers fuzz (seed ${SEED}):`,
      ...lines,
      `  total   ${String(totals.answers).padStart(6)} answers: read ${totals.read}, format errors naming the path ${totals.formatErrors}, crashes ${totals.crashes}, hangs ${totals.hangs}`,
      `  other failures after reading (in work the readers started): ${lateFailures.length}`,
      `  audits read without "audit_elements", reported by their label load as documented: ${missingAuditElements}`,
      ...crashes.map((crash) => `  crash ${crash}`),
      ...[...new Set(lateFailures)]
        .slice(0, 5)
        .map((failure) => `  late failure: ${failure.slice(0, 300)}`),
    ].join('\n');
    console.log(report);
    expect(totals.crashes + totals.hangs + lateFailures.length).toBe(0);
  },
  30 * 60_000,
);
