import type { FastifyInstance } from 'fastify';

const openPrefixes = ['/tavik-mobile/', '/sandbox/'];

/** The app under `expo start` runs on another origin; the API and the sandbox answer any origin. Logins travel in headers, not cookies, so no credentials mode is needed. */
export function allowAnyOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!openPrefixes.some((prefix) => request.url.startsWith(prefix))) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}
