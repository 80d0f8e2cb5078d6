import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

import type { Browser } from 'playwright-core';

import { STARTUP_MARK_PREFIX, STARTUP_STEPS } from '../../app/src/providers/startup-marks';
import { initialFiles, totals } from '../../tools/initial-files.mjs';
import { median } from '../../tools/stats.mjs';
import { REPO_ROOT, WEB_BUILD, launchBrowser, newPhone } from '../harness';
import { startSystem } from '../system';

/**
 * The first screen of the web build beside a blank Ionic Angular app of the same versions
 * (`tools/blank-app`), both built in the same run (`npm run bench:first-screen` builds them):
 * initial JavaScript, and the time from navigation to the first screen shown at 390×844 with the
 * CPU throttled 4×, the median of several rounds taken in turns. Everything is served on loopback.
 * The time varies much from run to run on a shared machine, and within a run too: the machine can
 * be twice as slow some minutes later. The main thread's busy time and the JavaScript received by
 * the first screen, printed beside it, vary less. The median of each round's own ratio, printed
 * after the table, sets each load against the blank app's of the same round, taken just before or
 * after it. A second table splits the app's time at the marks its start-up leaves
 * (`startup-marks.ts`).
 * BENCH_ROUNDS sets the rounds (7); BENCH_APP_BUILD measures another build of the app;
 * BENCH_COMPARE_BUILD loads the first screens of one more build in the same rounds, in turns with
 * the others, which shows what a change does better than two runs can.
 */
const APP_BUILD = process.env['BENCH_APP_BUILD'] ?? WEB_BUILD;
const COMPARE_BUILD = process.env['BENCH_COMPARE_BUILD'];
const BLANK_BUILD = join(REPO_ROOT, 'tools', 'blank-app', 'dist', 'blank', 'browser');
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const CPU_THROTTLING = 4;
/** Targets of the app against the blank app. */
const MAX_JS_RATIO = 1.6;
const MAX_TIME_RATIO = 1.3;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
};

/** A static server for the blank build, as plain as the reference server's web host. */
async function serveBlank(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(BLANK_BUILD, path);
    if (!file.startsWith(BLANK_BUILD) || !existsSync(file) || path === '/')
      file = join(BLANK_BUILD, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

const WATCH_FIRST_SCREEN = `
  (() => {
    const watch = () => {
      const element = document.querySelector('[data-page]');
      // Laid out only once its page is no longer hidden: measuring it earlier would make the
      // browser lay out the half-built page at every frame, which the load itself does not do.
      if (element && !element.closest('.ion-page-invisible, .ion-page-hidden') &&
          element.getBoundingClientRect().height > 0) {
        window.firstScreen = { ms: performance.now(), page: element.getAttribute('data-page') || '' };
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })();
`;

/** One load of a first screen. */
interface FirstScreen {
  /** From navigation until a `[data-page]` element is laid out on a page Ionic no longer hides. */
  ms: number;
  page: string;
  /** The main thread's busy time until then, throttled as the load was: less noisy than `ms`. */
  busyMs: number;
  /** JavaScript the page had received by then, decoded, in bytes. */
  jsBytes: number;
  /** When each start-up mark was left, from navigation; the blank app leaves none. */
  marks: Record<string, number>;
}

/** A load of the first screen, measured in the page itself at the frame it shows. */
async function timeToFirstScreen(
  browser: Browser,
  url: string,
  storage?: Record<string, unknown>,
): Promise<FirstScreen> {
  const context = await newPhone(browser, storage ? { storage } : {});
  // A string, not a function: the TypeScript runner would wrap a function in helpers the page lacks.
  await context.addInitScript(WATCH_FIRST_SCREEN);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await cdp.send('Performance.enable');
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as Window & { firstScreen?: { ms: number; page: string } }).firstScreen,
    undefined,
    { timeout: 60_000 },
  );
  const { ms, page: shown } = (await handle.jsonValue()) as { ms: number; page: string };
  const { metrics } = await cdp.send('Performance.getMetrics');
  const busyMs = (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
  const { jsBytes, marks } = await page.evaluate(
    ({ until, prefix }) => ({
      jsBytes: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= until)
        .reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      marks: Object.fromEntries(
        performance
          .getEntriesByType('mark')
          .filter((mark) => mark.name.startsWith(prefix))
          .map((mark) => [mark.name.slice(prefix.length), mark.startTime]),
      ),
    }),
    { until: ms, prefix: STARTUP_MARK_PREFIX },
  );
  await context.close();
  return { ms, page: shown, busyMs, jsBytes, marks };
}

function row(name: string, value: number, baseline: number, unit: string, target: number): string[] {
  const ratio = value / baseline;
  return [
    name,
    `${value.toFixed(1)} ${unit}`,
    `${baseline.toFixed(1)} ${unit}`,
    `${ratio.toFixed(2)}x`,
    `${ratio <= target ? 'meets' : 'MISSES'} <= ${target}x`,
  ];
}

/**
 * The app's time split at its start-up marks, the median of each span over the rounds: from
 * navigation to the first mark, between marks, and from the last mark to the screen shown. A span
 * whose mark a load did not leave is left out of that load.
 */
function phaseTable(intro: readonly FirstScreen[], main: readonly FirstScreen[], blankMs: number): string {
  const points = ['navigation', ...STARTUP_STEPS, 'shown'] as const;
  const at = (load: FirstScreen, point: (typeof points)[number]): number | undefined =>
    point === 'navigation' ? 0 : point === 'shown' ? load.ms : load.marks[point];
  const span = (
    loads: readonly FirstScreen[],
    from: (typeof points)[number],
    to: (typeof points)[number],
  ) => {
    const spans = loads.flatMap((load) => {
      const [start, end] = [at(load, from), at(load, to)];
      return start === undefined || end === undefined ? [] : [end - start];
    });
    return spans.length === 0 ? '-' : `${median(spans).toFixed(0)} ms`;
  };
  const rows = points.slice(1).map((to, index) => {
    const from = points[index] as (typeof points)[number];
    return [`${from} -> ${to}`, span(intro, from, to), span(main, from, to)];
  });
  rows.push(['navigation -> shown', span(intro, 'navigation', 'shown'), span(main, 'navigation', 'shown')]);
  return `${table(['span of the app', 'intro', 'main'], rows)}\n(the blank app: navigation -> shown ${blankMs.toFixed(0)} ms)`;
}

/** Columns padded to their widest cell, under a ruled header. */
function table(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = headers.map((header, column) =>
    Math.max(header.length, ...rows.map((r) => (r[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ');
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

type LoadName = 'blank' | 'intro' | 'main' | 'intro, compared' | 'main, compared';
/** A load of a round: what it is, how it is taken, and the screen it must show. */
type Run = [LoadName, () => Promise<FirstScreen>, string];

/** The median over the rounds of each round's own ratio of `name` to `baseline`. */
function roundRatio(loads: Record<string, FirstScreen[]>, name: LoadName, baseline: LoadName): number {
  const [of, to] = [loads[name] ?? [], loads[baseline] ?? []];
  return median(of.map((load, round) => load.ms / (to[round]?.ms ?? Number.NaN)));
}

async function main(): Promise<void> {
  const builds = [APP_BUILD, BLANK_BUILD, ...(COMPARE_BUILD ? [COMPARE_BUILD] : [])];
  for (const build of builds) {
    if (!existsSync(join(build, 'index.html')))
      throw new Error(`no build in ${build}: run npm run bench:first-screen`);
  }
  const app = totals(initialFiles(APP_BUILD));
  const blank = totals(initialFiles(BLANK_BUILD));
  const system = await startSystem({ TOVALI_WEB_ROOT: APP_BUILD });
  const compared = COMPARE_BUILD ? await startSystem({ TOVALI_WEB_ROOT: COMPARE_BUILD }) : undefined;
  const blankServer = await serveBlank();
  const browser = await launchBrowser();
  const loads: Record<LoadName, FirstScreen[]> = {
    blank: [],
    intro: [],
    main: [],
    'intro, compared': [],
    'main, compared': [],
  };
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const intro = (name: LoadName, url: string): Run => [
        name,
        () => timeToFirstScreen(browser, url),
        'intro',
      ];
      const mainScreen = (name: LoadName, url: string): Run => [
        name,
        () =>
          timeToFirstScreen(browser, url, {
            confirmedAgreement: true,
            deviceid: `first-screen-${round}-${name.replace(/\W+/g, '-')}`,
          }),
        'main',
      ];
      const runs: Run[] = [
        ['blank', () => timeToFirstScreen(browser, blankServer.url), 'home'],
        intro('intro', system.baseUrl),
        mainScreen('main', system.baseUrl),
        ...(compared
          ? [intro('intro, compared', compared.baseUrl), mainScreen('main, compared', compared.baseUrl)]
          : []),
      ];
      // Taken in turns, starting with a different one each round, so that a busy moment of the
      // machine does not fall on one of them only.
      for (let k = 0; k < runs.length; k += 1) {
        const [name, run, expected] = runs[(round + k) % runs.length] as Run;
        const load = await run();
        if (load.page !== expected)
          throw new Error(`${name} showed the screen ${load.page}, not ${expected}`);
        loads[name].push(load);
      }
    }
  } finally {
    await browser.close();
    await system.close();
    await compared?.close();
    blankServer.server.close();
  }
  const kb = (bytes: number) => bytes / 1024;
  const of = (name: LoadName, figure: (load: FirstScreen) => number) => median(loads[name].map(figure));
  const ms = (load: FirstScreen) => load.ms;
  const busy = (load: FirstScreen) => load.busyMs;
  const js = (load: FirstScreen) => kb(load.jsBytes);
  const untargeted = (cells: string[]) => cells.slice(0, 4).concat(['']);
  const rows = [
    row(
      `initial JS, gzip (${app.js.count} vs ${blank.js.count} files)`,
      kb(app.js.gzip),
      kb(blank.js.gzip),
      'kB',
      MAX_JS_RATIO,
    ),
    untargeted(row('initial JS, raw', kb(app.js.raw), kb(blank.js.raw), 'kB', 0)),
    row('time to the intro, empty storage', of('intro', ms), of('blank', ms), 'ms', MAX_TIME_RATIO),
    row('time to the main screen, agreement accepted', of('main', ms), of('blank', ms), 'ms', MAX_TIME_RATIO),
    untargeted(row('main thread busy until the intro', of('intro', busy), of('blank', busy), 'ms', 0)),
    untargeted(row('main thread busy until the main screen', of('main', busy), of('blank', busy), 'ms', 0)),
    untargeted(row('JS received by the intro, decoded', of('intro', js), of('blank', js), 'kB', 0)),
    untargeted(row('JS received by the main screen, decoded', of('main', js), of('blank', js), 'kB', 0)),
  ];
  console.log(
    `First screen at 390x844, CPU throttled ${CPU_THROTTLING}x, medians of ${ROUNDS} rounds taken in turns.\n`,
  );
  console.log(table(['figure', 'Tovali', 'blank Ionic app', 'ratio', 'target'], rows));
  console.log(
    `\nmedian of each round's own ratio to the blank app: intro ${roundRatio(loads, 'intro', 'blank').toFixed(2)}x, main screen ${roundRatio(loads, 'main', 'blank').toFixed(2)}x`,
  );
  console.log(`\n${phaseTable(loads.intro, loads.main, of('blank', ms))}`);
  const rounds = (name: LoadName) => loads[name].map((load) => load.ms.toFixed(0)).join(' ');
  console.log(`\nrounds (ms): blank ${rounds('blank')}; intro ${rounds('intro')}; main ${rounds('main')}`);
  if (compared) {
    const comparedRows = (['intro', 'main'] as const).map((name) => {
      const other = `${name}, compared` as const;
      return [
        name === 'intro' ? 'time to the intro' : 'time to the main screen',
        `${of(name, ms).toFixed(1)} ms`,
        `${of(other, ms).toFixed(1)} ms`,
        `${roundRatio(loads, other, name).toFixed(2)}x`,
        `${of(name, busy).toFixed(1)} / ${of(other, busy).toFixed(1)} ms`,
      ];
    });
    console.log(`\nBeside ${COMPARE_BUILD}, in the same rounds:\n`);
    console.log(
      table(
        ['figure', 'this build', 'compared build', "round's own ratio", 'main thread busy'],
        comparedRows,
      ),
    );
    console.log(
      `\nrounds (ms), compared: intro ${rounds('intro, compared')}; main ${rounds('main, compared')}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
