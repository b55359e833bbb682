import { createServer, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.db': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  port: number;
  close(): Promise<void>;
}

// What a static host compresses; the bank and the pictures are sent as they are.
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.wasm', '.svg']);

/** Other bytes for a path, or a handler that writes the response itself (a test's bad host). */
export type Override = Uint8Array | ((res: ServerResponse) => void);

/**
 * Serves a built site as any static host would, unknown paths falling back to index.html.
 * `override` may answer a path with other bytes (a fixture bank in place of the packaged one).
 * With `gzip`, text and wasm go out compressed to a client that accepts it, as from a real host
 * (the benchmark's transfer sizes and Lighthouse's simulated network depend on it).
 */
export async function startStaticServer(
  dir: string,
  port: number,
  override: (path: string) => Override | undefined = () => undefined,
  { gzip = false }: { gzip?: boolean } = {},
): Promise<StaticServer> {
  const zipped = new Map<string, Buffer>();
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const replaced = override(path);
    if (typeof replaced === 'function') {
      replaced(res);
      return;
    }
    if (replaced) {
      res.writeHead(200, {
        'content-type': mimeTypes[extname(path)] ?? 'application/octet-stream',
      });
      res.end(replaced);
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    try {
      const body = await readFile(file);
      const type = mimeTypes[extname(file)] ?? 'application/octet-stream';
      if (
        gzip &&
        compressible.has(extname(file)) &&
        /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
      ) {
        let packed = zipped.get(file);
        if (!packed) zipped.set(file, (packed = gzipSync(body)));
        res.writeHead(200, {
          'content-type': type,
          'content-encoding': 'gzip',
          vary: 'accept-encoding',
        });
        res.end(packed);
        return;
      }
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, 'localhost', ok);
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    // A page still open keeps its sockets alive; close() alone would wait on them for ever.
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
