/* global document */
// Lighthouse benchmark of the first screen: builds the app and the blank
// Ionic React app of the start-up benchmark (scripts/bench-start/blank/, the
// same Ionic pruning), serves each through the reference backend, and scores
// each with Lighthouse's mobile defaults (a phone's screen, simulated slow
// 4G and 4× CPU) in a fresh Chromium, in turns, several runs each. A fresh
// Chromium is a fresh install: the app's first screen is the sign-in page
// with the organization code's dialog over it. Prints, per app, the
// performance score and its metrics (FCP, LCP, TBT, CLS, SI), median and
// spread, with the machine's load. A run fails when Lighthouse reports an
// error, gives no score, or finds the first control (the one bench:start
// waits for) missing or not usable once the page has loaded. Prints
// figures; not a test.
//
//   npm run bench:lighthouse [-- --runs 5 --also landed=/path/to/built/app]
//
// --also adds an already built app (built with VITE_DEFAULT_BASE_URI=same-origin)
// to the same runs; --keep DIR writes each run's Lighthouse report (JSON) there.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launch } from 'chrome-launcher';
import lighthouse, { Audit, Gatherer } from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';
import { cleanupsOnExit, loadAverage, median, startBenchBackend } from './bench-support.mjs';
import { usable } from './bench-support/onScreen.js';
import { buildStartUpApps } from './bench-start/startUpApps.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    also: { type: 'string', multiple: true, default: [] },
    keep: { type: 'string' },
  },
});
const RUNS = Number(options.runs);
const GOAL = 95;

/** The metrics printed beside the score: Lighthouse's audit id, and how a value reads. */
const METRICS = [
  ['FCP', 'first-contentful-paint', (ms) => `${(ms / 1000).toFixed(2)} s`],
  ['LCP', 'largest-contentful-paint', (ms) => `${(ms / 1000).toFixed(2)} s`],
  ['TBT', 'total-blocking-time', (ms) => `${ms.toFixed(0)} ms`],
  ['CLS', 'cumulative-layout-shift', (value) => value.toFixed(3)],
  ['SI', 'speed-index', (ms) => `${(ms / 1000).toFixed(2)} s`],
];

// Runs in the page once Lighthouse has loaded it, with `usable` of
// bench-support/onScreen.js: the first element of `selector` that can be
// used as it stands, as the start of its markup, or null.
function firstUsable(selector) {
  const element = [...document.querySelectorAll(selector)].find((candidate) => usable(candidate));
  return element ? element.outerHTML.slice(0, 80) : null;
}

/** Reads, at the end of the load, whether the page's first control can be used. */
class FirstControl extends Gatherer {
  meta = { supportedModes: ['navigation'] };

  constructor(selector) {
    super();
    this.selector = selector;
  }

  getArtifact(context) {
    return context.driver.executionContext.evaluate(firstUsable, {
      args: [this.selector],
      deps: [usable],
    });
  }
}

/** Passes when the first control was usable; weighs nothing in the score. */
class FirstControlUsable extends Audit {
  static get meta() {
    return {
      id: 'first-control-usable',
      title: 'The first control can be used',
      failureTitle: 'The first control cannot be used',
      description: 'The control the user needs first is whole on screen, opaque and uncovered.',
      requiredArtifacts: ['FirstControl'],
    };
  }

  static audit(artifacts) {
    return {
      score: artifacts.FirstControl === null ? 0 : 1,
      displayValue: artifacts.FirstControl ?? 'none',
    };
  }
}

/** Lighthouse's default (mobile) configuration, its performance audits only, with the first control's check. */
function configFor(selector) {
  return {
    extends: 'lighthouse:default',
    settings: { onlyCategories: ['performance'] },
    artifacts: [{ id: 'FirstControl', gatherer: { instance: new FirstControl(selector) } }],
    audits: [{ implementation: FirstControlUsable }],
    categories: {
      performance: { auditRefs: [{ id: 'first-control-usable', weight: 0 }] },
    },
  };
}

/** One Lighthouse run of `app` in a Chromium of its own; yields its score and metrics. */
async function score(app, chromePath) {
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(
      app.url + '/',
      { port: chrome.port, logLevel: 'error', output: 'json' },
      configFor(app.controls.fresh),
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`${app.label}: Lighthouse gave no result`);
    if (lhr.runtimeError) throw new Error(`${app.label}: ${lhr.runtimeError.message}`);
    const control = lhr.audits['first-control-usable'];
    if (control?.score !== 1)
      throw new Error(
        `${app.label}: no usable ${app.controls.fresh} once loaded (${control?.errorMessage ?? 'none'})`,
      );
    const performance = lhr.categories.performance.score;
    if (typeof performance !== 'number') throw new Error(`${app.label}: no performance score`);
    const metrics = {};
    for (const [name, id] of METRICS) {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== 'number') throw new Error(`${app.label}: no ${name} measured`);
      metrics[name] = value;
    }
    if (options.keep !== undefined) {
      mkdirSync(options.keep, { recursive: true });
      const name = `${app.label.replace(/\W+/g, '-')}-${app.runs.length + 1}.json`;
      writeFileSync(join(options.keep, name), JSON.stringify(lhr));
    }
    const lcpElement =
      lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
        ?.snippet;
    return {
      score: Math.round(performance * 100),
      ...metrics,
      lcpElement: lcpElement?.slice(0, 60) ?? 'unknown',
      load: loadAverage(),
    };
  } finally {
    chrome.kill();
  }
}

/** A figure's median and, in brackets, its lowest and highest. */
function spread(values, show) {
  const sorted = values.toSorted((a, b) => a - b);
  return `${show(median(values))} (${show(sorted[0])}–${show(sorted.at(-1))})`;
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found; see scripts/find-chromium.mjs');
  const { cleanups, cleanUp } = cleanupsOnExit();
  try {
    const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-lighthouse-'));
    cleanups.push(() => rmSync(work, { recursive: true, force: true }));
    const apps = await buildStartUpApps(work, options.also);
    for (const [index, app] of apps.entries()) {
      const { url } = await startBenchBackend({
        work,
        name: `data-${index}`,
        env: { TESSALY_APP_DIR: app.dir },
        cleanups,
      });
      app.url = url;
      app.runs = [];
    }

    for (let run = 0; run < RUNS; run += 1) {
      // Alternate the order so that neither side always goes first.
      for (const app of run % 2 === 0 ? apps : apps.toReversed()) {
        const result = await score(app, chromePath);
        app.runs.push(result);
        const figures = METRICS.map(([name, , show]) => `${name} ${show(result[name])}`);
        console.log(
          `  run ${run + 1} ${app.label}: ${result.score}, ${figures.join(', ')}, LCP element ${result.lcpElement} (load ${result.load})`,
        );
      }
    }

    console.log(
      `\nLighthouse, mobile defaults, first screen of a fresh install (${RUNS} runs each in turns; load ${loadAverage()})`,
    );
    for (const app of apps) {
      const of = (name) => app.runs.map((result) => result[name]);
      console.log(
        `  ${app.label.padEnd(18)} score ${spread(of('score'), String)}` +
          (app === apps[0] ? '' : ` (goal: at least ${GOAL})`),
      );
      for (const [name, , show] of METRICS)
        console.log(`  ${''.padEnd(18)} ${name.padEnd(4)} ${spread(of(name), show)}`);
    }
  } finally {
    await cleanUp();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
