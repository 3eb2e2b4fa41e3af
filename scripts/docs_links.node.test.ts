/*
 * Finds broken links by reading the markdown as text, without rendering it. For a page,
 * brokenLinks takes the targets that targetsOf finds in its prose, resolves each against the
 * page's own folder and looks up any anchor among those anchorsOf derives from the linked page.
 * The first suite runs this on the repository's pages and pins the anchor spelling with sample
 * headings. The second writes small pages to a temporary folder, to prove that broken links are
 * reported and valid ones are not.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

// Every relative link of the docs points at a file that exists and, with a "#", at one of its headings, anchored as
// the code host anchors them.

const ROOT = resolve(__dirname, '..');

/** The pages the links are checked in: the markdown files at the top and under docs/. */
function pages(root: string): string[] {
  const top = readdirSync(root).filter((name) => name.endsWith('.md'));
  // The docs folder may be absent, and only its direct children are listed: a page in a deeper
  // folder is not checked.
  const docs = existsSync(join(root, 'docs')) ? readdirSync(join(root, 'docs')).filter((name) => name.endsWith('.md')) : [];
  return [...top, ...docs.map((name) => join('docs', name))].map((path) => join(root, path));
}

/** The lines outside fenced code blocks, with inline code taken out. */
function proseLines(text: string): string[] {
  const lines: string[] = [];
  let fence: string | null = null;
  for (const line of text.split('\n')) {
    const marker = /^\s*(```|~~~)/.exec(line)?.[1] ?? null;
    // A block is closed only by the kind of marker that opened it. A ~~~ line inside a ``` block
    // leaves the fence as it is and is dropped with the rest of the block.
    if (marker !== null && (fence === null || fence === marker)) {
      fence = fence === null ? marker : null;
      continue;
    }
    // The back-reference ends a code span at as many backticks as began it, so a double-backtick
    // span may hold a single backtick and still goes as a whole.
    if (fence === null) lines.push(line.replace(/(`+)(?:(?!\1).)+?\1/g, ''));
  }
  return lines;
}

/** A heading's anchor: lower case, punctuation but "-" and "_" dropped, each blank a "-". */
function anchorOf(heading: string): string {
  // Links shrink to their text and tags go before punctuation is dropped; otherwise "[Screen
  // parts](docs/screen_parts.md)" would become "screen-partsdocsscreen_partsmd". Trimming comes
  // before that too, so the blank left by the "?" of "Où va l'écran ?" survives as a final "-".
  // Blanks are replaced one by one: "a & b" gives "a--b".
  return heading
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/<[^>]*>/g, '')
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc}\- ]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors of a page's headings; a repeated heading takes "-1", "-2"… after the first. */
function anchorsOf(text: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  let fence: string | null = null;
  // The fences are followed here again instead of through proseLines, because that takes inline
  // code out, and a heading such as "The `__common` chunk" needs its code text in the anchor.
  for (const line of text.split('\n')) {
    const marker = /^\s*(```|~~~)/.exec(line)?.[1] ?? null;
    if (marker !== null && (fence === null || fence === marker)) {
      fence = fence === null ? marker : null;
      continue;
    }
    // Needs a blank after one to six "#" and leaves out closing ones: "## Twice ##" yields
    // "Twice".
    const heading = fence === null ? /^ {0,3}#{1,6}\s+(.*?)\s*#*\s*$/.exec(line) : null;
    if (heading === null) continue;
    const base = anchorOf(heading[1]);
    // The count is kept per base anchor: two "Twice" headings give "twice" and "twice-1", and a
    // third would give "twice-2".
    const times = seen.get(base) ?? 0;
    seen.set(base, times + 1);
    anchors.add(times === 0 ? base : `${base}-${times}`);
  }
  return anchors;
}

/** The link targets of a page: markdown links and images, reference definitions, and src / href of HTML tags. */
function targetsOf(text: string): string[] {
  const targets: string[] = [];
  for (const line of proseLines(text)) {
    // Matching from the "](" on covers links and images alike; angle brackets and a quoted title
    // are left out of the target.
    for (const match of line.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) targets.push(match[1]);
    const definition = /^ {0,3}\[[^\]]+\]:\s*<?(\S+?)>?(?:\s+.*)?$/.exec(line);
    if (definition !== null) targets.push(definition[1]);
    for (const match of line.matchAll(/<(?:a|img)\s[^>]*?(?:href|src)="([^"]+)"/g)) targets.push(match[1]);
  }
  return targets;
}

/** What is wrong with each relative link of the page at `path`, as "target: why". */
function brokenLinks(path: string): string[] {
  const problems: string[] = [];
  for (const target of targetsOf(readFileSync(path, 'utf8'))) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('//')) continue; // another site, mail, a phone
    const hash = target.indexOf('#');
    // "docs/topic.md#twice" splits into file and anchor, while "#here" leaves an empty file, which
    // stands for the page itself. Both halves are percent-decoded, because file names and computed
    // anchors hold the plain characters.
    const file = decodeURIComponent(hash < 0 ? target : target.slice(0, hash));
    const anchor = hash < 0 ? null : decodeURIComponent(target.slice(hash + 1));
    const linked = file === '' ? path : resolve(dirname(path), file);
    if (!existsSync(linked)) {
      problems.push(`${target}: no file ${relative(ROOT, linked)}`);
      // With no file there are no headings to search, so a target gives one problem at most.
      continue;
    }
    if (anchor === null) continue;
    // This must come before the read below, which would throw on a folder. A folder linked without
    // an anchor has already passed.
    if (statSync(linked).isDirectory() || !linked.endsWith('.md')) {
      problems.push(`${target}: an anchor into something that is no page`);
    } else if (!anchorsOf(readFileSync(linked, 'utf8')).has(anchor)) {
      problems.push(`${target}: no heading "#${anchor}" in ${relative(ROOT, linked)}`);
    }
  }
  return problems;
}

describe('links in the docs', () => {
  test('the rulebook, the README and the topic pages are all checked', () => {
    // The next test covers only what pages returns, so a page missing from that list would go
    // unnoticed without this check.
    const checked = pages(ROOT).map((path) => relative(ROOT, path));
    expect(checked).toEqual(expect.arrayContaining(['CONVENTIONS.md', 'README.md', join('docs', 'footguns.md')]));
  });

  // The list is built while the tests are being collected, which gives each page a test of its
  // own, titled with its relative path.
  test.each(pages(ROOT).map((path) => [relative(ROOT, path), path]))('every relative link of %s resolves', (_name, path) => {
    expect(brokenLinks(path)).toEqual([]);
  });

  test.each([
    ['Layers', 'layers'],
    ['One tap, one page', 'one-tap-one-page'],
    ["The README's pictures", 'the-readmes-pictures'],
    ['`12` and `12.0`', '12-and-120'],
    ['import() under Jest', 'import-under-jest'],
    ['Ports, builds and shards', 'ports-builds-and-shards'],
    ['The `__common` chunk', 'the-__common-chunk'],
    ["Où va l'écran ?", 'où-va-lécran-'],
    ['[Screen parts](docs/screen_parts.md)', 'screen-parts'],
  ])('the heading %s is anchored as #%s', (heading, anchor) => {
    expect(anchorOf(heading)).toBe(anchor);
  });
});

describe('a broken link is found', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'docs-links-'));
    mkdirSync(join(root, 'docs'));
    // The page offers the anchors "topic", "twice" and "twice-1"; the fenced heading must not add
    // a fourth.
    writeFileSync(
      join(root, 'docs', 'topic.md'),
      ['# Topic', '', '## Twice', '', '## Twice', '', '```md', '## Inside a fence', '```', ''].join('\n'),
    );
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function problemsOf(markdown: string): string[] {
    // PAGE.md sits beside docs/, so the cases can write their targets as "docs/…"; each call
    // overwrites it.
    writeFileSync(join(root, 'PAGE.md'), markdown);
    return brokenLinks(join(root, 'PAGE.md'));
  }

  // The other-site case needs no network: a target with a scheme is skipped before any lookup.
  test.each([
    ['a link to a page', '[topic](docs/topic.md)'],
    ['a link to a heading of a page', '[twice](docs/topic.md#twice)'],
    ['a link to a repeated heading', '[again](docs/topic.md#twice-1)'],
    ['a link to a heading of the page itself', '# Here\n\n[here](#here)'],
    ['a picture', '<img src="docs/topic.md" alt="">'],
    ['a link to a folder', '[the docs](docs/)'],
    ['a link to another site', '[site](https://example.com/missing.md#nowhere)'],
    ['a link shown as code', '`[gone](docs/gone.md)`'],
    ['a link in a fenced block', '```\n[gone](docs/gone.md)\n```'],
  ])('%s passes', (_case, markdown) => {
    expect(problemsOf(markdown)).toEqual([]);
  });

  test.each([
    ['a link to a missing page', '[gone](docs/gone.md)', 'docs/gone.md: no file'],
    ['a link to a missing heading', '[nowhere](docs/topic.md#nowhere)', 'no heading "#nowhere"'],
    ['a link to a heading inside a code fence', '[fenced](docs/topic.md#inside-a-fence)', 'no heading "#inside-a-fence"'],
    ['a link to a heading repeated fewer times', '[third](docs/topic.md#twice-2)', 'no heading "#twice-2"'],
    ['a link to a missing heading of the page itself', '# Here\n\n[there](#there)', 'no heading "#there"'],
    ['a missing picture', '<img src="docs/missing.png" width="195" alt="">', 'docs/missing.png: no file'],
    ['a reference definition to a missing page', '[topic]: docs/old.md', 'docs/old.md: no file'],
    ['an anchor into a folder', '[the docs](docs/#topic)', 'no page'],
  ])('%s is reported', (_case, markdown, problem) => {
    const problems = problemsOf(markdown);
    // Exactly one problem, so a target matched by two patterns or reported for two reasons would
    // fail here.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
