import { createHash } from 'node:crypto';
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
 * Helmet's middleware, made once: the Fastify plugin builds a new one for every request, which
 * cost more than a catalogue query. The policy is ours (above), so a page can extend it.
 */
const setSecurityHeaders = helmet({
  contentSecurityPolicy: false,
  // the app under `expo start` runs on another origin and shows our pictures
  crossOriginResourcePolicy: { policy: 'cross-origin' },
});

export function securityHeaders(app: FastifyInstance): void {
  // one plain hook for all of them: it runs on every request, and a promise per hook adds up
  app.addHook('onRequest', (request, reply, done) => {
    reply.raw.setHeader('Content-Security-Policy', defaultPolicy);
    if (privatePrefixes.some((prefix) => request.url.startsWith(prefix)))
      reply.header('Cache-Control', 'no-store');
    setSecurityHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });
}
