import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/**
 * A dependency-cruiser configuration of the project run on probe trees, for the tests that prove
 * its rules fail when broken. Call it at the top of a test file: it makes a temporary folder before
 * the file's tests and removes it after them.
 */

const ROOT = resolve(__dirname, '..');
const CRUISER = join(ROOT, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');

/**
 * `config` is the project's configuration file (".dependency-cruiser.cjs"), `folder` the folder the
 * cruise starts from ("src"). The returned function writes `files` (path → imports; "type:./x"
 * imports a type only) as a tree of its own and gives the names of the rules its cruise breaks.
 */
export function ruleProbes(config: string, folder: string): (name: string, files: Record<string, string[]>) => string[] {
  let tree = '';
  beforeAll(() => {
    tree = mkdtempSync(join(tmpdir(), 'rule-probes-'));
    // The project's own rules and options, without its tsconfig (the probes need none).
    writeFileSync(
      join(tree, 'rules.cjs'),
      `const own = require(${JSON.stringify(join(ROOT, config))});\n` +
        'const { tsConfig, ...options } = own.options;\n' +
        'module.exports = { ...own, options };\n',
    );
  });
  afterAll(() => rmSync(tree, { recursive: true, force: true }));

  return (name, files) => {
    const base = join(tree, name);
    for (const [file, imports] of Object.entries(files)) {
      const at = join(base, file);
      mkdirSync(dirname(at), { recursive: true });
      const lines = imports.map((target, i) =>
        target.startsWith('type:')
          ? `import type { Probe as P${i} } from '${target.slice('type:'.length)}';\nexport type U${i} = P${i};`
          : `import * as m${i} from '${target}';\nexport const u${i} = m${i};`,
      );
      writeFileSync(at, `${lines.join('\n')}\nexport type Probe = string;\nexport const probe = ${JSON.stringify(file)};\n`);
    }
    const run = spawnSync(process.execPath, [CRUISER, folder, '--config', join(tree, 'rules.cjs'), '--output-type', 'json'], {
      cwd: base,
      encoding: 'utf8',
    });
    if (run.stdout.trim() === '') throw new Error(`the cruise printed nothing: ${run.stderr}`);
    const result = JSON.parse(run.stdout) as { summary: { violations: { rule: { name: string } }[] } };
    return [...new Set(result.summary.violations.map((v) => v.rule.name))].sort();
  };
}
