import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { contentSecurityPolicy, inlineScriptHashes } from './http/securityHeaders';

/**
 * Serving the web export: each file as the brotli or gzip copy written beside it at build time when
 * the browser takes one, files whose names carry a content hash cached for a year, and index.html
 * (whose name never changes) checked again on every load.
 */

/** Text and the icon font; pictures are compressed already, and source maps only developers fetch. */
const compressible = /\.(?:html|js|css|json|svg|txt|ttf|ico)$/;

/** Metro names bundles and assets after a 32-digit content hash: "main-<hash>.js", "icon.<hash>@2x.png". */
const contentHashed = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+(?:\.(?:br|gz))?$/;

export const CACHE_HASHED = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

export function cacheControlFor(file: string): string {
  return contentHashed.test(path.basename(file)) ? CACHE_HASHED : CACHE_REVALIDATE;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/**
 * Writes "<file>.br" and "<file>.gz" beside every compressible file of a web export, at the highest
 * levels: done once per build, so the server never compresses while answering. Returns the files done.
 */
export function precompressWebExport(dir: string): string[] {
  const done: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!compressible.test(file)) continue;
    const content = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, gzipSync(content, { level: zlib.Z_BEST_COMPRESSION }));
    done.push(file);
  }
  return done;
}

/**
 * The page's policy with the hashes of its inline scripts (the start screen, the early home
 * reads), read again only when a build has replaced index.html.
 */
function pagePolicyReader(indexFile: string): () => string {
  let seen: { changed: number; policy: string } | undefined;
  return () => {
    const changed = fs.statSync(indexFile).mtimeMs;
    if (seen?.changed !== changed) {
      const hashes = inlineScriptHashes(fs.readFileSync(indexFile, 'utf8'));
      seen = { changed, policy: contentSecurityPolicy(hashes) };
    }
    return seen.policy;
  };
}

/**
 * The web export at "/", with page paths the app's router knows (no file extension) falling back
 * to index.html; anything else unknown is answered by `notFound`.
 */
export async function serveWebApp(
  app: FastifyInstance,
  distDir: string,
  options: {
    isPagePath: (url: string) => boolean;
    notFound: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
  },
): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  const hasWebApp = fs.existsSync(indexFile);
  if (hasWebApp) {
    const pagePolicy = pagePolicyReader(indexFile);
    await app.register(fastifyStatic, {
      root: path.resolve(distDir),
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', cacheControlFor(file));
        if (/^index\.html(?:\.br|\.gz)?$/.test(path.basename(file)))
          reply.header('Content-Security-Policy', pagePolicy());
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (hasWebApp && request.method === 'GET' && options.isPagePath(request.url)) {
      return reply.sendFile('index.html');
    }
    return options.notFound(request, reply);
  });
}

// `npm run build:web` ends here: the export just written into DIST_DIR (dist/ by default).
if (require.main === module) {
  const dir = path.resolve(process.env.DIST_DIR ?? 'dist');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`no web export in ${dir}`);
    process.exit(1);
  }
  console.log(`precompressed ${precompressWebExport(dir).length} files in ${dir} (brotli, gzip)`);
}
