import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** Exact texts replaced in the build's JavaScript as it is served (a build's server addresses). */
export type Rewrites = readonly (readonly [from: string, to: string])[];

/**
 * Serves the web build; unknown paths get index.html so the app's own routing takes over. With
 * `rewrites`, one build serves several test shards, each pointed at its own servers.
 */
export function startStaticServer(
  root: string,
  port: number,
  host = '127.0.0.1',
  rewrites: Rewrites = [],
): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, urlPath));
    if (file !== base && !file.startsWith(base + '/')) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    if (rewrites.length > 0 && extname(file) === '.js') {
      let text = readFileSync(file, 'utf8');
      for (const [from, to] of rewrites) text = text.split(from).join(to);
      res.end(text);
      return;
    }
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      resolveStart({
        url: `http://${host}:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
