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
  const cookie = cookieNamed(res.headers['set-cookie'], 'tipshop_console');
  const { csrfToken } = res.json() as { csrfToken: string };
  return { cookie, csrfToken, headers: { cookie, 'x-csrf-token': csrfToken } };
}

/** `name=value` of one cookie among an answer's Set-Cookie headers. */
export function cookieNamed(setCookie: string | string[] | undefined, name: string): string {
  const found = [setCookie ?? []].flat().find((line) => line.startsWith(`${name}=`));
  assert.ok(found, `no ${name} cookie in ${String(setCookie)}`);
  return found.split(';')[0];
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

const jpegMarkers: Record<number, string> = {
  0xc0: 'SOF0',
  0xc2: 'SOF2',
  0xc4: 'DHT',
  0xd9: 'EOI',
  0xda: 'SOS',
  0xdb: 'DQT',
  0xdd: 'DRI',
  0xfe: 'COM',
};

/** The segments of a JPEG in file order ("APP1 Exif", "COM", "SOS", …), with the bytes after its end. */
export function jpegSegments(data: Buffer): string[] {
  const names = ['SOI'];
  let at = 2;
  while (at + 4 <= data.length && data[at] === 0xff) {
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    let name = jpegMarkers[marker] ?? `0x${marker.toString(16)}`;
    if (marker >= 0xe0 && marker <= 0xef) {
      const body = data.subarray(at + 4, at + 2 + length);
      name = `APP${marker - 0xe0} ${body.toString('latin1', 0, Math.max(0, body.indexOf(0))) || '?'}`;
    }
    names.push(name);
    at += 2 + length;
    if (marker === 0xda) {
      // entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart
      while (
        at + 1 < data.length &&
        !(data[at] === 0xff && data[at + 1] !== 0 && (data[at + 1] & 0xf8) !== 0xd0)
      )
        at++;
      if (data[at + 1] === 0xd9) {
        names.push('EOI');
        at += 2;
        break;
      }
    }
  }
  if (at < data.length) names.push(`${data.length - at} bytes after the end`);
  return names;
}

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/**
 * A camera's JPEG: an EXIF segment whose GPS block puts the shot at 39°54′N 116°23′E, a comment
 * segment, and text after the image's end.
 */
export function jpegWithMetadata(pixels: Buffer): Buffer {
  // TIFF, little-endian: IFD0 holds one entry, the GPS IFD's offset; the GPS IFD holds latitude "N"
  const tiff = Buffer.alloc(8 + 2 + 12 + 4 + 2 + 12 + 4);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x8825, 10); // GPSInfo
  tiff.writeUInt16LE(4, 12); // LONG
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(26, 18);
  tiff.writeUInt32LE(0, 22);
  tiff.writeUInt16LE(1, 26);
  tiff.writeUInt16LE(1, 28); // GPSLatitudeRef
  tiff.writeUInt16LE(2, 30); // ASCII
  tiff.writeUInt32LE(2, 32);
  tiff.write('N\0', 36, 'latin1');
  tiff.writeUInt32LE(0, 40);
  const exif = Buffer.concat([
    Buffer.from('Exif\0\0', 'latin1'),
    tiff,
    Buffer.from('GPS 39.9042N 116.4074E', 'latin1'),
  ]);
  return Buffer.concat([
    pixels.subarray(0, 2),
    segment(0xe1, exif),
    segment(0xfe, Buffer.from('home: 39.9042N 116.4074E', 'latin1')),
    pixels.subarray(2),
    Buffer.from('<script>alert(1)</script>'),
  ]);
}
