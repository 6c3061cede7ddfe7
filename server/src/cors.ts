import type { FastifyInstance } from 'fastify';

const openPrefixes = ['/tavik-mobile/', '/sandbox/'];

/** The app under `expo start` runs on another origin; the API and the sandbox answer any origin. Logins travel in headers, not cookies, so no credentials mode is needed. */
export function allowAnyOrigin(app: FastifyInstance): void {
  // a plain hook, not an async one: it runs on every request, and a promise per hook adds up
  app.addHook('onRequest', (request, reply, done) => {
    if (!openPrefixes.some((prefix) => request.url.startsWith(prefix))) return done();
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method !== 'OPTIONS') return done();
    // answered here: the request goes no further
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });
}
