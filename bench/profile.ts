/**
 * CPU profiles of the tap-to-content samples, read back to source files through the source maps of
 * the same production build (`.tmp/bench-breakdown/app`, exported with maps when missing):
 *
 *   npx tsx bench/profile.ts "Commandes" "the product page"   the cases whose names hold these texts
 *   npx tsx bench/profile.ts --rate 1 --samples 3 "Toutes"    as the machine runs, three samples each
 *   npx tsx bench/profile.ts start-up                         navigation start to the splash title
 *   npx tsx bench/profile.ts --renders "Commandes"            the components each commit renders instead, counted
 *                                                             in a development build, not minified (.tmp/bench-dev)
 *
 * Each case is run as its row runs it (a fresh context, the CPU slowed 4× by default); the profiler
 * samples every 250 µs from just before the action to the frame that lays out its content. Printed per
 * sample: the busy stretches of the main thread with the functions that took them, then the functions
 * by self time and the app's functions by total time. Every profile is written to .tmp/profiles/ as a
 * .cpuprofile for Chromium's DevTools.
 */

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { startBrowserEnv, type BrowserEnv } from './browser_env';
import { APP_WITH_MAPS, BENCH_APP_ENV, decodeSegment, exportWithMaps, moduleName, ownerOf, type SourceMap } from './bundle_breakdown';
import { listChangeCases } from './list_changes';
import { pageCases } from './pages';
import { ROOT, SPLASH_TITLE } from './paths';
import { makePhotos, photoCases } from './photos';
import { CUSTOMER_PHONE, sessionScript } from './signed_in';
import { tabCases } from './tabs';
import { actionHooks, SLOW_CPU_RATE, type CpuMode, type TapCase } from './tap_probe';

const OUT = join(ROOT, '.tmp', 'profiles');
/** Sampling interval: finer makes the slowed page slower still. */
const SAMPLING_US = 250;

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Positions in one generated file, line by line: [column, source, line, column, name?]. */
type LineSegments = number[][];

class MappedBuild {
  private readonly maps = new Map<string, { map: SourceMap; lines: LineSegments[] } | null>();

  constructor(private readonly dist: string) {}

  private load(file: string) {
    if (this.maps.has(file)) return this.maps.get(file)!;
    const path = join(this.dist, '_expo', 'static', 'js', 'web', `${file}.map`);
    let entry: { map: SourceMap & { names?: string[] }; lines: LineSegments[] } | null = null;
    if (existsSync(path)) {
      const map = JSON.parse(readFileSync(path, 'utf8')) as SourceMap & { names?: string[] };
      const lines: LineSegments[] = [];
      let source = 0;
      let line = 0;
      let column = 0;
      let name = 0;
      for (const text of map.mappings.split(';')) {
        let generated = 0;
        const segments: number[][] = [];
        for (const segment of text.split(',')) {
          if (segment === '') continue;
          const f = decodeSegment(segment);
          generated += f[0] ?? 0;
          if (f.length >= 4) {
            source += f[1];
            line += f[2];
            column += f[3];
            if (f.length >= 5) name += f[4];
            segments.push(f.length >= 5 ? [generated, source, line, column, name] : [generated, source, line, column]);
          }
        }
        lines.push(segments);
      }
      entry = { map, lines };
    }
    this.maps.set(file, entry);
    return entry;
  }

  /** "name (source:line)" for a frame of the build; the frame as it is for anything else. */
  describe(frame: CallFrame): { label: string; source: string; owner: string } {
    const fallback = { label: frame.functionName || '(anonymous)', source: frame.url === '' ? '(native)' : frame.url, owner: '(unmapped)' };
    if (frame.url === '') return fallback;
    const file = basename(new URL(frame.url).pathname);
    const entry = this.load(file);
    if (entry === null) return fallback;
    const segments = entry.lines[frame.lineNumber] ?? [];
    let found: number[] | null = null;
    for (const s of segments) {
      if (s[0] <= frame.columnNumber) found = s;
      else break;
    }
    // A module's factory starts in the bundler's wrapper, before the line's first mapping: it is that module.
    if (found === null) found = segments[0] ?? null;
    if (found === null) return fallback;
    const raw = entry.map.sources[found[1]] ?? '?';
    const source = moduleName(raw);
    const names = (entry.map as { names?: string[] }).names ?? [];
    const original = found.length >= 5 ? names[found[4]] : undefined;
    const name =
      frame.functionName && frame.functionName.length > 2 ? frame.functionName : (original ?? (frame.functionName || '(anonymous)'));
    return { label: `${name} (${source}:${found[2] + 1})`, source, owner: ownerOf(raw) };
  }
}

const DEV_BUILD = join(ROOT, '.tmp', 'bench-dev');

/**
 * Injected before the page's scripts: React's devtools hook, counting, in every commit while on, the
 * components that rendered (mounted, or given new props or state), by name. Subtrees a commit did
 * not touch (the same child fibers as before) are skipped, as React's devtools skip them.
 */
const RENDER_COUNTER_SCRIPT = `(() => {
  const counts = new Map();
  let commits = 0;
  let on = false;
  const componentName = (f) => {
    const t = f.type;
    if (typeof t === 'function') return t.displayName || t.name || '(anonymous)';
    if (t && typeof t === 'object') {
      const inner = t.render || t.type;
      if (typeof inner === 'function') return t.displayName || inner.displayName || inner.name || '(anonymous)';
    }
    return null;
  };
  // Per commit, the outermost components that rendered (what started it: a state change, a mount)
  // and how many renders each led to beneath it.
  const perCommit = [];
  const walk = (top) => {
    const roots = new Map();
    const stack = [[top, null]];
    while (stack.length > 0) {
      const [f, root] = stack.pop();
      const prev = f.alternate;
      const name = componentName(f);
      let under = root;
      if (name !== null && (prev === null || f.memoizedProps !== prev.memoizedProps || f.memoizedState !== prev.memoizedState)) {
        counts.set(name, (counts.get(name) || 0) + 1);
        if (under === null) {
          let path = name;
          for (let p = f.return, n = 0; p && n < 3; p = p.return) {
            const pn = componentName(p);
            if (pn !== null) { path = pn + ' > ' + path; n += 1; }
          }
          under = path;
        }
        roots.set(under, (roots.get(under) || 0) + 1);
      }
      if (prev !== null && f.child === prev.child) continue;
      for (let c = f.child; c; c = c.sibling) stack.push([c, under]);
    }
    perCommit.push({ at: performance.now(), roots: [...roots].sort((a, b) => b[1] - a[1]).slice(0, 6) });
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) { if (on) { commits += 1; walk(root.current); } },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.__benchRenders = {
    start() { counts.clear(); perCommit.length = 0; commits = 0; on = true; },
    stop() { on = false; return { commits, counts: [...counts].sort((a, b) => b[1] - a[1]), perCommit: perCommit.slice() }; },
  };
})();`;

/** The development build, not minified (component names kept), against the bench's servers; made when missing. */
async function devBuild(): Promise<string> {
  if (existsSync(join(DEV_BUILD, 'index.html'))) return DEV_BUILD;
  console.error('[profile] exporting the development build, not minified');
  const { spawnSync } = await import('node:child_process');
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--no-minify', '--output-dir', DEV_BUILD, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...BENCH_APP_ENV,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      KESTROVA_METRO_CACHE_DIR: join(ROOT, '.tmp', 'metro-cache', 'bench-dev'),
    },
  });
  if (run.status !== 0) throw new Error('the development build failed');
  return DEV_BUILD;
}

const SPECIAL = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

interface Stretch {
  startMs: number;
  ms: number;
  /** What the task began with: the outermost frames of its samples. */
  entries: [string, number][];
  /** The app's functions under it, by total time. */
  top: [string, number][];
}

interface Analysis {
  totalMs: number;
  idleMs: number;
  self: Map<string, number>;
  total: Map<string, number>;
  stretches: Stretch[];
  /** Time running each module's top level (the modules it requires excluded), by source file. */
  modules: Map<string, number>;
  /** The same by package or app folder. */
  moduleOwners: Map<string, number>;
}

/** The part of a profile to read, in milliseconds from its start. */
interface Window {
  fromMs: number;
  toMs: number;
}

function analyse(profile: CpuProfile, build: MappedBuild, window: Window = { fromMs: 0, toMs: Infinity }): Analysis {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const labels = new Map<number, { label: string; source: string; owner: string }>();
  const labelOf = (id: number) => {
    let l = labels.get(id);
    if (!l) {
      const node = byId.get(id)!;
      l = SPECIAL.has(node.callFrame.functionName)
        ? { label: node.callFrame.functionName, source: '', owner: '' }
        : build.describe(node.callFrame);
      labels.set(id, l);
    }
    return l;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const modules = new Map<string, number>();
  const moduleOwners = new Map<string, number>();
  const isLoader = (id: number) => labelOf(id).label.startsWith('loadModuleImplementation ');
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);
  const stretches: Stretch[] = [];
  type Open = { startMs: number; ms: number; frames: Map<string, number>; entries: Map<string, number> };
  let stretch: Open | null = null;
  const close = () => {
    if (stretch !== null && stretch.ms >= 8) {
      const sorted = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
      stretches.push({ startMs: stretch.startMs, ms: stretch.ms, entries: sorted(stretch.entries, 4), top: sorted(stretch.frames, 10) });
    }
    stretch = null;
  };
  let at = 0;
  let idleMs = 0;
  let inWindowMs = 0;
  for (let i = 0; i < profile.samples.length; i += 1) {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = profile.samples[i];
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    if (at < window.fromMs || at > window.toMs) continue;
    inWindowMs += ms;
    const leafLabel = labelOf(leaf).label;
    add(self, leafLabel, ms);
    if (leafLabel === '(idle)') {
      idleMs += ms;
      close();
      continue;
    }
    if (stretch === null) stretch = { startMs: at - window.fromMs, ms: 0, frames: new Map(), entries: new Map() };
    stretch.ms += ms;
    const seen = new Set<string>();
    let outermost = leafLabel;
    let module: { source: string; owner: string } | null = null;
    for (let id: number | undefined = leaf; id !== undefined; id = parent.get(id)) {
      const { label, source, owner } = labelOf(id);
      // A module's factory is what the bundle's loader calls: the innermost one is the module running.
      const up = parent.get(id);
      if (module === null && up !== undefined && isLoader(up)) module = { source, owner };
      if (label !== '(root)') outermost = label;
      if (seen.has(label)) continue;
      seen.add(label);
      add(total, label, ms);
      if (source.startsWith('src/')) add(stretch.frames, label, ms);
    }
    add(stretch.entries, outermost, ms);
    if (module !== null) {
      add(modules, module.source, ms);
      add(moduleOwners, module.owner, ms);
    }
  }
  close();
  return { totalMs: inWindowMs, idleMs, self, total, stretches, modules, moduleOwners };
}

function print(title: string, a: Analysis, top: number): void {
  const rows = (map: Map<string, number>, filter: (label: string) => boolean) =>
    [...map]
      .filter(([label]) => filter(label))
      .sort((x, y) => y[1] - x[1])
      .slice(0, top)
      .map(([label, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${label}`)
      .join('\n');
  console.log(`\n## ${title}: ${a.totalMs.toFixed(0)} ms read, ${(a.totalMs - a.idleMs).toFixed(0)} ms busy`);
  console.log(
    '  busy stretches of 8 ms or more (start after the action, length; what began them; the app functions under them by total time):',
  );
  for (const s of a.stretches) {
    console.log(
      `    at ${s.startMs.toFixed(0)} ms, ${s.ms.toFixed(1)} ms; began in ${s.entries.map(([l, ms]) => `${l} ${ms.toFixed(1)} ms`).join(', ')}`,
    );
    for (const [label, ms] of s.top) console.log(`        ${ms.toFixed(1).padStart(6)} ms  ${label}`);
  }
  console.log('  self time:');
  console.log(rows(a.self, () => true));
  console.log('  total time, app files:');
  console.log(rows(a.total, (label) => /\(src\//.test(label)));
  console.log('  total time, everything else:');
  console.log(rows(a.total, (label) => !/\(src\//.test(label) && !SPECIAL.has(label)));
  if (a.modules.size > 0) {
    const owners = a.moduleOwners;
    const all = [...a.modules.values()].reduce((sum, ms) => sum + ms, 0);
    console.log(
      `  modules run (their top level, the modules they require excluded): ${all.toFixed(1)} ms in ${a.modules.size} modules; by package:`,
    );
    console.log(rows(owners, () => true));
    console.log('  by module:');
    console.log(rows(a.modules, () => true));
  }
}

async function startProfiler(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
  await cdp.send('Profiler.start');
  return cdp;
}

async function stopProfiler(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.detach().catch(() => undefined);
  return profile;
}

/** From navigation start to the first frame laying out the splash title, signed in. */
async function startUpProfile(env: BrowserEnv, rate: number): Promise<CpuProfile> {
  const context = await env.newPhoneContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(sessionScript(env, CUSTOMER_PHONE));
    await page.addInitScript(`(() => {
      const title = ${JSON.stringify(SPLASH_TITLE)};
      const tick = () => {
        const root = document.getElementById('root');
        const walker = root && document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker && walker.nextNode(); node; node = walker.nextNode()) {
          if (node.nodeValue === title && node.parentElement.getClientRects().length > 0) { window.__benchTitle = performance.now(); return; }
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`);
    // The same origin first, so the profiled navigation stays in this renderer.
    await page.goto(`${env.appUrl}/favicon.ico`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
    await cdp.send('Profiler.start');
    await page.goto(`${env.appUrl}/`, { waitUntil: 'commit' });
    await page.waitForFunction('window.__benchTitle !== undefined', null, { timeout: 60_000, polling: 50 });
    return await stopProfiler(cdp);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    if (at < 0) return fallback;
    const [value] = args.splice(at, 2).slice(1);
    if (!/^\d+$/.test(value ?? '')) throw new Error(`${name} takes a whole number`);
    return Number(value);
  };
  const rate = option('--rate', SLOW_CPU_RATE);
  const samples = option('--samples', 1);
  const top = option('--top', 25);
  const renders = args.includes('--renders');
  const filters = args.filter((a) => !a.startsWith('--'));
  if (filters.length === 0) throw new Error('name the cases to profile (a part of their row names), or start-up');
  if (!renders && !existsSync(join(APP_WITH_MAPS, 'index.html'))) {
    console.error('[profile] exporting the app with source maps');
    await exportWithMaps(ROOT, APP_WITH_MAPS, BENCH_APP_ENV);
  }
  mkdirSync(OUT, { recursive: true });
  const build = new MappedBuild(APP_WITH_MAPS);
  const env = await startBrowserEnv(renders ? await devBuild() : APP_WITH_MAPS);
  if (renders) {
    const plain = env.newPhoneContext;
    env.newPhoneContext = async () => {
      const context = await plain();
      // A development build looks for the bundler's live-reload sockets: they open and stay silent.
      await context.routeWebSocket(/\/(hot|message)(\?|$)/, () => undefined);
      await context.addInitScript(RENDER_COUNTER_SCRIPT);
      return context;
    };
  }
  try {
    const mode: CpuMode = { rate, label: rate === 1 ? '' : ` (CPU ${rate}× slower)` };
    const save = (name: string, profile: CpuProfile) => {
      const file = join(OUT, `${name.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '')}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      return file;
    };
    if (filters.includes('start-up')) {
      for (let i = 0; i < samples; i += 1) {
        const profile = await startUpProfile(env, rate);
        const file = save(`start-up-${i + 1}`, profile);
        print(`start-up${mode.label}, sample ${i + 1} (${file})`, analyse(profile, build), top);
      }
    }
    const wanted = filters.filter((f) => f !== 'start-up');
    if (wanted.length === 0) return;
    const photos = await makePhotos(env);
    const cases: TapCase[] = [...tabCases(env), ...pageCases(env), ...photoCases(env, photos), ...listChangeCases(env)];
    const chosen = cases.filter((c) => wanted.some((f) => c.name.includes(f)));
    if (chosen.length === 0) throw new Error(`no case matches ${wanted.join(', ')}; known: ${cases.map((c) => c.name).join('; ')}`);
    for (const c of chosen) {
      for (let i = 0; i < samples; i += 1) {
        env.backend.control.reset();
        if (renders) {
          const counted: { commits: number; counts: [string, number][]; perCommit: { at: number; roots: [string, number][] }[] } = {
            commits: 0,
            counts: [],
            perCommit: [],
          };
          actionHooks.before = async (page) => {
            await page.evaluate('window.__benchRenders.start()');
          };
          actionHooks.after = async (page) => {
            Object.assign(counted, await page.evaluate('window.__benchRenders.stop()'));
          };
          const sample = await c.sample(mode);
          const { commits, counts, perCommit } = counted;
          const all = counts.reduce((sum, [, n]) => sum + n, 0);
          console.log(
            `\n## ${c.name}${mode.label}, sample ${i + 1} (development build): ${sample.ms.toFixed(0)} ms; ${commits} commits, ${all} component renders`,
          );
          console.log('  each commit: the outermost components that rendered (with their parents) and the renders under each:');
          for (const commit of perCommit) {
            console.log(`    commit: ${commit.roots.map(([path, n]) => `${path} (${n})`).join('; ')}`);
          }
          console.log('  renders by component:');
          for (const [name, n] of counts.slice(0, top)) console.log(`    ${String(n).padStart(5)}  ${name}`);
          continue;
        }
        const profiles: { profile: CpuProfile; window: Window }[] = [];
        let cdp: CDPSession | null = null;
        actionHooks.before = async (page) => {
          cdp = await startProfiler(page);
        };
        actionHooks.after = async (page) => {
          const r = (await page.evaluate('({ ...window.__benchTap.result(), now: performance.now() })')) as {
            start: number;
            end: number;
            now: number;
          };
          if (cdp === null) return;
          const profile = await stopProfiler(cdp);
          cdp = null;
          // The page's clock read just before the profile ended ties the two together (its start time is not the call's).
          const endMs = (profile.endTime - profile.startTime) / 1000;
          profiles.push({ profile, window: { fromMs: endMs - (r.now - r.start), toMs: endMs - (r.now - r.end) } });
        };
        const sample = await c.sample(mode);
        const [{ profile, window }] = profiles;
        const file = save(`${c.name}${mode.label}-${i + 1}`, profile);
        print(
          `${c.name}${mode.label}, sample ${i + 1}: ${sample.ms.toFixed(0)} ms, ${sample.frames.toFixed(1)} frames, longest task ${sample.longestTaskMs.toFixed(0)} ms (${file}); from the action (${window.fromMs.toFixed(0)} ms into the profile) to its content (${window.toMs.toFixed(0)} ms)`,
          analyse(profile, build, window),
          top,
        );
      }
    }
  } finally {
    actionHooks.before = async () => undefined;
    actionHooks.after = async () => undefined;
    await env.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
