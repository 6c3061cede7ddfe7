import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';

import { securityHeaders } from '../server/src/http/securityHeaders';
import { serveWebApp } from '../server/src/webApp';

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

/**
 * One web export on its own origin, served by the shop's own web-app serving (precompressed
 * copies, the same cache and security headers), with the shop's paths passed through to the reference backend.
 * App and floor are served exactly alike.
 */
export async function serveSite(root: string, backendUrl: string): Promise<Site> {
  const backend = new URL(backendUrl);
  const app = Fastify();
  app.addHook('onRequest', async (request, reply) => {
    if (!apiPath.test(request.url)) return;
    reply.hijack();
    proxy(request.raw, reply.raw, backend);
  });
  // The same security policy as the shop's: a page script it would refuse must not count here.
  securityHeaders(app);
  await serveWebApp(app, root, {
    isPagePath: (url) => !apiPath.test(url) && !/\.[a-z0-9]+$/i.test(url.split('?')[0]),
    notFound: (_request, reply) => reply.code(404).send('not found'),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}
