// `npm run bench`: the production app and the service measured side by side, one table.
//   BENCH_RUNS        runs of each figure (default 5; the median, minimum and maximum are shown)
//   BENCH_LOAD_SECONDS  seconds of each load test (default 10)
//   BENCH_PARTS       a comma-separated subset of: first, home, picker, city, scroll (or journeys for
//                     the five), lighthouse, load (default all)
//   BENCH_APP_DIST    another build of the app to measure (default app/dist), to compare builds
//   BENCH_LOTS        the catalogue sizes of the service part, comma-separated (default 3600;
//                     `src/mix-run.ts` has its other settings)
import { execFileSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { availableParallelism, cpus, tmpdir, totalmem } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import * as prettier from 'prettier'
import { chromiumPath } from '../../e2e/support/browser.ts'
import {
  BARE_SEARCH,
  CPU_SLOWDOWN,
  cityKeystroke,
  firstCard,
  firstScreen,
  type FirstCardRun,
  type Position,
  launchBrowser,
  pickerChange,
  scrollListing,
  type FirstScreenRun,
  type ScrollRun,
} from './journeys.ts'
import { CONSENT_GIVEN, careAnswered } from '../../e2e/support/consent.ts'

// a returning user, who answered both dialogs of the first launch: no dialog covers home
const RETURNING_USER = `${CONSENT_GIVEN};${careAnswered(false)}`
import { startLighthouse, type LighthouseRun } from './lighthouse.ts'
import { CONNECTIONS } from './load.ts'
import { runMix, SLOW_CONNECTIONS, SLOWEST } from './mix-run.ts'
import { startBenchService } from './service-process.ts'
import { summarize, type Summary } from './stats.ts'

/**
 * The address is resolved against the directory of this script, so two levels up from `bench/src/`
 * is the repository root, whatever directory the command was started in.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Has to be at least 1: `times` loops while `i < RUNS`, and the first-screen part reads
 * `first[0]`. Only an unset variable gives 5, since `??` lets an empty string through, which
 * `Number` turns into 0.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10)
/**
 * `journeys` is expanded in the text before the split, so `journeys,load` becomes
 * `first,home,picker,city,scroll,load`. Names are compared exactly later on: a space after a comma
 * stays in the name, and a name that matches no part selects nothing.
 */
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'journeys,lighthouse,load')
    .replace('journeys', 'first,home,picker,city,scroll')
    .split(','),
)
/**
 * `||` rather than `??`, so that an empty variable also falls back to the default build.
 */
const APP_DIST = process.env.BENCH_APP_DIST || join(root, 'app/dist')
// the list that the load test asks for: a city and a type, as the curated listing sends them
const LIST_QUERY = new URLSearchParams({
  sort: '-1',
  type: '1',
  province: '广东',
  city: '广州',
  area: '',
  status: '-1',
  stage: '',
  assetTitle: '',
  pageNo: '1',
  pageSize: '10',
}).toString()

/**
 * One row of the table and one entry of the JSON. The start of `group` decides where the row is
 * sorted, and `target` is compared with the median alone, not with the minimum or maximum.
 */
interface Figure {
  group: string
  label: string
  unit: string
  summary: Summary
  /** the target: at most (≤) or at least (≥) this value */
  target?: { op: '≤' | '≥'; value: number }
  /** what a 0 stands for: "none was measured" (long tasks) */
  note?: string
}

/**
 * Filled through `add` in the order of measuring, then sorted in place once everything has been
 * measured, so the table and the JSON share one order.
 */
const figures: Figure[] = []
// what explains a figure, for the JSON only
const diagnostics: Record<string, unknown> = {}
/**
 * Taken before the copy and the two page builds, so the duration reported at the end includes
 * them.
 */
const started = Date.now()

/**
 * Takes the raw values, one for each run, and keeps only their summary. A ratio therefore has to
 * be worked out run by run before it comes here, and a figure measured once is passed as an array
 * of one.
 */
function add(
  group: string,
  label: string,
  unit: string,
  runs: number[],
  target?: Figure['target'],
  note?: string,
): void {
  figures.push({ group, label, unit, summary: summarize(runs), target, note })
}

/**
 * Progress goes to stderr, which leaves stdout to the table and its closing line, so that the
 * output can be redirected without the log.
 */
function log(text: string): void {
  process.stderr.write(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}\n`)
}

// kB as Vite reports them
const KB = 1000

/** The whole build as it ships: every file except the precompressed twins and the baseline. */
function buildBytes(): { total: number; codeRaw: number; codeGzip: number; files: number } {
  let total = 0
  let codeRaw = 0
  let codeGzip = 0
  let files = 0
  // Reads `dist`, which is assigned further down at the top level, so `buildBytes` can be called
  // only after the copy exists.
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      // The path is compared relative to `dist`, so only the two directories at the top of the
      // copy are left out. They are built into it before the sizes are taken; a directory named
      // `plain` deeper down would still count.
      if (['baseline', 'plain'].includes(relative(dist, path))) continue
      if (statSync(path).isDirectory()) {
        walk(path)
        continue
      }
      // A twin repeats the content of the file beside it, so counting it would add the same code
      // twice.
      if (/\.(br|gz)$/.test(name)) continue
      const size = statSync(path).size
      total += size
      files += 1
      // The pattern is anchored at the end of the name: `a.js` counts as code, while `a.js.map`
      // counts in the total only.
      if (/\.(js|css)$/.test(name)) {
        codeRaw += size
        // Each file is compressed by itself, as each is fetched by itself. Compressing them joined
        // together would give a smaller sum than a browser could ever receive.
        codeGzip += gzipSync(readFileSync(path), { level: 9 }).length
      }
    }
  }
  walk(dist)
  return { total, codeRaw, codeGzip, files }
}

/**
 * The runs go strictly one after another, so that they don't compete for the processor. Results
 * keep the order of the runs, and the first run that fails rejects the whole series.
 */
async function times<T>(what: string, run: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = []
  for (let i = 0; i < RUNS; i++) {
    log(`${what} ${i + 1}/${RUNS}`)
    results.push(await run(i))
  }
  return results
}

function machine() {
  // A command that is missing or fails gives `unknown` instead of an exception: this runs after
  // all the measuring, and a missing version must not cost the results.
  const version = (cmd: string, args: string[]) => {
    try {
      return execFileSync(cmd, args, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim()
    } catch {
      return 'unknown'
    }
  }
  // Memory is rounded to one decimal by scaling: 33,500,000,000 bytes are 31.199 GiB, times 10 and
  // rounded 312, so 31.2. `--always` falls back to a commit hash where no tag describes the
  // commit, and `--dirty` marks a tree with uncommitted changes.
  return {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: availableParallelism(),
    memoryGiB: Math.round((totalmem() / 1024 ** 3) * 10) / 10,
    node: process.version,
    chromium: version(chromiumPath(), ['--version']),
    commit: version('git', ['-C', root, 'describe', '--always', '--dirty']),
  }
}

// ---------------------------------------------------------------------------------------------

if (!existsSync(join(APP_DIST, 'index.html'))) {
  // Checked before the temporary directory is made, so a missing build leaves nothing behind.
  throw new Error(
    `${APP_DIST} holds no build: run \`npm run bench\` from the root, which builds it`,
  )
}
// a copy of the build, so that a build made meanwhile in the same tree changes nothing here
const dist = mkdtempSync(join(tmpdir(), 'kavocuravi-bench-app-'))
cpSync(APP_DIST, dist, { recursive: true })
log('building the baseline page (the window and the tab bar alone) beside the copy of the app')
// Runs to its end before the next step and throws if the build fails. It is written inside the
// copy because the service is given that directory, and the Lighthouse part later asks it for
// `/baseline/`. Standard output is dropped, while errors still reach the terminal.
execFileSync(
  'npm',
  ['run', 'build', '-w', 'app', '--', '--mode', 'baseline', '--outDir', join(dist, 'baseline')],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
)
log('building the plain page (Vue and Vant, one request, ten cards) with the same Vite')
execFileSync(
  'npm',
  ['run', 'build', '-w', 'app', '--', '--mode', 'plain', '--outDir', join(dist, 'plain')],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
)

/**
 * Measured once, as the files don't change between runs.
 */
const build = buildBytes()
/**
 * Started after both extra pages are in `dist`. This one service answers the browser journeys and
 * Lighthouse, so it stays up until the outer `finally`.
 */
const service = await startBenchService(LIST_QUERY, dist)
log(`service at ${service.url}, ${service.seeded} lots seeded in ${service.seedMs} ms`)

try {
  const g = 'bytes'
  // The sorting below recognises this group by its first word, so a change of `interaction` here
  // needs the same change in `rank`.
  const i = `interaction, ${CPU_SLOWDOWN}x CPU`
  // Filtering a fixed list ignores the other parts: with `BENCH_PARTS=load` it is empty and no
  // browser is launched, which is why each journey also tests `browser`.
  const journeys = ['first', 'home', 'picker', 'city', 'scroll'].filter((p) => PARTS.has(p))
  const browser = journeys.length ? await launchBrowser() : undefined
  try {
    if (browser && PARTS.has('first')) {
      const first: FirstScreenRun[] = await times('first screen and detail', () =>
        firstScreen(browser, service.url),
      )
      // The first run alone is kept as a sample to read; these values enter no summary.
      diagnostics.homeLayoutShifts = first[0].shifts
      diagnostics.homeLargestPaints = first[0].paints
      const limit = { op: '≤', value: 100 } as const
      // The bodies are compressed again by the journey itself, so this figure doesn't depend on
      // the encoding the service chose. The limit of 100 means 100,000 bytes, as `KB` is 1000.
      add(
        g,
        'JS + CSS before the first card, gzip -9 of the bodies',
        'kB',
        first.map((r) => r.gzipBytes / KB),
        limit,
      )
      add(
        g,
        'the same, as sent by the service (encoded body)',
        'kB',
        first.map((r) => r.wireBytes / KB),
      )
      add(
        g,
        'the same, uncompressed',
        'kB',
        first.map((r) => r.rawBytes / KB),
      )
      add(
        g,
        'files of JS + CSS before the first card',
        '',
        first.map((r) => r.files),
      )
      add(
        i,
        'open the address → first recommended card',
        'ms',
        first.map((r) => r.firstCardMs),
      )
      add(
        i,
        'tap on a card → detail price line',
        'ms',
        first.map((r) => r.cardToDetailMs),
      )
    }
    if (browser && PARTS.has('home')) {
      const h = 'first card, slow 4G, 4x CPU'
      // `limit` is a ratio to the plain page's time, not a time: 1.1 lets the app take a tenth
      // longer than the plain page in the same case.
      const cases: { label: string; position: Position; warm: boolean; limit: number }[] = [
        { label: 'cold, position refused', position: 'refused', warm: false, limit: 1.1 },
        { label: 'cold, position granted', position: 'granted', warm: false, limit: 1.3 },
        { label: 'cold, position stored', position: 'stored', warm: false, limit: 1.1 },
        { label: 'warm, position stored', position: 'stored', warm: true, limit: 1.1 },
      ]
      // One list of runs for each case, at the same index as in `cases`; run `k` of the app and
      // run `k` of the plain page were taken one right after the other.
      const app = cases.map((): FirstCardRun[] => [])
      const plain = cases.map((): FirstCardRun[] => [])
      // interleaved, app and plain page alternately, so that a slower moment of the machine
      // weighs on both alike; the ratio is taken run by run
      await times('first card: the app and the plain page, each case', async () => {
        for (const [n, c] of cases.entries()) {
          // The plain page gets its city in the address, and none when the position is refused.
          // The characters are percent-encoded, here to `%E5%B9%BF%E5%B7%9E`.
          const city = c.position === 'refused' ? '' : `?city=${encodeURIComponent('广州')}`
          app[n].push(await firstCard(browser, `${service.url}/`, c.position, c.warm))
          plain[n].push(
            await firstCard(browser, `${service.url}/plain/${city}`, c.position, c.warm),
          )
        }
      })
      for (const [n, c] of cases.entries()) {
        add(
          h,
          `${c.label}: app`,
          'ms',
          app[n].map((r) => r.firstCardMs),
        )
        add(
          h,
          `${c.label}: plain page`,
          'ms',
          plain[n].map((r) => r.firstCardMs),
        )
        // The target reads the median of the ratios, not the ratio of the medians. A run of 1320
        // ms against 1200 ms gives 1.1, which still meets a limit of 1.1.
        add(
          h,
          `${c.label}: app ÷ plain page (each run)`,
          '',
          app[n].map((r, k) => r.firstCardMs / plain[n][k].firstCardMs),
          { op: '≤', value: c.limit },
        )
        add(
          h,
          `${c.label}: app tasks over 50 ms before the first card`,
          '',
          app[n].map((r) => r.longTasks),
          { op: '≤', value: 0 },
        )
        add(
          h,
          `${c.label}: app longest task before the first card`,
          'ms',
          app[n].map((r) => r.longestTaskMs),
          undefined,
          'none ≥ 50',
        )
      }
    }
    // Needs no browser, so the three build sizes are reported whatever parts are chosen.
    add(g, 'whole build: JS + CSS, gzip -9', 'kB', [build.codeGzip / KB])
    add(g, 'whole build: JS + CSS, uncompressed', 'kB', [build.codeRaw / KB])
    add(g, `whole build: all ${build.files} files, uncompressed`, 'kB', [build.total / KB])
    if (browser && PARTS.has('picker')) {
      const picker = await times('picker change', () => pickerChange(browser, service.url))
      add(i, 'picker change → new list', 'ms', picker, { op: '≤', value: 100 })
    }
    if (browser && PARTS.has('city')) {
      const city: number[] = []
      const bare: number[] = []
      // interleaved, so that a slower moment of the machine weighs on both pages alike
      await times('city search keystroke, in the app and on the bare page', async () => {
        city.push(await cityKeystroke(browser, service.url))
        bare.push(await cityKeystroke(browser, service.url, BARE_SEARCH))
      })
      add(i, 'city search keystroke → results', 'ms', city, { op: '≤', value: 16 })
      add(i, 'the same keystroke on a bare page: the bar and ten rows, no app', 'ms', bare)
      // Both lists grow by one in each run, so the same index means the same moment: 12 ms against
      // 8 ms gives 1.5.
      add(
        i,
        'city search keystroke, app / bare page (each run)',
        '',
        city.map((ms, n) => ms / bare[n]),
      )
    }
    if (browser && PARTS.has('scroll')) {
      const scroll: ScrollRun[] = await times('scrolling 300 cards', () =>
        scrollListing(browser, service.url),
      )
      const s = 'scroll 300 cards:'
      add(
        i,
        `${s} tasks over 50 ms`,
        '',
        scroll.map((r) => r.tasksOver50),
        { op: '≤', value: 0 },
      )
      // The journey returns null when the browser reported no long task. It becomes 0 here so that
      // it can be summarized, and the note then replaces a 0 in the table.
      add(
        i,
        `${s} longest task`,
        'ms',
        scroll.map((r) => r.longestTaskMs ?? 0),
        undefined,
        'none ≥ 50',
      )
      add(
        i,
        `${s} longest gap between frames`,
        'ms',
        scroll.map((r) => r.longestFrameMs),
      )
      // Includes the wait of 200 ms with which the in-page scroll ends, so it isn't the scrolling
      // time alone.
      add(
        i,
        `${s} time taken`,
        's',
        scroll.map((r) => r.durationMs / 1000),
      )
      // Divided by 1024 squared, unlike the kB figures, which use 1000: 52,428,800 bytes are shown
      // as 50.0.
      add(
        i,
        `${s} JS heap at the end, after GC`,
        'MB',
        scroll.map((r) => r.heapBytes / 1024 ** 2),
      )
    }
  } finally {
    // Closed before Lighthouse and the load part begin, so that this browser takes no processor
    // time from them. It is undefined when no journey was chosen.
    await browser?.close()
  }

  if (PARTS.has('lighthouse')) {
    const lh = await startLighthouse()
    const home: LighthouseRun[] = []
    const baseline: LighthouseRun[] = []
    try {
      // interleaved, so that a slower moment of the machine weighs on both pages alike
      await times('Lighthouse home and baseline', async () => {
        // Both pages get the same stored answers, so that the two differ only in what they load
        // and draw.
        home.push(await lh.run(`${service.url}/`, RETURNING_USER))
        baseline.push(await lh.run(`${service.url}/baseline/`, RETURNING_USER))
      })
    } finally {
      await lh.close()
    }
    const g = 'Lighthouse'
    add(
      g,
      'home: performance score',
      '',
      home.map((r) => r.score),
      { op: '≥', value: 98 },
    )
    add(
      g,
      'home: first contentful paint',
      'ms',
      home.map((r) => r.fcpMs),
    )
    add(
      g,
      'home: largest contentful paint',
      'ms',
      home.map((r) => r.lcpMs),
    )
    add(
      g,
      'home: total blocking time',
      'ms',
      home.map((r) => r.tbtMs),
      { op: '≤', value: 50 },
    )
    add(
      g,
      'home: layout shift',
      '',
      home.map((r) => r.cls),
      { op: '≤', value: 0.02 },
    )
    add(
      g,
      'baseline: performance score',
      '',
      baseline.map((r) => r.score),
    )
    add(
      g,
      'baseline: first contentful paint',
      'ms',
      baseline.map((r) => r.fcpMs),
    )
    add(
      g,
      'baseline: largest contentful paint',
      'ms',
      baseline.map((r) => r.lcpMs),
    )
    add(
      g,
      'baseline: total blocking time',
      'ms',
      baseline.map((r) => r.tbtMs),
    )
    add(
      g,
      'baseline: layout shift',
      '',
      baseline.map((r) => r.cls),
    )
    add(
      g,
      'LCP home / LCP baseline (each run)',
      '',
      home.map((r, n) => r.lcpMs / baseline[n].lcpMs),
      { op: '≤', value: 1.15 },
    )
    // Both lists are joined, so five runs give ten values; a wide spread shows that the machine's
    // speed changed during the measuring.
    add(
      g,
      "Lighthouse's CPU benchmark index of this machine",
      '',
      [...home, ...baseline].map((r) => r.benchmarkIndex),
    )
  }

  if (PARTS.has('load')) {
    // the service alone under the mix of addresses, at each size of BENCH_LOTS
    // once: each size takes minutes, and the figures of one run are what the targets read
    log('the service under the mix')
    const results = await runMix()
    // The first result is the reference that the later sizes are divided by, so the order in which
    // `runMix` returns them matters, and there has to be at least one.
    const smallest = results[0]!
    for (const r of results) {
      const g = `service mix, ${r.lots.toLocaleString('en')} lots, ${CONNECTIONS} conn × ${LOAD_SECONDS} s`
      const million = r.lots >= 1_000_000
      // Passes a target on from a million lots upwards and gives undefined below that. At 3600
      // lots these rows still show their values, with the target and met columns empty.
      const at = <T>(target: T) => (million ? target : undefined)
      add(g, 'mix without the answer cache: requests/s', '', [r.uncached.requestsPerSecond])
      add(g, 'mix without the answer cache: p50', 'ms', [r.uncached.p50Ms])
      add(
        g,
        'mix without the answer cache: p99',
        'ms',
        [r.uncached.p99Ms],
        at({ op: '≤', value: 20 }),
      )
      add(g, 'mix without the answer cache: errors', '', [r.uncached.errors], { op: '≤', value: 0 })
      add(g, 'mix with the answer cache: requests/s', '', [r.cached.requestsPerSecond])
      add(g, 'mix with the answer cache: p99', 'ms', [r.cached.p99Ms])
      add(g, 'constant JSON: requests/s', '', [r.constant.requestsPerSecond])
      // Dividing by the rate of a constant answer takes out much of the machine's own speed: 6000
      // against 10,000 requests a second gives 0.6, which meets the target.
      add(
        g,
        'mix without the answer cache ÷ constant, requests/s',
        '',
        [r.uncached.requestsPerSecond / r.constant.requestsPerSecond],
        { op: '≥', value: 0.5 },
      )
      // Compared by identity, not by size: the reference divided by itself would only give a row
      // of 1.
      if (r !== smallest)
        add(
          g,
          `mix without the answer cache, requests/s ÷ at ${smallest.lots.toLocaleString('en')} lots`,
          '',
          [r.uncached.requestsPerSecond / smallest.uncached.requestsPerSecond],
          at({ op: '≥', value: 0.7 }),
        )
      add(
        g,
        `slowest request alone: ${r.slowest[0]!.name}`,
        'ms',
        [r.slowest[0]!.ms],
        at({ op: '≤', value: 50 }),
      )
      // The divisor is held at 1 ms or more, so that a tiny time alone can't inflate the ratio or
      // divide by zero: 2.4 ms against 0.4 ms counts as 2.4, not 6.
      add(
        g,
        `detail p99 beside ${SLOW_CONNECTIONS} conn of the ${SLOWEST} slowest ÷ alone`,
        '',
        [r.detailUnderLoad.p99Ms / Math.max(1, r.detailAlone.p99Ms)],
        { op: '≤', value: 3 },
      )
      add(
        g,
        'service memory (RSS) after the loads',
        'MB',
        [r.memory.rssMb],
        at({ op: '≤', value: 400 }),
      )
    }
  }
} finally {
  // The service is stopped before its directory is removed. Both steps also run after a failure,
  // which then ends the script without a table or a results file.
  await service.stop()
  rmSync(dist, { recursive: true, force: true })
}

// ---------------------------------------------------------------------------------------------

const met = (f: Figure) =>
  !f.target
    ? ''
    : (
          f.target.op === '≤'
            ? f.summary.median <= f.target.value
            : f.summary.median >= f.target.value
        )
      ? 'yes'
      : 'NO'

/**
 * Units are tested before whole numbers, so 98 ms is shown as 98.0 while a score of 98 stays 98.
 * Values without a unit keep three decimals below 100, enough to tell a ratio of 1.083 from 1.1.
 */
function shown(value: number, unit: string): string {
  if (unit === 'ms') return value >= 100 ? value.toFixed(0) : value.toFixed(1)
  if (unit === 'kB' || unit === 'MB') return value.toFixed(1)
  if (unit === 's') return value.toFixed(1)
  if (Number.isInteger(value)) return String(value)
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(3)
}

// bytes, then the browser's figures, then Lighthouse's, then the service's
const rank = (f: Figure) =>
  ['bytes', 'interaction', 'Lighthouse'].findIndex((g) => f.group.startsWith(g)) >>> 0
// A group that matches no prefix gets -1 from `findIndex`, which `>>> 0` turns into 4294967295, so
// it sorts last. The sort is stable: rows of equal rank keep the order in which they were added.
figures.sort((a, b) => rank(a) - rank(b))
/**
 * The seven cells follow the order of `header`, and `line` aligns them by position, so a new
 * column has to be added in both places and the range 2 to 4 checked.
 */
const rows = figures.map((f) => {
  const unit = f.unit ? ` (${f.unit})` : ''
  // 0 stands for a run that measured none (a long task is 50 ms or more)
  const cell = (v: number) => (f.note !== undefined && v === 0 ? f.note : shown(v, f.unit))
  return [
    f.group,
    `${f.label}${unit}`,
    cell(f.summary.median),
    cell(f.summary.min),
    cell(f.summary.max),
    f.target ? `${f.target.op} ${f.target.value}` : '',
    met(f),
  ]
})
const header = ['group', 'figure', 'median', 'min', 'max', 'target', 'met']
/**
 * Each column is as wide as its longest cell, heading included.
 */
const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)))
const line = (cells: string[]) =>
  `| ${cells.map((cell, c) => (c >= 2 && c <= 4 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join(' | ')} |`
/**
 * The second line is Markdown's separator. The colon takes the place of one dash, so a numeric
 * column of width 6 gives `-----:` and stays aligned.
 */
const table = [
  line(header),
  `| ${widths.map((w, c) => (c >= 2 && c <= 4 ? `${'-'.repeat(w - 1)}:` : '-'.repeat(w))).join(' | ')} |`,
  ...rows.map(line),
].join('\n')

const about = machine()
/**
 * The fields of each summary are spread beside the label. An undefined `target`, `met` or `note`
 * is dropped by `JSON.stringify`, which is why the empty string of `met` is turned into undefined.
 */
const result = {
  date: new Date().toISOString(),
  runs: RUNS,
  loadSeconds: LOAD_SECONDS,
  durationSeconds: Math.round((Date.now() - started) / 1000),
  machine: about,
  diagnostics,
  figures: figures.map((f) => ({
    group: f.group,
    label: f.label,
    unit: f.unit,
    ...f.summary,
    target: f.target,
    met: met(f) || undefined,
    note: f.note,
  })),
}
mkdirSync(join(root, 'bench/results'), { recursive: true })
// in the repository's own format, so that the formatting check passes on the file as written
const latest = join(root, 'bench/results/latest.json')
/**
 * `resolveConfig` gives null where no configuration applies, and the defaults are used then. The
 * parser is named last, so that it wins over the configuration.
 */
const options = (await prettier.resolveConfig(latest)) ?? {}
writeFileSync(latest, await prettier.format(JSON.stringify(result), { ...options, parser: 'json' }))

console.log(table)
console.log(
  `\n${about.cores} cores (${about.cpu}), ${about.memoryGiB} GiB, Node ${about.node}, ${about.chromium}; ` +
    `${RUNS} runs each; ${result.durationSeconds} s in all; written to bench/results/latest.json`,
)
