/**
 * Render counts for `bench/profile.ts --renders`: a development build, not minified (component names
 * kept), whose pages carry a counter on React's devtools hook, and one sample's commits and renders
 * printed by component.
 */

import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserEnv } from './browser_env';
import { BENCH_APP_ENV } from './bundle_breakdown';
import { ROOT } from './paths';
import { actionHooks, type CpuMode, type TapCase } from './tap_probe';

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
export async function devBuild(): Promise<string> {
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

/** Every new phone context of the environment counts renders (and keeps the bundler's live-reload sockets silent). */
export function countRendersIn(env: BrowserEnv): void {
  const plain = env.newPhoneContext;
  env.newPhoneContext = async () => {
    const context = await plain();
    // A development build looks for the bundler's live-reload sockets: they open and stay silent.
    await context.routeWebSocket(/\/(hot|message)(\?|$)/, () => undefined);
    await context.addInitScript(RENDER_COUNTER_SCRIPT);
    return context;
  };
}

interface Counted {
  commits: number;
  counts: [string, number][];
  perCommit: { at: number; roots: [string, number][] }[];
}

/** One sample of the case with the counter on from its action to its content, printed. */
export async function printRenderCounts(c: TapCase, mode: CpuMode, sampleNumber: number, top: number): Promise<void> {
  const counted: Counted = { commits: 0, counts: [], perCommit: [] };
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
    `\n## ${c.name}${mode.label}, sample ${sampleNumber} (development build): ${sample.ms.toFixed(0)} ms; ${commits} commits, ${all} component renders`,
  );
  console.log('  each commit: the outermost components that rendered (with their parents) and the renders under each:');
  for (const commit of perCommit) {
    console.log(`    commit: ${commit.roots.map(([path, n]) => `${path} (${n})`).join('; ')}`);
  }
  console.log('  renders by component:');
  for (const [name, n] of counts.slice(0, top)) console.log(`    ${String(n).padStart(5)}  ${name}`);
}
