// Groups benchmark: signs in from a fresh browser context to the reference
// backend on loopback, which serves N groups × 50 audits (10 % of the audits
// with contents already stored on the device), and times the login press →
// the groups list shown. Its baseline, in the same page and alternating which
// goes first: a bare login, fetch and parse of the same answer. Beside them:
// the store keys the app read, read again straight from IndexedDB (the same
// record names, the same decryption), and the offline copy's write. Each
// round's line carries the load average it ran under. The login and the bare
// login run at 4× CPU (`--rate`). Prints figures; it is not a test.
//
//   npm run bench:groups [-- --groups 20,200 --audits 50 --rounds 3 --rate 4 --baseline-ref <commit> --also name=/path/to/built/app]
//
// BENCH_GROUPS_PROFILE=<path prefix> writes a CPU profile of each login → list
// as <prefix>-<groups>.cpuprofile (for Chromium's DevTools).
//
// With --baseline-ref the app as it is at that commit is built too and
// measured in the same run, alternating with this tree's build; --also adds
// an app built already (with VITE_DEFAULT_BASE_URI=same-origin), for a
// version whose packages differ from this tree's.
/* global IDBObjectStore, document, Element, __bench -- run in the page */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';
import {
  freePort,
  loadAverage,
  startBackend,
  stopBackend,
  waitForBackend,
} from './bench-support.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'bench-pass';
const SECRET = 'demo';
const HEAP_SAMPLE_MS = 20;
/** How long a start may show nothing usable, and how often it may be started again. */
const STALL_LIMIT_MS = 120_000;
const MAX_STALLS = 5;

const { values: options } = parseArgs({
  options: {
    groups: { type: 'string', default: '20,200' },
    audits: { type: 'string', default: '50' },
    rounds: { type: 'string', default: '3' },
    /** Rounds of the largest size, which the landed code takes minutes over; as many as --rounds unless told. */
    'largest-rounds': { type: 'string' },
    'content-share': { type: 'string', default: '0.1' },
    'baseline-ref': { type: 'string' },
    also: { type: 'string', multiple: true, default: [] },
    /** The CPU slowdown of the login → list and of the bare login beside it. */
    rate: { type: 'string', default: '4' },
  },
});
const SIZES = options.groups.split(',').map(Number);
const AUDITS = Number(options.audits);
const ROUNDS = Number(options.rounds);
const LARGEST_ROUNDS = Number(options['largest-rounds'] ?? options.rounds);
const CONTENT_SHARE = Number(options['content-share']);
const RATE = Number(options.rate);

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
const median = (values) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];

const userOf = (groups) => `bench${groups}`;
const firstGroupId = (groups) => groups * 100;

/** Every size's groups, for one user per size; yields per size the audits that get stored contents. */
function writeDemoData(dir) {
  const demo = JSON.parse(readFileSync(join(ROOT, 'demo/demo-data.json'), 'utf8'));
  const template = demo.audit_groups[0];
  // The two smaller demo audits, about 3.4 KB of JSON each.
  const auditTemplates = template.audits.slice(-2);
  const groups = [];
  const users = [];
  const assignments = {};
  const seeded = {};
  for (const size of SIZES) {
    const user = userOf(size);
    users.push({
      username: user,
      first_name: 'Bench',
      last_name: String(size),
      email: `${user}@example.org`,
      dni: '0',
      metadata: { initialized: true },
    });
    seeded[size] = [];
    for (let g = 0; g < size; g += 1) {
      const groupId = firstGroupId(size) + g;
      const audits = Array.from({ length: AUDITS }, (_, index) => {
        const source = auditTemplates[index % auditTemplates.length];
        const id = groupId * 1000 + index + 1;
        const audit = {
          ...structuredClone(source),
          id,
          auditable: {
            ...structuredClone(source.auditable),
            uid: `B${groupId}-${String(index + 1).padStart(3, '0')}`,
          },
        };
        if ((g * AUDITS + index) % Math.round(1 / CONTENT_SHARE) === 0) {
          const element = audit.auditable.auditable_type.elements[0];
          seeded[size].push({ id, element: element.name, step: element.steps[0].key });
        }
        return audit;
      });
      groups.push({ ...structuredClone(template), id: groupId, sign_types: [], audits, size });
      assignments[groupId] = user;
    }
  }
  writeFileSync(
    join(dir, 'demo-data.json'),
    JSON.stringify({
      organization: demo.organization,
      audit_groups: groups.map(({ size: _size, ...group }) => group),
    }),
  );
  writeFileSync(
    join(dir, 'demo-backend.json'),
    JSON.stringify({ users, audit_group_users: assignments }),
  );
  return { seeded, groups };
}

/** The keys the app as first landed read for the groups list: every audit's contents, labels and new location. */
function landedKeys(groups) {
  const keys = [];
  for (const group of groups) {
    keys.push(`audit_group_${group.id}_newUnsavedLocations`);
    for (const audit of group.audits) {
      keys.push(`audit_${audit.id}_additional_contents`);
      keys.push(`auditable_${audit.auditable.uid}_new_location`);
      for (const element of audit.auditable.auditable_type.elements)
        keys.push(`audit_${audit.id}_${element.name}_assigned_labels`);
    }
  }
  return keys;
}

function buildApp(root, outDir) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      TESSALY_BUILD_DIR: outDir,
      VITE_DEFAULT_BASE_URI: 'same-origin',
      VITE_ALLOW_INSECURE_BACKEND: 'true',
      VITE_LOG_LEVEL: 'warn',
    },
  });
}

/** The sources at `ref`, beside this tree's packages. */
function checkout(ref, dir) {
  mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', ref], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
}

// Runs in the page before the app: counts the requests on the values store,
// learns which key each record name is (from the HMACs the app computes), and
// notes when the login button is pressed and when each write completes.
function instrument() {
  const probe = { reads: 0, writes: 0, readNames: [], names: {}, puts: [], press: undefined };
  globalThis.__bench = probe;
  const hex = (buffer) =>
    [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const sign = crypto.subtle.sign.bind(crypto.subtle);
  crypto.subtle.sign = async (algorithm, key, data) => {
    const mac = await sign(algorithm, key, data);
    if ((algorithm?.name ?? algorithm) === 'HMAC')
      probe.names[hex(mac)] = new TextDecoder().decode(data);
    return mac;
  };
  const { get, put, delete: remove } = IDBObjectStore.prototype;
  IDBObjectStore.prototype.get = function (query) {
    if (this.name === 'values' && !probe.paused) {
      probe.reads += 1;
      probe.readNames.push(query);
    }
    return get.call(this, query);
  };
  IDBObjectStore.prototype.put = function (value, key) {
    if (this.name === 'values' && !probe.paused) {
      probe.writes += 1;
      const entry = { bytes: value?.data?.byteLength ?? 0, done: undefined };
      probe.puts.push(entry);
      this.transaction.addEventListener('complete', () => (entry.done = performance.now()));
    }
    return put.call(this, value, key);
  };
  IDBObjectStore.prototype.delete = function (key) {
    if (this.name === 'values' && !probe.paused) probe.writes += 1;
    return remove.call(this, key);
  };
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('.login-button'))
        probe.press = performance.now();
    },
    true,
  );
}

/** Opens the store as the app keeps it, in the page. */
const OPEN_STORE = `
  const open = () => new Promise((resolve, reject) => {
    const request = indexedDB.open('tessaly-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const result = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const db = await open();
  const keys = await result(db.transaction('crypto-keys').objectStore('crypto-keys').get('v1'));
  const encoder = new TextEncoder();
  const hex = (buffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const nameOf = async (key) => hex(await crypto.subtle.sign('HMAC', keys.names, encoder.encode(key)));
`;

/** Stores one photo content for each seeded audit, encrypted as the app stores values. */
async function seedContents(page, seeded) {
  await page.evaluate(
    new Function(
      'seeded',
      `return (async () => {
        __bench.paused = true;
        ${OPEN_STORE}
        const records = await Promise.all(seeded.map(async ({ id, element, step }) => {
          const key = 'audit_' + id + '_additional_contents';
          const text = JSON.stringify([{ audit_id: id, type: 'content', element_name: element, step_key: step,
            file_content: 'bench/' + id + '.jpg', text_content: null, latitude: null, longitude: null }]);
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
            keys.cipher, encoder.encode(text));
          return { name: await nameOf(key), value: { iv, data } };
        }));
        const write = db.transaction('values', 'readwrite');
        for (const { name, value } of records) write.objectStore('values').put(value, name);
        await new Promise((resolve, reject) => { write.oncomplete = resolve; write.onerror = () => reject(write.error); });
        db.close();
        __bench.paused = false;
      })()`,
    ),
    seeded,
  );
}

/**
 * Reads the keys straight from IndexedDB: name, get and decryption of each,
 * all in one read-only transaction, or each in a transaction of its own as
 * separate store reads are. Yields the time taken.
 */
function rawReads(page, keys, oneTransaction) {
  return page.evaluate(
    new Function(
      'args',
      `return (async () => {
        __bench.paused = true;
        const { keys: wanted, oneTransaction } = args;
        ${OPEN_STORE}
        const start = performance.now();
        const shared = oneTransaction ? db.transaction('values').objectStore('values') : undefined;
        const texts = await Promise.all(wanted.map(async (key) => {
          const name = await nameOf(key);
          const store = shared ?? db.transaction('values').objectStore('values');
          const stored = await result(store.get(name));
          if (!stored) return undefined;
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv, additionalData: encoder.encode(key) },
            keys.cipher, stored.data);
          return new TextDecoder().decode(plain);
        }));
        const ms = performance.now() - start;
        db.close();
        __bench.paused = false;
        return { ms, found: texts.filter((text) => text !== undefined).length };
      })()`,
    ),
    { keys, oneTransaction },
  );
}

/**
 * The plainest way to the same groups, in the same page: a login, the fetch
 * of the groups' answer and its parse, with nothing stored or shown.
 */
function bareLogin(page, size) {
  return page.evaluate(
    async ({ user, password, count }) => {
      const start = performance.now();
      const login = await fetch('/api/v1/tokens/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: user, password, device_uid: 'bench-bare' }),
      });
      const { token } = await login.json();
      const answer = await fetch('/api/v1/audit-groups/', {
        headers: { Authorization: 'Token ' + token },
      });
      const groups = JSON.parse(await answer.text());
      if (groups.length !== count) throw new Error(`${groups.length} groups came, not ${count}`);
      return { ms: performance.now() - start, groups: groups.length };
    },
    { user: userOf(size), password: PASSWORD, count: size },
  );
}

/**
 * One sign-in in a fresh context, timed from the login press to the list;
 * the bare login of the same groups runs in the same page before it
 * (`bareFirst`) or after it, so that neither always has the warmer backend.
 */
async function measure({ browser, url, size, seeded, landed, bareFirst }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(instrument);
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') console.log('page:', message.text());
    });
    await page.goto(url + '/');
    const dialog = page.locator('ion-modal.backend-selection-dialog');
    // The browser may still be busy with the previous context's large store:
    // the app then says its storage does not answer, and is started again.
    const slow = page.locator('.tessaly-storage-slow');
    let storageStalls = 0;
    for (;;) {
      const textbox = dialog.getByRole('textbox');
      await textbox.or(slow).first().waitFor({ timeout: STALL_LIMIT_MS });
      if (await textbox.isVisible()) break;
      storageStalls += 1;
      console.log(`  (the app said its storage did not answer; pressing its "Try again")`);
      if (storageStalls > MAX_STALLS) throw new Error('The store did not open in any try');
      await slow.getByRole('button').click();
      await page.waitForLoadState();
    }
    await dialog.getByRole('textbox').fill(SECRET);
    await dialog.getByRole('button').click();
    await dialog.waitFor({ state: 'hidden' });
    const form = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await form.locator('input[type=password]').waitFor();
    await seedContents(page, seeded);
    await page.evaluate(() => {
      __bench.reads = 0;
      __bench.writes = 0;
      __bench.readNames = [];
      __bench.puts = [];
    });
    await form.getByLabel(/user ?name|usuario/i).fill(userOf(size));
    await form.locator('input[type=password]').fill(PASSWORD);
    const cdp = await context.newCDPSession(page);
    // The login and the bare login beside it run at the phone's pace; the rest at the machine's.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const bareBefore = bareFirst ? await bareLogin(page, size) : undefined;

    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let peak = heapBefore;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        try {
          peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        } catch {
          return;
        }
        await new Promise((done) => setTimeout(done, HEAP_SAMPLE_MS));
      }
    })();
    if (process.env.BENCH_GROUPS_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await form.locator('.login-button').click();
    const shown = await page.waitForFunction(
      (count) =>
        document.querySelectorAll('.audit-groups-page:not(.ion-page-hidden) .audit-group-card')
          .length === count && performance.now(),
      size,
      { polling: 'raf', timeout: 600_000 },
    );
    const shownAt = await shown.jsonValue();
    // Every group holds audits with contents: its card names the group's status once that is known.
    const flagged = await page.waitForFunction(
      (count) =>
        [
          ...document.querySelectorAll(
            '.audit-groups-page:not(.ion-page-hidden) .audit-group-card-title',
          ),
        ].filter((title) => title.textContent?.includes(' - ')).length === count &&
        performance.now(),
      size,
      { polling: 'raf', timeout: 600_000 },
    );
    const flaggedAt = await flagged.jsonValue();
    if (process.env.BENCH_GROUPS_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(
        `${process.env.BENCH_GROUPS_PROFILE}-${size}.cpuprofile`,
        JSON.stringify(profile),
      );
    }
    sampling = false;
    await sampler;
    const atList = await page.evaluate(() => ({
      press: __bench.press,
      reads: __bench.reads,
      writes: __bench.writes,
      keys: [...new Set(__bench.readNames.map((name) => __bench.names[name] ?? name))],
    }));
    // The offline copy: the largest value written; wait for its write to complete.
    const copy = await page
      .waitForFunction(
        () => {
          const largest = __bench.puts.toSorted((a, b) => b.bytes - a.bytes)[0];
          return largest && largest.bytes > 100_000 && largest.done !== undefined && largest;
        },
        undefined,
        { polling: 100, timeout: 600_000 },
      )
      .then((handle) => handle.jsonValue());
    const bare = bareFirst ? bareBefore : await bareLogin(page, size);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ownRaw = await rawReads(page, atList.keys, true);
    const landedOne = await rawReads(page, landed, true);
    const landedEach = await rawReads(page, landed, false);
    return {
      ms: shownAt - atList.press,
      flagsMs: flaggedAt - atList.press,
      reads: atList.reads,
      writes: atList.writes,
      keys: atList.keys.length,
      copyMs: copy.done - atList.press,
      copyBytes: copy.bytes,
      heap: peak - heapBefore,
      peak,
      ownRaw: ownRaw.ms,
      bare: bare.ms,
      storageStalls,
      landedOne: landedOne.ms,
      landedEach: landedEach.ms,
    };
  } finally {
    await context.close();
  }
}

/**
 * One measure in a fresh context, once the browser's storage has caught up
 * with the previous context (the landed code leaves thousands of writes
 * behind it); a run whose store could not open is tried again once.
 */
async function measureSettled(args) {
  await new Promise((done) => setTimeout(done, 3000));
  try {
    return await measure(args);
  } catch (error) {
    console.log(`  (run failed: ${String(error).split('\n')[0]}; trying again after a pause)`);
    await new Promise((done) => setTimeout(done, 30_000));
    return measure(args);
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; see scripts/find-chromium.mjs');
  const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-groups-'));
  const cleanups = [() => rmSync(work, { recursive: true, force: true })];
  try {
    const demoDir = join(work, 'demo');
    mkdirSync(demoDir, { recursive: true });
    const { seeded, groups } = writeDemoData(demoDir);
    const builds = [{ name: 'this tree', root: ROOT }];
    if (options['baseline-ref']) {
      const root = join(work, 'baseline-src');
      checkout(options['baseline-ref'], root);
      builds.unshift({ name: `baseline ${options['baseline-ref']}`, root });
    }
    // Apps built already (with VITE_DEFAULT_BASE_URI=same-origin), say of a version whose packages differ.
    for (const also of options.also) {
      const [name, dir] = also.split('=');
      if (!name || !dir) throw new Error(`--also takes name=/path/to/built/app, not ${also}`);
      builds.unshift({ name, appDir: dir });
    }
    for (const [index, build] of builds.entries()) {
      if (!build.appDir) {
        build.appDir = join(work, `app-${index}`);
        console.log(`Building ${build.name}…`);
        buildApp(build.root, build.appDir);
      }
      const port = await freePort();
      build.url = `http://127.0.0.1:${port}`;
      const dataDir = join(work, `data-${index}`);
      mkdirSync(dataDir, { recursive: true });
      const backend = startBackend({
        port,
        dataDir,
        demoDir,
        password: PASSWORD,
        env: { TESSALY_APP_DIR: build.appDir },
      });
      cleanups.push(() => stopBackend(backend));
      await waitForBackend(build.url, backend, { seconds: 120 });
    }
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());

    const results = new Map();
    for (const size of SIZES) {
      const sizeGroups = groups
        .filter((group) => group.size === size)
        .map(({ size: _size, ...group }) => group);
      const landed = landedKeys(sizeGroups);
      const answerBytes = Buffer.byteLength(JSON.stringify(sizeGroups));
      const rounds = size === Math.max(...SIZES) ? LARGEST_ROUNDS : ROUNDS;
      for (let round = 0; round < rounds; round += 1) {
        for (const build of builds) {
          const result = await measureSettled({
            browser,
            url: build.url,
            size,
            seeded: seeded[size],
            landed,
            bareFirst: round % 2 === 1,
          });
          console.log(
            `  ${build.name}, ${size} groups, round ${round + 1}: ${seconds(result.ms)} to the list, ` +
              `${result.reads} reads, flags at ${seconds(result.flagsMs)}, copy at ${seconds(result.copyMs)}, bare ${seconds(result.bare)}, raw ${seconds(result.ownRaw)} / ` +
              `${seconds(result.landedOne)} / ${seconds(result.landedEach)}, heap +${MB(result.heap)} (load ${loadAverage()})`,
          );
          const key = `${build.name}|${size}`;
          results.set(key, [
            ...(results.get(key) ?? []),
            { ...result, answerBytes, landedCount: landed.length },
          ]);
        }
      }
    }

    console.log(
      `\nGroups benchmark (${RATE}× CPU, ${AUDITS} audits a group, ${CONTENT_SHARE * 100} % with contents, ${ROUNDS} rounds; medians; load ${loadAverage()})`,
    );
    for (const build of builds) {
      console.log(`\n${build.name}`);
      const perSize = [];
      for (const size of SIZES) {
        const runs = results.get(`${build.name}|${size}`);
        const pick = (name) => median(runs.map((run) => run[name]));
        const figures = {
          ms: pick('ms'),
          ownRaw: pick('ownRaw'),
          landedOne: pick('landedOne'),
          landedEach: pick('landedEach'),
        };
        perSize.push({ size, ...figures });
        const { answerBytes, landedCount } = runs[0];
        const rows = [
          ['answer', `${size} groups × ${AUDITS} audits, ${MB(answerBytes)}`],
          [
            'login press → list shown',
            `${seconds(figures.ms)} (${runs.map((run) => seconds(run.ms)).join(', ')})`,
          ],
          ['content flags shown', `${seconds(pick('flagsMs'))} after the press`],
          [
            'starts again for the store',
            `${runs.map((run) => run.storageStalls).join(', ')} (the app said its storage did not answer)`,
          ],
          [
            'store reads, writes by then',
            `${pick('reads')} reads of ${pick('keys')} keys, ${pick('writes')} writes`,
          ],
          [
            'offline copy written at',
            `${seconds(pick('copyMs'))} after the press (${MB(pick('copyBytes'))} encrypted)`,
          ],
          [
            'peak JS heap',
            `${MB(pick('peak'))}, ${MB(pick('heap'))} above the start = ${(pick('heap') / answerBytes).toFixed(2)} × the answer`,
          ],
          [
            'bare login, fetch, parse',
            `${seconds(pick('bare'))} (${runs.map((run) => seconds(run.bare)).join(', ')}), same page` +
              ` → ratio ${(figures.ms / pick('bare')).toFixed(2)} (goal: at most 1.5)`,
          ],
          [
            '  with the raw reads',
            `of the keys it read ${seconds(pick('bare') + figures.ownRaw)} → ratio ${(figures.ms / (pick('bare') + figures.ownRaw)).toFixed(2)}`,
          ],
          [
            'raw reads, keys it read',
            `${seconds(figures.ownRaw)} in one transaction → ratio ${(figures.ms / figures.ownRaw).toFixed(2)}`,
          ],
          [
            `raw reads, ${landedCount} list keys`,
            `${seconds(figures.landedOne)} in one transaction → ratio ${(figures.ms / figures.landedOne).toFixed(2)}; ` +
              `${seconds(figures.landedEach)} one transaction each → ratio ${(figures.ms / figures.landedEach).toFixed(2)}`,
          ],
        ];
        const width = Math.max(...rows.map(([name]) => name.length));
        console.log(`  ${size} groups`);
        for (const [name, value] of rows) console.log(`    ${name.padEnd(width)}  ${value}`);
      }
      if (perSize.length > 1) {
        const [first, last] = [perSize[0], perSize.at(-1)];
        console.log(
          `  growth ${first.size} → ${last.size} groups: ${(last.ms / first.ms).toFixed(1)} × the time for ` +
            `${(last.size / first.size).toFixed(0)} × the data (goal: at most ${(last.size / first.size).toFixed(0)})`,
        );
      }
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
