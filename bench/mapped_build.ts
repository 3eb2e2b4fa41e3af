/** A frame of a CPU profile read back, through the build's source maps, to its source file and line. */

import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { moduleName, ownerOf } from './bundle_breakdown';
import { decodeMappings, type LineSegments, type SourceMap } from './source_maps';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

/** A build's script files and their maps, each map read and decoded the first time a frame needs it. */
export class MappedBuild {
  private readonly maps = new Map<string, { map: SourceMap; lines: LineSegments[] } | null>();

  constructor(private readonly dist: string) {}

  private load(file: string) {
    if (this.maps.has(file)) return this.maps.get(file)!;
    const path = join(this.dist, '_expo', 'static', 'js', 'web', `${file}.map`);
    let entry: { map: SourceMap; lines: LineSegments[] } | null = null;
    if (existsSync(path)) {
      const map = JSON.parse(readFileSync(path, 'utf8')) as SourceMap;
      // A frame is read back to a source position: the segments that map to none do not help.
      entry = { map, lines: decodeMappings(map.mappings).map((segments) => segments.filter((s) => s.length >= 4)) };
    }
    this.maps.set(file, entry);
    return entry;
  }

  /** "name (source:line)" for a frame of the build; the frame as it is for anything else. */
  describe(frame: CallFrame): { label: string; source: string; owner: string } {
    const fallback = { label: frame.functionName || '(anonymous)', source: frame.url === '' ? '(native)' : frame.url, owner: '(unmapped)' };
    if (frame.url === '') return fallback;
    const file = basename(new URL(frame.url).pathname);
    const entry = this.load(file);
    if (entry === null) return fallback;
    const segments = entry.lines[frame.lineNumber] ?? [];
    let found: number[] | null = null;
    for (const s of segments) {
      if (s[0] <= frame.columnNumber) found = s;
      else break;
    }
    // A module's factory starts in the bundler's wrapper, before the line's first mapping: it is that module.
    if (found === null) found = segments[0] ?? null;
    if (found === null) return fallback;
    const raw = entry.map.sources[found[1]] ?? '?';
    const source = moduleName(raw);
    const names = entry.map.names ?? [];
    const original = found.length >= 5 ? names[found[4]] : undefined;
    const name =
      frame.functionName && frame.functionName.length > 2 ? frame.functionName : (original ?? (frame.functionName || '(anonymous)'));
    return { label: `${name} (${source}:${found[2] + 1})`, source, owner: ownerOf(raw) };
  }
}
