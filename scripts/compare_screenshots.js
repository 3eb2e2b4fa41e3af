#!/usr/bin/env node
// Compares two folders of PNG screenshots pixel by pixel: for each picture, whether it is the same,
// how many pixels differ, by how much at most, and the box that holds the differences.
//   node scripts/compare_screenshots.js <before-dir> <after-dir>
// Without arguments the README's pictures (docs/screenshots) are compared with the committed ones.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { PNG } = require('pngjs');

function committedPictures(dir) {
  // Each picture is written under its base name only, so main can read this folder the same way as
  // a before folder given on the command line.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'screenshots-before-'));
  const names = execFileSync('git', ['ls-files', dir], { encoding: 'utf8' })
    .split('\n')
    .filter((n) => n.endsWith('.png'));
  for (const name of names) {
    // Without an encoding the output stays a Buffer, as PNG bytes need; the 64 MiB limit is there
    // because execFileSync throws once output passes its much smaller default.
    const bytes = execFileSync('git', ['show', `HEAD:${name}`], { maxBuffer: 64 * 1024 * 1024 });
    fs.writeFileSync(path.join(out, path.basename(name)), bytes);
  }
  return out;
}

function compare(beforeFile, afterFile) {
  const a = PNG.sync.read(fs.readFileSync(beforeFile));
  const b = PNG.sync.read(fs.readFileSync(afterFile));
  // Pixels are paired by index, which needs equal sizes. A resized picture returns without count
  // or box, so main must test sizeChanged first.
  if (a.width !== b.width || a.height !== b.height) {
    return { sizeChanged: `${a.width}×${a.height} → ${b.width}×${b.height}` };
  }
  let count = 0;
  let max = 0;
  let box = null;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      // Four bytes a pixel, row after row: in a picture 100 wide, pixel (3, 2) starts at (2 × 100
      // + 3) × 4 = 812.
      const i = (y * a.width + x) * 4;
      let d = 0;
      // The largest gap of the four channels, alpha included, not their sum: (10, 20, 30, 255)
      // against (12, 15, 30, 255) gives 5.
      for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(a.data[i + c] - b.data[i + c]));
      if (d === 0) continue;
      count++;
      max = Math.max(max, d);
      box = box
        ? { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) }
        : { x0: x, y0: y, x1: x, y1: y };
    }
  }
  return { count, max, box, total: a.width * a.height };
}

function main() {
  const [beforeArg, afterArg] = process.argv.slice(2);
  const before = beforeArg ?? committedPictures('docs/screenshots');
  const after = afterArg ?? 'docs/screenshots';
  // The union of both folders, so a picture present on one side only is still reported, as new or
  // gone.
  const names = new Set([...fs.readdirSync(before), ...fs.readdirSync(after)].filter((n) => n.endsWith('.png')));
  for (const name of [...names].sort()) {
    const a = path.join(before, name);
    const b = path.join(after, name);
    if (!fs.existsSync(a)) {
      console.log(`${name}: new`);
      continue;
    }
    if (!fs.existsSync(b)) {
      console.log(`${name}: gone`);
      continue;
    }
    const r = compare(a, b);
    if (r.sizeChanged) console.log(`${name}: size ${r.sizeChanged}`);
    else if (r.count === 0) console.log(`${name}: identical`);
    else {
      // 50 of 20000 pixels give 0.25; a handful in a large picture can round to 0.00, while the
      // count still shows them.
      const share = ((100 * r.count) / r.total).toFixed(2);
      const { x0, y0, x1, y1 } = r.box;
      console.log(`${name}: ${r.count} px differ (${share} %), at most ${r.max}/255, within x ${x0}–${x1}, y ${y0}–${y1}`);
    }
  }
}

main();
