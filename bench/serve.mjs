// A plain static server with a fallback to index.html, the same for the app and the baseline.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

export function serveStatic(dir, port) {
  const server = createServer((req, res) => {
    // Drops the query and any leading "../" parts, so "/js/app.js?v=1" is looked up as js/app.js
    // under `dir`.
    const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, rel);
    // "/" resolves to the directory itself, and a client-side route to no file; both get
    // index.html with status 200.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Resolves once the port is listening, handing over the server to close.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
