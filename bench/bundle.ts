/** The web build's JavaScript against the bare reference app's, both built in this run. */

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { formatBytes, progress, ratioRow, type BenchRow } from './measure';
import { APP_DIST, BENCH_BACKEND_PORT, BENCH_REALTIME_PORT, REFERENCE_DIR, REFERENCE_DIST, ROOT } from './paths';

export interface BuildTimes {
  appMs: number;
  referenceMs: number;
}

function run(command: string, args: string[], cwd: string, env: Record<string, string>, logFile: string): Promise<void> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', reject);
    child.on('close', (code) => {
      const output = Buffer.concat(chunks).toString('utf8');
      writeFileSync(logFile, output);
      if (code === 0) resolveRun();
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.split('\n').slice(-30).join('\n')}`));
    });
  });
}

const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** The app's web build into dist-bench/, against the bench's own backend and realtime ports. */
export async function buildApp(): Promise<number> {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  const start = Date.now();
  await run(
    'bash',
    ['scripts/build-web.sh', 'demo'],
    ROOT,
    {
      ...EXPO_ENV,
      WEB_OUT_DIR: APP_DIST,
      DEMO_BACKEND_PORT: String(BENCH_BACKEND_PORT),
      DEMO_REALTIME_PORT: String(BENCH_REALTIME_PORT),
    },
    join(ROOT, '.tmp', 'bench-build-app.log'),
  );
  return Date.now() - start;
}

/** The reference app's web build into bench/reference/dist/. */
export async function buildReference(): Promise<number> {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  rmSync(REFERENCE_DIST, { recursive: true, force: true });
  const start = Date.now();
  // Run from the reference app's own directory: npx finds the CLI in the root's node_modules, and Metro
  // resolves every package from there too (the reference app has no node_modules of its own).
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', REFERENCE_DIST, '--clear'],
    REFERENCE_DIR,
    EXPO_ENV,
    join(ROOT, '.tmp', 'bench-build-reference.log'),
  );
  return Date.now() - start;
}

interface JsSize {
  files: string[];
  raw: number;
  gzip: number;
}

/** The JavaScript the page loads: every script that index.html names, plus any other chunk of the build. */
export function jsSize(dist: string): JsSize {
  const files = new Set<string>();
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) {
    const file = join(dist, match[1].replace(/^\//, '').split('?')[0]);
    if (existsSync(file)) files.add(file);
  }
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) files.add(path);
    }
  };
  walk(join(dist, '_expo', 'static', 'js'));
  if (files.size === 0) throw new Error(`no JavaScript found in ${dist}`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    // Level 6, what web servers use by default.
    gzip += gzipSync(bytes, { level: 6 }).length;
  }
  return { files: [...files].map((f) => relative(ROOT, f)), raw, gzip };
}

export interface BundleResult {
  rows: BenchRow[];
  ratio: number;
  times: BuildTimes;
}

/** Builds both (one after the other: two Metro runs at once would fight over the cores) and compares. */
export async function runBundle(options: { build: boolean }): Promise<BundleResult> {
  let times: BuildTimes = { appMs: 0, referenceMs: 0 };
  if (options.build) {
    progress('bundle: building the app (scripts/build-web.sh demo)');
    const appMs = await buildApp();
    progress(`bundle: app built in ${(appMs / 1000).toFixed(1)} s; building the reference app`);
    const referenceMs = await buildReference();
    progress(`bundle: reference built in ${(referenceMs / 1000).toFixed(1)} s`);
    times = { appMs, referenceMs };
  } else {
    progress('bundle: reusing the existing builds');
  }
  const app = jsSize(APP_DIST);
  const reference = jsSize(REFERENCE_DIST);
  const files = `${app.files.length} vs ${reference.files.length} file(s)`;
  return {
    rows: [
      // Every file of the build, the screens fetched as they first open included: for information, no target.
      ratioRow(
        'Bundle: web JavaScript, raw',
        app.raw,
        reference.raw,
        null,
        formatBytes,
        `${files}; every file of the build, the screens loaded on demand included`,
      ),
      ratioRow('Bundle: web JavaScript, gzip', app.gzip, reference.gzip, null, formatBytes, 'gzip level 6 of each file'),
    ],
    ratio: app.raw / reference.raw,
    times,
  };
}
