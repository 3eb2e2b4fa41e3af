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

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { startBrowserEnv, type BrowserEnv } from './browser_env';
import { APP_WITH_MAPS, BENCH_APP_ENV, exportWithMaps } from './bundle_breakdown';
import { MappedBuild, type CallFrame } from './mapped_build';
import { listChangeCases } from './list_changes';
import { pageCases } from './pages';
import { ROOT, SPLASH_TITLE } from './paths';
import { makePhotos, photoCases } from './photos';
import { countRendersIn, devBuild, printRenderCounts } from './render_counts';
import { CUSTOMER_PHONE, sessionScript } from './signed_in';
import { tabCases } from './tabs';
import { actionHooks, SLOW_CPU_RATE, type CpuMode, type TapCase } from './tap_probe';

const OUT = join(ROOT, '.tmp', 'profiles');
/** Sampling interval: finer makes the slowed page slower still. */
const SAMPLING_US = 250;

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
  if (renders) countRendersIn(env);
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
          await printRenderCounts(c, mode, i + 1, top);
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
