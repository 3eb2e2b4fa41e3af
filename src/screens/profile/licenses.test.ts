/*
 * Checks the shipped licence list against package.json in both directions: each runtime dependency
 * must be listed at the version found in node_modules, and each listed package must be a direct
 * dependency.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SHIPPED_PACKAGES } from './licenses_screen';

const root = join(__dirname, '..', '..', '..');
const manifest = (dir: string) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<string, unknown>;
const runtimeDependencies = Object.keys(manifest(root).dependencies as Record<string, string>);

test('the licences page lists every runtime dependency at its installed version, with a licence text', () => {
  const listed = new Map(SHIPPED_PACKAGES.map((p) => [p.name, p]));
  const stale = runtimeDependencies.filter((name) => listed.get(name)?.version !== manifest(join(root, 'node_modules', name)).version);
  // Out of date: run "npm run licenses" and commit the list.
  expect(stale).toEqual([]);
  // A missing package would pass here as undefined, but the stale check above has already failed
  // for it.
  for (const name of runtimeDependencies) expect(listed.get(name)?.text.trim()).not.toBe('');
});

test('the licences page lists nothing the app does not depend on', () => {
  expect(SHIPPED_PACKAGES.map((p) => p.name).filter((name) => !runtimeDependencies.includes(name))).toEqual([]);
});
