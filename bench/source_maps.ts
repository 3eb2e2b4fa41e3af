/** A web build's source maps: the mappings decoded to absolute positions. */

export interface SourceMap {
  sources: string[];
  mappings: string;
  names?: string[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment (base64 VLQ, relative to the previous segment). */
export function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) break;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * One generated line's segments in absolute positions: `[column]` for a segment that maps to no
 * source, `[column, source, line, column, name?]` for one that does.
 */
export type LineSegments = number[][];

/** Every generated line's segments, the relative fields of the map added up. */
export function decodeMappings(mappings: string): LineSegments[] {
  const lines: LineSegments[] = [];
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  for (const text of mappings.split(';')) {
    let generated = 0;
    const segments: LineSegments = [];
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const f = decodeSegment(segment);
      generated += f[0] ?? 0;
      if (f.length >= 4) {
        source += f[1];
        line += f[2];
        column += f[3];
        if (f.length >= 5) name += f[4];
        segments.push(f.length >= 5 ? [generated, source, line, column, name] : [generated, source, line, column]);
      } else {
        segments.push([generated]);
      }
    }
    lines.push(segments);
  }
  return lines;
}
