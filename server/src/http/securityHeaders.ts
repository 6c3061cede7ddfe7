import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/** Answers that carry tokens, account data, download addresses or payment requests: never kept by a cache. */
const privatePrefixes = ['/tavik-mobile/', '/sandbox/'];

/**
 * Helmet's middleware, made once: the Fastify plugin builds a new one (and parses the CSP again)
 * for every request, which cost more than a catalogue query.
 */
const setSecurityHeaders = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // react-native-web and the console's components write their styles inline
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", 'https:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      // no upgrade-insecure-requests: a phone on the local network reaches a demo over plain http
    },
  },
  // the app under `expo start` runs on another origin and shows our pictures
  crossOriginResourcePolicy: { policy: 'cross-origin' },
});

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    setSecurityHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });
  app.addHook('onRequest', async (request, reply) => {
    if (privatePrefixes.some((prefix) => request.url.startsWith(prefix)))
      reply.header('Cache-Control', 'no-store');
  });
}
