/**
 * The seed's pictures, drawn in memory as small SVGs so that its image addresses need no files or
 * downloads: each shows what it stands for (its category's emoji over the item's name, as
 * seed_pictures.ts tells) on a colour of its own. Uploaded pictures are kept as they came.
 */

type Rgb = [number, number, number];

/** What a drawn picture shows. */
export interface PictureLabel {
  title: string;
  emoji: string;
  /** A logo: a square with the name's initials instead of a scene. */
  logo?: boolean;
}

const PICTURE_EMOJI = '🖼️';

/** A stable, fairly saturated colour picked from a name. */
export function colourFor(name: string): Rgb {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 0x01000193) >>> 0;
  const hue = hash % 360;
  const [s, l] = [0.55, 0.45];
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

function css([r, g, b]: Rgb, lighten = 0): string {
  const mix = (v: number) => Math.round(v + (255 - v) * lighten);
  return `rgb(${mix(r)}, ${mix(g)}, ${mix(b)})`;
}

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** The name on at most two lines of about `width` characters, the second cut with "…". */
export function wrapTitle(title: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.trim().split(/\s+/)) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length <= 2) return lines.map((l) => (l.length > width ? `${l.slice(0, width - 1)}…` : l));
  const second = lines.slice(1).join(' ');
  return [lines[0].length > width ? `${lines[0].slice(0, width - 1)}…` : lines[0], `${second.slice(0, width - 1).trimEnd()}…`];
}

function initials(title: string): string {
  const words = title.split(/[\s'’-]+/).filter((w) => /^\p{L}/u.test(w) && !/^(le|la|les|de|du|des|d|l|et|chez)$/i.test(w));
  return (words.length >= 2 ? words[0][0] + words[1][0] : (words[0] ?? '?').slice(0, 2)).toUpperCase();
}

const FONT = "Poppins, 'DejaVu Sans', Arial, sans-serif";
const EMOJI_FONT = "'Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji', sans-serif";

/** The picture as SVG text: a 4:3 scene (emoji and name), or a square logo (initials and emoji). */
export function pictureSvg(label: PictureLabel, key: string): string {
  const colour = colourFor(key);
  const [from, to] = [css(colour), css(colour, 0.35)];
  if (label.logo) {
    return [
      `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">`,
      `<title>${xml(label.title)}</title>`,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
      `<rect width="200" height="200" fill="url(#g)"/>`,
      `<text x="100" y="112" font-family="${FONT}" font-size="78" font-weight="700" fill="#ffffff" text-anchor="middle">${xml(initials(label.title))}</text>`,
      `<text x="100" y="172" font-family="${EMOJI_FONT}" font-size="36" text-anchor="middle">${label.emoji}</text>`,
      `</svg>`,
    ].join('');
  }
  // The name across the middle: the cards lay their badges over the top corners, and the featured card its texts over the lower half.
  const lines = wrapTitle(label.title, 22);
  const firstLine = lines.length === 1 ? 140 : 124;
  const names = lines.map((line, i) => `<tspan x="200" y="${firstLine + i * 30}">${xml(line)}</tspan>`).join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">`,
    `<title>${xml(label.title)}</title>`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    `<rect width="400" height="300" fill="url(#g)"/>`,
    `<text font-family="${FONT}" font-size="25" font-weight="700" fill="#ffffff" text-anchor="middle">${names}</text>`,
    `<circle cx="200" cy="222" r="50" fill="#ffffff" fill-opacity="0.25"/>`,
    `<text x="200" y="244" font-family="${EMOJI_FONT}" font-size="60" text-anchor="middle">${label.emoji}</text>`,
    `</svg>`,
  ].join('');
}

/** Pictures keyed by their path under the server's origin ("/images/..."): drawn on first use, or uploaded. */
export class ImageStore {
  private readonly _known = new Set<string>();
  private readonly _files = new Map<string, { bytes: Buffer; contentType: string }>();

  /** `describe` tells what a drawn picture stands for; without an answer it shows a plain picture sign. */
  constructor(private readonly _describe: (path: string) => PictureLabel | null = () => null) {}

  /** Registers a drawn picture's path and returns its absolute address on `origin`. */
  add(origin: string, path: string): string {
    this._known.add(path);
    return `${origin}${path}`;
  }

  /** Keeps an uploaded picture (a dish photo, a request photo) and returns its absolute address. */
  put(origin: string, path: string, bytes: Buffer, contentType: string): string {
    this._known.add(path);
    this._files.set(path, { bytes, contentType });
    return `${origin}${path}`;
  }

  has(path: string): boolean {
    return this._known.has(path);
  }

  file(path: string): { bytes: Buffer; contentType: string } | null {
    if (!this._known.has(path)) return null;
    let file = this._files.get(path);
    if (!file) {
      const label = this._describe(path) ?? { title: 'Photo', emoji: PICTURE_EMOJI };
      file = { bytes: Buffer.from(pictureSvg(label, path), 'utf8'), contentType: 'image/svg+xml; charset=utf-8' };
      this._files.set(path, file);
    }
    return file;
  }

  clear(): void {
    this._known.clear();
    this._files.clear();
  }
}
