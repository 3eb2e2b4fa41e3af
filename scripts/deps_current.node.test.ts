/*
 * Runs differenceOf on small made-up lock files and install records, with a temporary folder as
 * the checkout. installedFolders creates the package folders a record names, and differenceOf then
 * compares lock, record and folders. The cases start from a state that must count as current and
 * then break one thing at a time, expecting a reason that names it.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Lock = { packages: Record<string, Record<string, unknown>> };
const { differenceOf } = require('./deps_current') as { differenceOf: (lock: Lock, installed: Lock | null, root: string) => string | null };

// A checkout whose node_modules holds the folders of `installed`.
let root: string;
// A new folder for each test, so folders made by one case cannot satisfy the existence check of
// the next.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'deps-current-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const LOCK: Lock = {
  packages: {
    '': { name: 'kestrova-customer' },
    'node_modules/left-pad': { version: '1.3.0', integrity: 'sha512-aaa' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', integrity: 'sha512-bbb', optional: true },
  },
};
/** What npm writes into node_modules/.package-lock.json after `npm ci` on Linux: no root, no other platform's packages. */
const AFTER_NPM_CI: Lock = { packages: { 'node_modules/left-pad': { version: '1.3.0', integrity: 'sha512-aaa' } } };

function installedFolders(lock: Lock): void {
  // Empty folders are enough, because only their existence is checked; recursive also creates
  // node_modules itself.
  for (const path of Object.keys(lock.packages)) mkdirSync(join(root, path), { recursive: true });
}

describe('the set-up trusts a plain npm ci', () => {
  test('node_modules as npm ci left it is current, another platform’s optional package missing', () => {
    installedFolders(AFTER_NPM_CI);
    // The esbuild entry is in neither the record nor the folders, and passes only through its
    // optional flag.
    expect(differenceOf(LOCK, AFTER_NPM_CI, root)).toBeNull();
  });

  // The "another version" row also has a different integrity, yet expects the version message,
  // since versions are compared first. The is-odd row keeps left-pad intact, so the walk over the
  // lock file finds nothing and the walk over the record has to.
  test.each<[string, Lock | null, string]>([
    ['no record of an install', null, 'npm ci has not run here'],
    ['another version', { packages: { 'node_modules/left-pad': { version: '1.2.0', integrity: 'sha512-zzz' } } }, 'is 1.2.0'],
    [
      'the same version from other bytes',
      { packages: { 'node_modules/left-pad': { version: '1.3.0', integrity: 'sha512-zzz' } } },
      'differs',
    ],
    ['a package the lock file asks for missing', { packages: {} }, 'left-pad is not installed'],
    [
      'a package the lock file no longer names',
      { packages: { ...AFTER_NPM_CI.packages, 'node_modules/is-odd': { version: '3.0.1' } } },
      'is-odd is installed but not in the lock file',
    ],
  ])('node_modules with %s is stale', (_case, installed, reason) => {
    if (installed !== null) installedFolders(installed);
    expect(differenceOf(LOCK, installed, root)).toContain(reason);
  });

  test('a package folder removed since the install is stale', () => {
    // installedFolders is left out on purpose: version and integrity match, so only the missing
    // folder can be the reason.
    expect(differenceOf(LOCK, AFTER_NPM_CI, root)).toContain('left-pad was removed');
  });
});
