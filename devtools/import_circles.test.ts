/*
 * Feeds small made-up import trees to the dependency rules and compares the names of the rules
 * they break. In a tree each key is a file and its array holds that file's imports, with `type:`
 * in front of the type-only ones.
 */
import { ruleProbes } from '../scripts/rule_probes';

/**
 * The dev tools' import check (`.dependency-cruiser.devtools.cjs`, run by the test command's "layers"
 * step) on probe trees: a circle, type-only or not, must be reported, and imports that close no
 * circle must pass.
 */

const brokenRules = ruleProbes('.dependency-cruiser.devtools.cjs', 'devtools');

// Each row holds a title, a tree and the exact rules expected to break. The last row expects an
// empty array, so its tree must break no rule of the config at all: its imports run only
// downwards, from the db through the seed and the rows to the pictures.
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
  // The title doubles as the probe's name, with each run of other characters turned into one dash:
  // "a circle of three files" becomes "a-circle-of-three-files".
  expect(brokenRules(name.replace(/\W+/g, '-'), files)).toEqual(rules);
});
