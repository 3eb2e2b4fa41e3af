/**
 * Where the web JavaScript goes: both apps built again with source maps (the same bundle, plus a
 * map), every generated character attributed to the package or app folder it came from, and the
 * packages that the app adds over the reference listed by size.
 */

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';

import { formatBytes, progress } from './measure';
import { decodeMappings, type SourceMap } from './source_maps';
import { BENCH_BACKEND_PORT, BENCH_REALTIME_PORT, REFERENCE_DIR, ROOT } from './paths';

const OUT = join(ROOT, '.tmp', 'bench-breakdown');
/** The app built again with source maps, against the bench's servers. */
export const APP_WITH_MAPS = join(OUT, 'app');

/** The app's build settings, the bench's backend and realtime ports. */
export const BENCH_APP_ENV: Record<string, string> = {
  EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${BENCH_BACKEND_PORT}/api/v1`,
  EXPO_PUBLIC_PUSHER_PORT: String(BENCH_REALTIME_PORT),
  EXPO_PUBLIC_APP_ENV: 'dev',
  EXPO_PUBLIC_PUSHER_HOST: '127.0.0.1',
  EXPO_PUBLIC_PUSHER_TLS: 'false',
};

/**
 * Generated characters per source file. Characters without a mapping (the bundler's per-module
 * wrapper and dependency list) count for the last mapped file before them, so each module carries
 * its own wrapper.
 */
export function charactersBySource(code: string, map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (source: string, n: number) => sizes.set(source, (sizes.get(source) ?? 0) + n);
  const codeLines = code.split('\n');
  const mapLines = decodeMappings(map.mappings);
  let owner = '(unmapped)';
  for (let line = 0; line < codeLines.length; line += 1) {
    let start = 0;
    for (const [column, source] of mapLines[line] ?? []) {
      add(owner, column - start);
      start = column;
      if (source !== undefined) owner = map.sources[source] ?? owner;
    }
    add(owner, codeLines[line].length - start + 1);
  }
  return sizes;
}

/** "react-native-web", "@expo/vector-icons", or "app: src/screens" for the project's own files. */
export function ownerOf(source: string): string {
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at >= 0) {
    const parts = source.slice(at + marker.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source.startsWith('\u0000') || source === '__prelude__' || source === '(unmapped)') return '(bundler runtime and polyfills)';
  const parts = source.replace(/^\/+/, '').split('/');
  return parts.length > 2 ? `app: ${parts[0]}/${parts[1]}` : `app: ${parts[0]}`;
}

/** The script files index.html names (the entry bundle, Expo's runtime, `__common`): all run before the app starts. */
export function startupFiles(dist: string): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => basename(m[1].split('?')[0])));
}

/** "index", "__common": a file's name without its hash. */
export function fileStem(name: string): string {
  return basename(name, '.js').replace(/-[0-9a-f]{16,}$/, '');
}

interface BuildSizes {
  /** Characters per owner, every file of the build. */
  whole: Map<string, number>;
  /** Characters per owner in the files index.html names, and per file stem. */
  startup: Map<string, number>;
  startupByFile: Map<string, Map<string, number>>;
  /** Characters per source file in the files index.html names. */
  startupSources: Map<string, number>;
  /** Every source file of the build. */
  sources: Set<string>;
}

/** A package module by its path under node_modules, an app file by its path in the project. */
export function moduleName(source: string): string {
  return source.replace(/^.*\/node_modules\//, '').replace(/^\/+/, '');
}

function add(map: Map<string, number>, key: string, n: number): void {
  map.set(key, (map.get(key) ?? 0) + n);
}

function sizesOf(dist: string): BuildSizes {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const atStart = startupFiles(dist);
  const sizes: BuildSizes = {
    whole: new Map(),
    startup: new Map(),
    startupByFile: new Map(),
    startupSources: new Map(),
    sources: new Set(),
  };
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const mapFile = join(dir, `${name}.map`);
    if (!existsSync(mapFile)) continue;
    const bySource = charactersBySource(readFileSync(join(dir, name), 'utf8'), JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap);
    const inStartup = atStart.has(name);
    const file = new Map<string, number>();
    for (const [source, n] of bySource) {
      const owner = ownerOf(source);
      add(sizes.whole, owner, n);
      sizes.sources.add(moduleName(source));
      if (!inStartup) continue;
      add(sizes.startup, owner, n);
      add(file, owner, n);
      add(sizes.startupSources, moduleName(source), n);
    }
    if (inStartup) sizes.startupByFile.set(fileStem(name), file);
  }
  return sizes;
}

export function exportWithMaps(cwd: string, outputDir: string, env: Record<string, string>): Promise<void> {
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(outputDir, { recursive: true });
  return new Promise((resolveRun, reject) => {
    // A Metro cache of its own, cleared: cached transforms inline the backend's address of the build that made them.
    const cache = join(ROOT, '.tmp', 'metro-cache', `bench-maps-${basename(outputDir)}`);
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outputDir, '--clear'], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', KESTROVA_METRO_CACHE_DIR: cache, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (c: Buffer) => (errors += c.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolveRun() : reject(new Error(`export with source maps failed (${code}): ${errors.slice(-2000)}`)),
    );
  });
}

export interface OwnerSize {
  owner: string;
  app: number;
  reference: number;
}

export interface Breakdown {
  /** Every file of both builds, largest excess first. */
  whole: OwnerSize[];
  /** The app's files run before the splash against the reference app's whole build, largest excess first. */
  startup: OwnerSize[];
  /** The app's files run before the splash, each owner's characters per file stem ("index", "__common"). */
  startupByFile: Map<string, Map<string, number>>;
  /** The source files (app files and package modules) run before the splash that the reference app has not, largest first. */
  startupSources: { source: string; size: number }[];
}

function compared(app: Map<string, number>, reference: Map<string, number>): OwnerSize[] {
  const owners = new Set([...app.keys(), ...reference.keys()]);
  return [...owners]
    .map((owner) => ({ owner, app: app.get(owner) ?? 0, reference: reference.get(owner) ?? 0 }))
    .sort((a, b) => b.app - b.reference - (a.app - a.reference));
}

/** Builds both with source maps and attributes their characters: the whole builds, and the app's start-up files. */
export async function runBreakdown(): Promise<Breakdown> {
  progress('bundle breakdown: exporting both apps with source maps');
  await exportWithMaps(ROOT, APP_WITH_MAPS, BENCH_APP_ENV);
  await exportWithMaps(REFERENCE_DIR, join(OUT, 'reference'), {});
  const app = sizesOf(APP_WITH_MAPS);
  const reference = sizesOf(join(OUT, 'reference'));
  return {
    whole: compared(app.whole, reference.whole),
    startup: compared(app.startup, reference.whole),
    startupByFile: app.startupByFile,
    startupSources: [...app.startupSources]
      .filter(([source]) => !reference.sources.has(source))
      .map(([source, size]) => ({ source, size }))
      .sort((a, b) => b.size - a.size),
  };
}

/** The Markdown table of the largest owners the app adds. */
export function breakdownTable(sizes: OwnerSize[], limit = 15): string {
  const appTotal = sizes.reduce((sum, s) => sum + s.app, 0);
  const referenceTotal = sizes.reduce((sum, s) => sum + s.reference, 0);
  const lines = ['| package or app folder | app | reference | added | share of the difference |', '|---|---:|---:|---:|---:|'];
  const difference = appTotal - referenceTotal;
  for (const s of sizes.slice(0, limit)) {
    const added = s.app - s.reference;
    if (added <= 0) break;
    lines.push(
      `| ${s.owner} | ${formatBytes(s.app)} | ${formatBytes(s.reference)} | ${formatBytes(added)} | ${((added / difference) * 100).toFixed(1)} % |`,
    );
  }
  lines.push(
    `| **total (minified characters)** | ${formatBytes(appTotal)} | ${formatBytes(referenceTotal)} | ${formatBytes(difference)} | 100 % |`,
  );
  return lines.join('\n');
}

/** The file stems in the order the page runs them. */
const STARTUP_ORDER = ['__expo-metro-runtime', '__common', 'index'];

/**
 * The files run before the splash, by owner: each file's share, their sum against the reference
 * app's whole build, and the largest source files among them.
 */
export function startupBreakdownTable(breakdown: Breakdown, limit = 20, sourceLimit = 25): string {
  const stems = [...breakdown.startupByFile.keys()].sort(
    (a, b) => (STARTUP_ORDER.indexOf(a) + 1 || 99) - (STARTUP_ORDER.indexOf(b) + 1 || 99),
  );
  const sizes = breakdown.startup;
  const appTotal = sizes.reduce((sum, s) => sum + s.app, 0);
  const referenceTotal = sizes.reduce((sum, s) => sum + s.reference, 0);
  const difference = appTotal - referenceTotal;
  const inFile = (stem: string, owner: string) => breakdown.startupByFile.get(stem)?.get(owner) ?? 0;
  const lines = [
    `| package or app folder | ${stems.map((s) => `\`${s}\``).join(' | ')} | before the splash | reference app | added | share of the difference |`,
    `|---|${stems.map(() => '---:|').join('')}---:|---:|---:|---:|`,
  ];
  for (const s of sizes.slice(0, limit)) {
    const added = s.app - s.reference;
    if (added <= 0) break;
    lines.push(
      `| ${s.owner} | ${stems.map((stem) => formatBytes(inFile(stem, s.owner))).join(' | ')} | ${formatBytes(s.app)} | ${formatBytes(s.reference)} | ` +
        `${formatBytes(added)} | ${((added / difference) * 100).toFixed(1)} % |`,
    );
  }
  const fileTotal = (stem: string) => [...(breakdown.startupByFile.get(stem)?.values() ?? [])].reduce((sum, n) => sum + n, 0);
  lines.push(
    `| **total (minified characters)** | ${stems.map((stem) => formatBytes(fileTotal(stem))).join(' | ')} | ${formatBytes(appTotal)} | ` +
      `${formatBytes(referenceTotal)} | ${formatBytes(difference)} | 100 % |`,
  );
  lines.push(
    '',
    'The largest modules run before the splash that the reference app has not (package modules by their path under node_modules):',
    '',
  );
  lines.push('| module | size |', '|---|---:|');
  for (const { source, size } of breakdown.startupSources.slice(0, sourceLimit)) lines.push(`| ${source} | ${formatBytes(size)} |`);
  return lines.join('\n');
}
