// Serves a built folder the way the app's own server does (files, else index.html), with no compression:
// the bench measures transfer sizes itself.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

/**
 * Answers requests from a folder on disk, through a server bound to the local machine. Each
 * request tries the named file and then index.html, and the extension of the file actually read
 * picks the content type from this table. Extensions not listed go out as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

export async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => void answer(req, res));
  async function answer(req: IncomingMessage, res: ServerResponse) {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    // For `/` the first read fails because it names a folder, so index.html is sent; a missing
    // script gets that page too, with status 200.
    for (const file of [join(dir, path), join(dir, 'index.html')]) {
      try {
        const body = await readFile(file);
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
        res.end(body);
        return;
      } catch {
        // try the page fallback
      }
    }
    res.writeHead(404).end();
  }
  // Port 0 lets the system pick a free port, which can be read only once listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}
