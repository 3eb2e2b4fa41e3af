import type { BrowserEnv } from './browser_env';
import type { BenchRow } from './measure';

export async function runHeap(_env: BrowserEnv): Promise<BenchRow[]> {
  return [];
}
