#!/usr/bin/env node
// Writes the licences page's list from the installed packages: every runtime dependency of
// package.json with its installed version, its declared licence and the text of its licence files.
// Run it (npm run licenses) after adding or upgrading a dependency; a unit test fails while the list
// is out of date.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(path.dirname(process.argv[1]), '..');
const out = path.join(root, 'src', 'screens', 'profile', 'licenses.json');
const LICENCE_FILE = /^(licen[sc]e|copying)/i;

function declaredLicence(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) return licenses.map((l) => (typeof l === 'string' ? l : l.type)).join(' OR ');
  return 'UNKNOWN';
}

function entryFor(name) {
  const dir = path.join(root, 'node_modules', name);
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const files = fs
    .readdirSync(dir)
    .filter((file) => LICENCE_FILE.test(file) && fs.statSync(path.join(dir, file)).isFile())
    .sort();
  const text = files
    .map((file) => fs.readFileSync(path.join(dir, file), 'utf8').replace(/\r\n/g, '\n').trim())
    .join('\n\n')
    .trim();
  const licence = declaredLicence(manifest);
  return { name, version: manifest.version, license: licence, text: text === '' ? licence : text };
}

const dependencies = Object.keys(JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies ?? {});
const entries = dependencies.sort((a, b) => a.localeCompare(b)).map(entryFor);
fs.writeFileSync(out, `${JSON.stringify(entries, null, 2)}\n`);
console.log(`${entries.length} packages written to ${path.relative(root, out)}`);
