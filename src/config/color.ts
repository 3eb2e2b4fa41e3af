/**
 * Colours arrive as 0xAARRGGBB numbers (the palette, the backend's zone and
 * status colours). React Native wants CSS text, so convert in one place.
 */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(a / 255)})`;
}

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): string {
  const clamped = Math.min(1, Math.max(0, opacity));
  const alpha = Math.round(clamped * 255);
  return argbToCss(((alpha << 24) | ((argb >>> 0) & 0xffffff)) >>> 0);
}

/**
 * The same colour at exactly `opacity` (0 to 1), as CSS `rgba(…)`: for shadows, scrims and tints
 * written with an opacity, which `withOpacity`'s 8-bit alpha would round (0.5 becomes 0.502).
 */
export function cssAtOpacity(argb: number, opacity: number): string {
  const clamped = Math.min(1, Math.max(0, opacity));
  const value = argb >>> 0;
  if (clamped === 1) return argbToCss((0xff000000 | (value & 0xffffff)) >>> 0);
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${roundAlpha(clamped)})`;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}

function roundAlpha(a: number): number {
  return Math.round(a * 1000) / 1000;
}
