import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { refuse } from '../refusal';

/** Upload cap; covers and carousel pictures are far smaller. */
export const maxPictureBytes = 2 * 1024 * 1024;
/** Decoding a picture costs width × height × 4 bytes: this bounds it (a small file can claim huge sides). */
const maxPixels = 4096 * 4096;

export interface StoredPicture {
  /** Relative to the shop's base address, as the app joins picture paths. */
  path: string;
  bytes: number;
}

type Kind = 'png' | 'jpg';

/** The type comes from the first bytes, never from the name or the type the browser claims. */
function kindOf(data: Buffer): Kind | undefined {
  if (data.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) return 'png';
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  return undefined;
}

/** Width and height from the header, read before any pixel is decoded. */
function pngSize(data: Buffer): [number, number] {
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

/**
 * Decodes and encodes the picture again: what comes out holds pixels only, no metadata, no
 * comment chunks and nothing appended after the image, whatever the file carried.
 */
function reencode(data: Buffer, kind: Kind): Buffer {
  try {
    if (kind === 'png') {
      if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') throw new Error('no header');
      const [width, height] = pngSize(data);
      if (width * height > maxPixels) throw refuse(400, '图片尺寸过大（最大 4096×4096）');
      const decoded = PNG.sync.read(data);
      const clean = new PNG({ width: decoded.width, height: decoded.height });
      decoded.data.copy(clean.data);
      return PNG.sync.write(clean);
    }
    const decoded = jpeg.decode(data, {
      useTArray: true,
      maxResolutionInMP: maxPixels / 1_000_000,
      maxMemoryUsageInMB: 128,
    });
    return Buffer.from(jpeg.encode({ ...decoded, data: decoded.data }, 85).data);
  } catch (err) {
    if (err instanceof Error && 'statusCode' in err) throw err;
    throw refuse(400, '图片已损坏或格式不受支持');
  }
}

/** Checks, cleans and stores an uploaded picture under a name made from its content. */
export function storePicture(uploadDir: string, data: Buffer): StoredPicture {
  if (data.length === 0) throw refuse(400, '请选择图片');
  if (data.length > maxPictureBytes) throw refuse(413, '图片不能超过 2MB');
  const kind = kindOf(data);
  if (!kind) throw refuse(400, '只能上传 PNG 或 JPEG 图片');
  const clean = reencode(data, kind);
  const name = `${createHash('sha256').update(clean).digest('hex').slice(0, 32)}.${kind}`;
  fs.mkdirSync(uploadDir, { recursive: true });
  const file = path.join(uploadDir, name);
  if (!fs.existsSync(file)) {
    // written aside and renamed, so a reader never gets half a picture
    const partial = `${file}.${process.pid}.part`;
    fs.writeFileSync(partial, clean);
    fs.renameSync(partial, file);
  }
  return { path: `uploads/${name}`, bytes: clean.length };
}

/** The stored file for a request path segment, or undefined for anything we did not write. */
export function storedPictureFile(
  uploadDir: string,
  name: string,
): { file: string; type: string } | undefined {
  const match = /^[0-9a-f]{32}\.(png|jpg)$/.exec(name);
  if (!match) return undefined;
  const file = path.join(uploadDir, name);
  if (!fs.existsSync(file)) return undefined;
  return { file, type: match[1] === 'png' ? 'image/png' : 'image/jpeg' };
}
