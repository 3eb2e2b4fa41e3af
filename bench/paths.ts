/** Where the benchmarks find the builds, and the loopback ports they serve them on. */

import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
// Apart from the demo's dist/, so a bench run and a demo never overwrite each other's build.
export const APP_DIST = join(ROOT, 'dist-bench');
export const REFERENCE_DIR = join(ROOT, 'bench', 'reference');
export const REFERENCE_DIST = join(REFERENCE_DIR, 'dist');

// Clear of the browser tests' (8790–8792) and the demo's (8080, 8787, 8788) ports.
export const BENCH_APP_WEB_PORT = Number(process.env.BENCH_APP_WEB_PORT ?? 8794);
export const BENCH_REFERENCE_WEB_PORT = Number(process.env.BENCH_REFERENCE_WEB_PORT ?? 8795);
export const BENCH_BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 8796);
export const BENCH_REALTIME_PORT = Number(process.env.BENCH_REALTIME_PORT ?? 8797);

/** The reference app's one text, as bench/reference/App.js shows it. */
export const REFERENCE_TEXT = 'Référence';
/** The splash screen's title. */
export const SPLASH_TITLE = 'Kestro';
