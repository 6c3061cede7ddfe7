import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/** Answers that carry tokens, account data, download addresses or payment requests: never kept by a cache. */
const privatePrefixes = ['/tavik-mobile/', '/sandbox/', '/admin/api/'];

const policy: Record<string, readonly string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // react-native-web and the console's components write their styles inline
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'https:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  // no upgrade-insecure-requests: a phone on the local network reaches a demo over plain http
};

/**
 * The Content-Security-Policy header. A page that carries scripts of its own inline (the web app's
 * index.html) passes their hashes, so exactly those run and nothing injected does.
 */
export function contentSecurityPolicy(inlineScriptHashes: readonly string[] = []): string {
  return Object.entries(policy)
    .map(([name, sources]) =>
      [name, ...sources, ...(name === 'script-src' ? inlineScriptHashes : [])].join(' '),
    )
    .join(';');
}

/** The CSP source of each inline script of an HTML page ("'sha256-…'"), in page order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

const defaultPolicy = contentSecurityPolicy();

/**
 * Helmet's headers, asked of it once: with the policy ours (above) and nothing else depending on
 * the request, they are the same on every answer, and setting them from a ready object through
 * Fastify's own headers costs a fraction of running the middleware for each request.
 */
function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const collecting = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  let finished = false;
  helmet({
    contentSecurityPolicy: false,
    // the app under `expo start` runs on another origin and shows our pictures
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })({} as IncomingMessage, collecting as unknown as ServerResponse, () => (finished = true));
  if (!finished) throw new Error('helmet did not finish at once: its headers would depend on the request');
  return headers;
}

const everyAnswer = { ...helmetHeaders(), 'content-security-policy': defaultPolicy };

export function securityHeaders(app: FastifyInstance): void {
  // one plain hook for all of them: it runs on every request, and a promise per hook adds up
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(everyAnswer);
    if (privatePrefixes.some((prefix) => request.url.startsWith(prefix)))
      reply.header('Cache-Control', 'no-store');
    done();
  });
}
