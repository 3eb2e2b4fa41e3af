/**
 * The benchmarks: `npm run bench` builds what it needs (the web app and the reference app), runs every
 * benchmark and prints one table of ratios. Each pair is measured side by side in the same run, in
 * interleaved rounds, and the medians are compared.
 *
 *   npm run bench                          everything
 *   npm run bench -- decode cart           only these (decode, cart, bundle, startup, lists, scroll, tabs, pages,
 *                                          photos, list-changes, heap)
 *   npm run bench -- --reuse-builds        keep dist-bench/ and bench/reference/dist/ as they are
 *   npm run bench -- --no-breakdown        skip the per-package breakdowns (whole build, and what runs before the splash)
 */

import { existsSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';

import { browserUnavailable, startBrowserEnv, type BrowserEnv } from './browser_env';
import { runBundle } from './bundle';
import { breakdownTable, runBreakdown, startupBreakdownTable } from './bundle_breakdown';
import { runCart } from './cart';
import { runDecode } from './decode';
import { runHeap } from './heap';
import { runListChanges } from './list_changes';
import { runLists } from './lists';
import { unavailableRow, type BenchRow } from './measure';
import { runPagedLists } from './paged_lists';
import { runPages } from './pages';
import { runPhotos } from './photos';
import { APP_DIST, REFERENCE_DIST } from './paths';
import { runScroll } from './scroll';
import { runSignedInStart } from './signed_in_start';
import { runStartup } from './startup';
import { runTabs } from './tabs';

/**
 * The accepted names, and the run when none is given. Main tests each name in its own fixed order,
 * so the order of arguments changes nothing. A name added here also needs its branch in main, or
 * it is accepted and yields no row.
 */
const ALL = ['decode', 'cart', 'bundle', 'startup', 'lists', 'scroll', 'tabs', 'pages', 'photos', 'list-changes', 'heap'] as const;
/**
 * The benchmarks that need Chromium and the two builds. Each has two branches in main, one that
 * runs it and one that adds its unavailable rows; without the second it would drop out of the
 * table on a machine with no browser.
 */
const BROWSER = ['startup', 'lists', 'scroll', 'tabs', 'pages', 'photos', 'list-changes', 'heap'] as const;
type Name = (typeof ALL)[number];

/**
 * Everything that does not start with two dashes is a benchmark name, wherever it stands: "decode
 * --reuse-builds cart" selects decode and cart. A name given twice counts once, since the
 * selection is a set.
 */
function parseArgs(argv: string[]): { only: Set<Name>; reuseBuilds: boolean; breakdown: boolean } {
  const names = argv.filter((a) => !a.startsWith('--'));
  for (const n of names) {
    // The tuple is widened to strings because its own includes accepts only the literal names.
    // This check is also what makes the cast to Name[] below hold.
    if (!(ALL as readonly string[]).includes(n)) throw new Error(`unknown benchmark "${n}" (known: ${ALL.join(', ')})`);
  }
  return {
    only: new Set((names.length > 0 ? names : ALL) as Name[]),
    reuseBuilds: argv.includes('--reuse-builds'),
    breakdown: !argv.includes('--no-breakdown'),
  };
}

/**
 * A bare pipe in a text would open a new column in the Markdown table and shift the cells after
 * it.
 */
function cell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

export function table(rows: BenchRow[]): string {
  const lines = ['| benchmark | measured | reference | ratio | target | met |', '|---|---:|---:|---:|---:|:---:|'];
  for (const r of rows) {
    // Three states: null means the target could not be judged and prints as a dash, apart from a
    // plain miss.
    const met = r.met === null ? '—' : r.met ? 'yes' : '**no**';
    lines.push(`| ${cell(r.benchmark)} | ${cell(r.measured)} | ${cell(r.reference)} | ${cell(r.ratio)} | ${cell(r.target)} | ${met} |`);
  }
  return lines.join('\n');
}

function notes(rows: BenchRow[]): string {
  return rows
    .filter((r) => r.note)
    .map((r) => `- ${r.benchmark}: ${r.note}`)
    .join('\n');
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const rows: BenchRow[] = [];
  let breakdown: string | null = null;

  // Node-side benchmarks first, while the machine is quiet.
  if (options.only.has('decode')) rows.push(...(await runDecode()));
  if (options.only.has('cart')) rows.push(...(await runCart()));

  // Decode and cart run in Node alone, so choosing only those skips the exports entirely.
  const needsBuilds = options.only.has('bundle') || BROWSER.some((n) => options.only.has(n));
  if (needsBuilds) {
    // Reuse holds only when both outputs exist; with either one missing, the flag is ignored and
    // the build is asked for as usual.
    const build = !(options.reuseBuilds && existsSync(APP_DIST) && existsSync(REFERENCE_DIST));
    // A browser benchmark alone still comes through here for the build, and the bundle rows are
    // then dropped. With "tabs --reuse-builds" and both outputs present, the call is skipped
    // altogether.
    if (options.only.has('bundle') || build) {
      const bundle = await runBundle({ build });
      if (options.only.has('bundle')) rows.push(...bundle.rows);
    }
    // Both breakdowns come from one more export of each app, with source maps.
    if (options.breakdown && (options.only.has('bundle') || options.only.has('startup'))) {
      const sizes = await runBreakdown();
      const parts: string[] = [];
      if (options.only.has('bundle')) {
        parts.push(
          'Web JavaScript by package (source maps of the same builds), largest additions over the reference:',
          '',
          breakdownTable(sizes.whole),
          '',
        );
      }
      // Added for bundle and for startup alike, so "startup" alone prints this part without the
      // whole-build table.
      parts.push(
        "JavaScript run before the splash by package: the files index.html names, against the reference app's whole build:",
        '',
        startupBreakdownTable(sizes),
      );
      breakdown = parts.join('\n');
    }
  }

  const browserNames = BROWSER.filter((n) => options.only.has(n));
  if (browserNames.length > 0) {
    // Null means a browser can be had; otherwise this is the reason, and it goes into the row of
    // each chosen benchmark while the rest of the run carries on.
    const missing = browserUnavailable();
    if (missing !== null) {
      if (options.only.has('startup')) {
        rows.push(unavailableRow('Start-up: first paint of the splash title', '≤ 1.2×', missing));
        rows.push(unavailableRow('Start-up: JavaScript run before the splash', '≤ 1.3×', missing));
        rows.push(unavailableRow('Start-up: signed in, first product card of the home', '≤ title + 2300 ms', missing));
      }
      if (options.only.has('lists')) rows.push(unavailableRow('Lists: notifications, home and the long lists', '≤ 30', missing));
      if (options.only.has('scroll')) rows.push(unavailableRow('Scrolling: product grid, mouse wheel', '0 %', missing));
      if (options.only.has('tabs')) rows.push(unavailableRow('Tabs: tap to content', '≤ 6 frames, each ≤ 12', missing));
      if (options.only.has('pages')) rows.push(unavailableRow('Pages: tap to content', '≤ 9 frames', missing));
      if (options.only.has('photos')) rows.push(unavailableRow('Photos: pick to thumbnail', '≤ 24 frames', missing));
      if (options.only.has('list-changes')) rows.push(unavailableRow('Lists: sort and tab change', '≤ 12 frames', missing));
      if (options.only.has('heap')) rows.push(unavailableRow('Memory: JavaScript heap after ordering', '≤ 1.3× after start-up', missing));
    } else {
      // Declared outside the try so that finally can close it; it is still null when starting the
      // environment throws. The benchmarks share this one environment and are awaited in turn, so
      // they never compete for the processor.
      let env: BrowserEnv | null = null;
      try {
        env = await startBrowserEnv();
        if (options.only.has('startup')) rows.push(...(await runStartup(env)), ...(await runSignedInStart(env)));
        if (options.only.has('lists')) rows.push(...(await runLists(env)), ...(await runPagedLists(env)));
        if (options.only.has('scroll')) rows.push(...(await runScroll(env)));
        if (options.only.has('tabs')) rows.push(...(await runTabs(env)));
        if (options.only.has('pages')) rows.push(...(await runPages(env)));
        if (options.only.has('photos')) rows.push(...(await runPhotos(env)));
        if (options.only.has('list-changes')) rows.push(...(await runListChanges(env)));
        if (options.only.has('heap')) rows.push(...(await runHeap(env)));
      } finally {
        await env?.close();
      }
    }
  }

  // Older Node versions lack availableParallelism, hence the fallback to counting processors.
  const cores = typeof availableParallelism === 'function' ? availableParallelism() : cpus().length;
  console.log('');
  console.log(`Benchmarks, ${new Date().toISOString()}, ${cores} cores (${cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}`);
  console.log('');
  console.log(table(rows));
  console.log('');
  console.log(notes(rows));
  if (breakdown !== null) {
    console.log('');
    console.log(breakdown);
  }
  console.log('');
  console.log(`Total ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  // Only an explicit false counts as missed, not null. Misses are reported in text and leave the
  // exit code at 0.
  const missed = rows.filter((r) => r.met === false).map((r) => r.benchmark);
  if (missed.length > 0) console.log(`Targets missed: ${missed.join('; ')}.`);
}

main().then(
  // Servers and Chromium are closed; nothing else should hold the process.
  () => process.exit(0),
  (error: unknown) => {
    // Reached when something throws out of main, such as an unknown name. The table is printed at
    // the very end, so rows gathered before the error are not shown.
    console.error(error);
    process.exit(1);
  },
);
