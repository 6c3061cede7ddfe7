import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** Paths the shop answers; everything else is a file of the export. */
const apiPath = /^\/(tavik-mobile|sandbox|static)\//;

export interface Site {
  url: string;
  close(): Promise<void>;
}

function proxy(request: http.IncomingMessage, response: http.ServerResponse, backend: URL): void {
  const forwarded = http.request(
    {
      host: backend.hostname,
      port: backend.port,
      path: request.url,
      method: request.method,
      headers: { ...request.headers, host: backend.host },
    },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  forwarded.on('error', () => {
    response.writeHead(502);
    response.end();
  });
  request.pipe(forwarded);
}

function serveFile(root: string, request: http.IncomingMessage, response: http.ServerResponse): void {
  const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  const file = path.join(root, path.normalize(pathname));
  const inside = file.startsWith(root + path.sep) || file === root;
  const target =
    inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(root, 'index.html');
  const body = fs.readFileSync(target);
  // No compression and no caching: app and floor are served exactly alike, each run from cold.
  response.writeHead(200, {
    'Content-Type': types[path.extname(target)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

/** One web export on its own origin, with the shop's paths passed through to the reference backend. */
export async function serveSite(root: string, backendUrl: string): Promise<Site> {
  const backend = new URL(backendUrl);
  const absoluteRoot = path.resolve(root);
  const server = http.createServer((request, response) => {
    if (apiPath.test(request.url ?? '')) proxy(request, response, backend);
    else serveFile(absoluteRoot, request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
