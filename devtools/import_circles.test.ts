import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/**
 * The dev tools' import check (`.dependency-cruiser.devtools.cjs`, run by the test command's "layers"
 * step) on probe trees: a circle, type-only or not, must be reported, and imports that close no
 * circle must pass.
 */

const ROOT = resolve(__dirname, '..');
const CRUISER = join(ROOT, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');

let tree: string;

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), 'devtools-circles-'));
  // The dev tools' own rules and options, without the project's tsconfig (the probes need none).
  writeFileSync(
    join(tree, 'rules.cjs'),
    `const own = require(${JSON.stringify(join(ROOT, '.dependency-cruiser.devtools.cjs'))});\n` +
      'const { tsConfig, ...options } = own.options;\n' +
      'module.exports = { ...own, options };\n',
  );
});

afterAll(() => rmSync(tree, { recursive: true, force: true }));

/**
 * Writes `files` (path → imports; "type:./x" imports a type only) as a tree of its own and gives the
 * names of the rules the cruise of its devtools/ breaks.
 */
function brokenRules(name: string, files: Record<string, string[]>): string[] {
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
  const run = spawnSync(process.execPath, [CRUISER, 'devtools', '--config', join(tree, 'rules.cjs'), '--output-type', 'json'], {
    cwd: base,
    encoding: 'utf8',
  });
  if (run.stdout.trim() === '') throw new Error(`the cruise printed nothing: ${run.stderr}`);
  const result = JSON.parse(run.stdout) as { summary: { violations: { rule: { name: string } }[] } };
  return [...new Set(result.summary.violations.map((v) => v.rule.name))].sort();
}

test.each<[string, Record<string, string[]>, string[]]>([
  [
    'two files that name each other’s types',
    { 'devtools/fake_backend/db.ts': ['type:./seed_orders'], 'devtools/fake_backend/seed_orders.ts': ['type:./db'] },
    ['no-circular'],
  ],
  [
    'a value import one way, a type import back',
    { 'devtools/fake_backend/seed.ts': ['./images'], 'devtools/fake_backend/images.ts': ['type:./seed'] },
    ['no-circular'],
  ],
  [
    'a circle of three files across folders',
    {
      'devtools/fake_backend/routes/orders.ts': ['../db'],
      'devtools/fake_backend/db.ts': ['./routes/requests'],
      'devtools/fake_backend/routes/requests.ts': ['./orders'],
    },
    ['no-circular'],
  ],
  [
    'a circle that passes through the app',
    {
      'devtools/realtime_server/credentials.ts': ['../../src/config/settings'],
      'src/config/settings.ts': ['../../devtools/realtime_server/credentials'],
    },
    ['no-circular'],
  ],
  [
    'rows below the seed, the seed and the pictures below the db',
    {
      'devtools/fake_backend/db.ts': ['./seed', './seed_pictures', 'type:./seed_rows'],
      'devtools/fake_backend/seed.ts': ['type:./seed_rows', './images'],
      'devtools/fake_backend/seed_pictures.ts': ['type:./seed_rows', 'type:./images'],
      'devtools/fake_backend/seed_rows.ts': ['type:./images'],
      'devtools/fake_backend/images.ts': [],
    },
    [],
  ],
])('%s', (name, files, rules) => {
  expect(brokenRules(name.replace(/\W+/g, '-'), files)).toEqual(rules);
});
