// Exits 0 when node_modules holds what package-lock.json asks for, as npm itself records it after an
// install (node_modules/.package-lock.json): every package of the lock file at the same version and
// integrity, and its folder present; a package the lock file marks optional may be missing (another
// platform's). Prints the first difference otherwise and exits 1.
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

// The checkout: this file's folder's parent.
const root = join(module.path, '..');

/** The first way `installed` (npm's record, or null) falls short of `lock`, or null when it holds it all. */
function differenceOf(lock, installed, modulesRoot = root) {
  if (installed === null) return 'no node_modules/.package-lock.json (npm ci has not run here)';
  for (const [path, wanted] of Object.entries(lock.packages ?? {})) {
    if (path === '' || wanted.link) continue;
    const found = installed.packages?.[path];
    if (found === undefined) {
      if (wanted.optional || wanted.devOptional) continue;
      return `${path} is not installed`;
    }
    if (found.version !== wanted.version) return `${path} is ${found.version}, the lock file wants ${wanted.version}`;
    if (wanted.integrity && found.integrity && found.integrity !== wanted.integrity) return `${path} differs from the lock file`;
    if (!existsSync(join(modulesRoot, path))) return `${path} was removed`;
  }
  for (const path of Object.keys(installed.packages ?? {})) {
    if (!(path in (lock.packages ?? {}))) return `${path} is installed but not in the lock file`;
  }
  return null;
}

module.exports = { differenceOf };

if (require.main === module) {
  const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null);
  const difference = differenceOf(read(join(root, 'package-lock.json')), read(join(root, 'node_modules', '.package-lock.json')));
  if (difference !== null) {
    console.log(`node_modules is stale: ${difference}`);
    process.exit(1);
  }
}
