import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { demoOwner } from '../src/admin/demoOwner';
import { encodePng, pngChunk } from '../src/pictures';

export interface OwnerSession {
  cookie: string;
  csrfToken: string;
  /** Headers of a change: the session cookie and its CSRF token. */
  headers: Record<string, string>;
}

export async function ownerLogin(
  app: FastifyInstance,
  username: string = demoOwner.name,
  password: string = demoOwner.password,
): Promise<OwnerSession> {
  const res = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { username, password } });
  assert.equal(res.statusCode, 200, res.body);
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  const { csrfToken } = res.json() as { csrfToken: string };
  return { cookie, csrfToken, headers: { cookie, 'x-csrf-token': csrfToken } };
}

/** A console request as the logged-in owner's page sends it. */
export function asOwner(owner: OwnerSession, options: InjectOptions & { url: string }): InjectOptions {
  return { ...options, url: `/admin/api${options.url}`, headers: { ...owner.headers, ...options.headers } };
}

/** A real 8×8 PNG that also carries a text chunk (as a camera's metadata would) before its pixels. */
export function pngWithText(text: string): Buffer {
  const png = encodePng(8, 8, (x, y) => [x * 30, y * 30, 128]);
  const afterHeader = 8 + 25; // signature, then the IHDR chunk
  return Buffer.concat([
    png.subarray(0, afterHeader),
    pngChunk('tEXt', Buffer.from(`Comment\0${text}`, 'latin1')),
    png.subarray(afterHeader),
  ]);
}

/** One file in a multipart body, as a browser's upload sends it. */
export function fileUpload(data: Buffer, filename: string, type: string) {
  const boundary = '----consoleUploadBoundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
