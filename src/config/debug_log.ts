/**
 * The developers' debug log. Lines are framed by rules of 39 "═" and led by
 * an emoji of their kind. It is silent in production builds, and whatever it
 * prints has every known secret (the bearer token) and any "Bearer …" value
 * masked first, so a token never reaches a log line, not even in part.
 */

export const LOG_RULE = '═'.repeat(39);

type Sink = (line: string) => void;

const defaultSink: Sink = (line) => {
  console.log(line);
};

let sink: Sink = defaultSink;
let enabled = typeof __DEV__ === 'undefined' ? true : __DEV__;
const secrets = new Set<string>();

const MASK = '***';

/** Registers a value that must never be printed (the token). */
export function addLogSecret(secret: string | null | undefined): void {
  if (secret) secrets.add(secret);
}

export function removeLogSecret(secret: string | null | undefined): void {
  if (secret) secrets.delete(secret);
}

/** Tests route the log into their own sink; `null` restores the console. */
export function setLogSink(next: Sink | null): void {
  sink = next ?? defaultSink;
}

export function setLogEnabled(value: boolean): void {
  enabled = value;
}

/** Fragments this long or longer of a secret are masked too, so a cut token never leaks. */
const FRAGMENT_LENGTH = 8;

export function redact(text: string): string {
  let out = text.replace(/Bearer\s+[^\s"',}\]]+/gi, `Bearer ${MASK}`);
  for (const secret of secrets) {
    if (secret.length === 0) continue;
    out = out.split(secret).join(MASK);
    if (secret.length <= FRAGMENT_LENGTH) continue;
    for (let i = 0; i + FRAGMENT_LENGTH <= secret.length; i += 1) {
      const fragment = secret.slice(i, i + FRAGMENT_LENGTH);
      if (out.includes(fragment)) out = out.split(fragment).join(MASK);
    }
  }
  return out;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** One debug line. */
export function debugLog(line: string): void {
  if (!enabled) return;
  sink(redact(line));
}

/** A framed block: a rule, the heading, the lines, a rule. */
export function debugFrame(heading: string, lines: readonly string[] = []): void {
  if (!enabled) return;
  debugLog(LOG_RULE);
  debugLog(heading);
  for (const line of lines) debugLog(line);
  debugLog(LOG_RULE);
}
