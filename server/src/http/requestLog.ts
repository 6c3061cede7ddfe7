import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';
import type { TrustProxy } from '../config';

/** The header that carries a request's id: in every answer, and from a trusted proxy into the log. */
export const requestIdHeader = 'x-request-id';

/** What a proxy's id may look like; anything else is replaced by one of ours. */
const acceptableId = /^[\x21-\x7e]{1,128}$/;

/**
 * Fastify's request-id options: each request gets a random id, unless a trusted proxy (TRUST_PROXY)
 * sent one, so a line of the proxy's log and one of ours can be matched. From anyone else the
 * header is ignored: a client could otherwise make its requests look like another's.
 */
export function requestIdOptions(
  trustProxy: TrustProxy,
): Pick<FastifyServerOptions, 'genReqId' | 'requestIdHeader'> {
  const fromProxy = trustProxy !== false && trustProxy !== 0;
  return {
    requestIdHeader: false,
    genReqId: (req: IncomingMessage) => {
      const given = req.headers[requestIdHeader];
      return fromProxy && typeof given === 'string' && acceptableId.test(given) ? given : randomUUID();
    },
  };
}

/** Every answer, errors included, names its request, so a user's report can be found in the log. */
export function answerRequestIds(app: FastifyInstance): void {
  // a plain hook: it runs on every request, and a promise per hook adds up
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(requestIdHeader, request.id);
    done();
  });
}

/** Members whose values never go into a log line, wherever a logged object carries them. */
const secretMembers = [
  'password',
  'usrPwd',
  'usrPwd1',
  'oldPwd',
  'newPwd',
  'token',
  'access_token',
  'refresh_token',
  'csrfToken',
  'secret',
  'authorization',
  'cookie',
];

/** pino's redaction: the headers that carry credentials, and the secret members one level down. */
const secretHeaders = ['authorization', 'cookie', '["x-csrf-token"]', '["set-cookie"]'];

export const redactedPaths = [
  // the request's and answer's own, and any object that carries headers (the multipart parser logs its options at trace)
  ...secretHeaders.flatMap((header) => [`headers.${header}`, `*.headers.${header}`]),
  ...secretMembers.flatMap((member) => [member, `*.${member}`]),
];

/** Query values that may be secrets are left out of the logged address. */
const secretQueryName = /pass|pwd|token|code|secret|sign|key|auth/i;

export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  for (const name of [...query.keys()]) if (secretQueryName.test(name)) query.set(name, '[redacted]');
  return `${url.slice(0, at)}?${query.toString()}`;
}

/**
 * The logger of a running shop: JSON lines (pino) at `level`, each request's lines carrying its id,
 * the request logged as method, address (secrets in the query left out) and client address.
 */
export function shopLogger(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: redactedPaths, censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string; routeOptions?: { url?: string } }) => ({
        method: req.method,
        url: loggedUrl(req.url),
        route: req.routeOptions?.url,
        remoteAddress: req.ip,
      }),
    },
  };
}

const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

/** A request's logger until its child is made: what to bind, and the child once made. */
interface OnDemand {
  toBind: Bindings;
  childOptions: ChildLoggerOptions;
  made?: FastifyBaseLogger;
}

const madeFrom = new WeakMap<FastifyBaseLogger, { level: string; prototype: object }>();

/**
 * What every request's logger of `logger` (at its level now) inherits: a level that is off stays the
 * parent's no-op, the others make the child and write through it. Built once per parent and level,
 * so a request's logger is one small object.
 */
function onDemandPrototype(logger: FastifyBaseLogger, enabled: (level: string) => boolean): object {
  const known = madeFrom.get(logger);
  if (known?.level === logger.level) return known.prototype;
  const child = (onDemand: OnDemand) =>
    (onDemand.made ??= logger.child(onDemand.toBind, onDemand.childOptions));
  const prototype: Record<string, unknown> = Object.create(logger);
  for (const level of levels)
    if (enabled.call(logger, level))
      prototype[level] = function (this: OnDemand, ...line: Parameters<FastifyBaseLogger['info']>) {
        child(this)[level](...line);
      };
  prototype.child = function (this: OnDemand, more: Bindings, moreOptions?: ChildLoggerOptions) {
    return child(this).child(more, moreOptions);
  };
  prototype.bindings = function (this: OnDemand) {
    return (child(this) as unknown as { bindings: () => Bindings }).bindings();
  };
  madeFrom.set(logger, { level: logger.level, prototype });
  return prototype;
}

/**
 * Fastify's logger for one request (its id bound), made only once the request logs a line. With
 * the log at `warn` or above most requests log nothing, and making pino's child (its bindings go
 * through the redaction) cost a kept listing about a twentieth of its answer. At `info` every
 * request logs its coming and its answer, so the child is made at once; so it is for a route with
 * a level or serializers of its own.
 */
export function requestLoggerOnDemand(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  const enabled = (logger as Partial<{ isLevelEnabled: (level: string) => boolean }>).isLevelEnabled;
  if (!enabled || enabled.call(logger, 'info') || options.level !== undefined || options.serializers)
    return logger.child(bindings, options);
  const onDemand: OnDemand = Object.create(onDemandPrototype(logger, enabled));
  onDemand.toBind = bindings;
  onDemand.childOptions = options;
  return onDemand as unknown as FastifyBaseLogger;
}
