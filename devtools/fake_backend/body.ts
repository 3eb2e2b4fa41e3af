/*
 * Reads request bodies from memory for the fake backend while handing their raw bytes to a
 * callback. Each parser calls that callback before it parses, so a body that turns out to be
 * malformed has still been passed on. Multipart bodies are cut at their boundary into text fields
 * and files, and the result becomes the request's body. Bodies that can't be read end in an error
 * carrying status 400.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** One field or file of a multipart form, in the order it was sent. */
export interface MultipartField {
  name: string;
  value: string;
}

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string | null;
  size: number;
  data: Buffer;
}

/** A parsed multipart form; route handlers receive it as `request.body`. */
export class MultipartBody {
  constructor(
    readonly fields: MultipartField[],
    readonly files: MultipartFile[],
  ) {}

  /** The first value sent under a field name. */
  field(name: string): string | undefined {
    return this.fields.find((f) => f.name === name)?.value;
  }

  filesOf(field: string): MultipartFile[] {
    return this.files.filter((f) => f.field === field);
  }
}

/**
 * 26,214,400 bytes; Fastify refuses a larger body before a parser below sees it.
 */
export const MAX_BODY_BYTES = 25 * 1024 * 1024;

/**
 * Fastify takes the reply's status from statusCode on the error.
 */
function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400, publicMessage: message });
}

/**
 * Reads one parameter of a header, quoted or bare. The name must follow a semicolon or the start,
 * so asking for "name" in `form-data; filename="b.png"; name="a"` gives "a" and doesn't match
 * inside "filename".
 */
function headerParam(header: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|;)\\s*${name}\\*?=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i').exec(header);
  if (!match) return undefined;
  const value = match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2].trim();
  // RFC 5987 form: charset''percent-encoded
  const extended = /^([\w-]+)''(.*)$/.exec(value);
  // For example, `UTF-8''caf%C3%A9.png` gives "café.png"; a broken percent sequence leaves the
  // text undecoded.
  if (extended) {
    try {
      return decodeURIComponent(extended[2]);
    } catch {
      return extended[2];
    }
  }
  return value;
}

/** Splits a multipart/form-data body held in memory. */
export function parseMultipart(raw: Buffer, contentType: string): MultipartBody {
  const boundary = headerParam(contentType, 'boundary');
  if (!boundary) throw badRequest('Formulaire multipart sans délimiteur.');
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: MultipartField[] = [];
  const files: MultipartFile[] = [];
  let start = raw.indexOf(delimiter);
  if (start < 0) throw badRequest('Formulaire multipart illisible.');
  for (;;) {
    const afterDelimiter = start + delimiter.length;
    // Two dashes right after the delimiter mark the end of the form.
    if (raw.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const partStart = afterDelimiter + 2; // the CRLF after the delimiter
    const next = raw.indexOf(delimiter, partStart);
    if (next < 0) throw badRequest('Formulaire multipart tronqué.');
    const part = raw.subarray(partStart, next - 2); // drop the CRLF before the next delimiter
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw badRequest('Partie de formulaire sans en-têtes.');
    const headers = new Map<string, string>();
    for (const line of part.subarray(0, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // Names are lower-cased for the lookups below. Only the first colon splits, so a value may
      // contain others.
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    // Skips the four bytes of the blank line. This is still a view of the raw body, which is why a
    // file's data is copied below.
    const content = part.subarray(headerEnd + 4);
    const disposition = headers.get('content-disposition') ?? '';
    const name = headerParam(disposition, 'name') ?? '';
    const filename = headerParam(disposition, 'filename');
    // The presence of a filename, even an empty one, makes the part a file; without it the content
    // is decoded as text.
    if (filename !== undefined) {
      files.push({
        field: name,
        filename,
        contentType: headers.get('content-type') ?? null,
        size: content.length,
        data: Buffer.from(content),
      });
    } else {
      fields.push({ name, value: content.toString('utf8') });
    }
    start = next;
  }
  return new MultipartBody(fields, files);
}

/**
 * Replaces fastify's body parsers with ones that keep the body's raw bytes (for the request log)
 * and read JSON, multipart forms, url-encoded forms and anything else from memory.
 */
export function installBodyParsers(app: FastifyInstance, onRawBody: (request: FastifyRequest, raw: Buffer) => void): void {
  // Fastify's own JSON and text parsers must go, or those bodies could bypass the callback.
  app.removeAllContentTypeParsers();
  const options = { parseAs: 'buffer' as const, bodyLimit: MAX_BODY_BYTES };

  app.addContentTypeParser(/^application\/([\w.+-]+\+)?json\b/i, options, (request, raw: Buffer, done) => {
    onRawBody(request, raw);
    const text = raw.toString('utf8');
    // An empty JSON body is accepted as null rather than refused.
    if (text.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest("Le corps de la requête n'est pas un JSON valide."), undefined);
    }
  });

  app.addContentTypeParser(/^multipart\/form-data\b/i, options, (request, raw: Buffer, done) => {
    onRawBody(request, raw);
    try {
      done(null, parseMultipart(raw, String(request.headers['content-type'] ?? '')));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.addContentTypeParser(/^application\/x-www-form-urlencoded\b/i, options, (request, raw: Buffer, done) => {
    onRawBody(request, raw);
    // A repeated key keeps its last value: "a=1&a=2" gives { a: "2" }.
    done(null, Object.fromEntries(new URLSearchParams(raw.toString('utf8'))));
  });

  app.addContentTypeParser('*', options, (request, raw: Buffer, done) => {
    onRawBody(request, raw);
    done(null, raw.toString('utf8'));
  });
}
