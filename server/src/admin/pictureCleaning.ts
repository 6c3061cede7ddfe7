import sharp from 'sharp';
import { refuse } from '../refusal';

/** Decoding a picture costs width × height × 4 bytes: this bounds it (a small file can claim huge sides). */
export const maxPixels = 4096 * 4096;

export type PictureKind = 'png' | 'jpg';

/** The type comes from the first bytes, never from the name or the type the browser claims. */
export function pictureKindOf(data: Buffer): PictureKind | undefined {
  if (data.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) return 'png';
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  return undefined;
}

/**
 * Decodes the picture to pixels and encodes those again: what comes out holds pixels only — no
 * EXIF (GPS), comments, ICC or text chunks, nothing appended after the image — whatever the
 * file carried. libvips does the work on libuv's threads, so the event loop keeps answering
 * other requests meanwhile. A camera's orientation tag is applied to the pixels before it goes.
 */
export async function cleanPicture(data: Buffer, kind: PictureKind): Promise<Buffer> {
  try {
    const image = sharp(data, { limitInputPixels: maxPixels, failOn: 'error' });
    const { format, width = 0, height = 0 } = await image.metadata();
    if (format !== (kind === 'png' ? 'png' : 'jpeg')) throw new Error('not the kind its bytes began as');
    if (width * height > maxPixels) throw refuse(400, '图片尺寸过大（最大 4096×4096）');
    const pixels = image.rotate();
    return await (kind === 'png' ? pixels.png() : pixels.jpeg({ quality: 85 })).toBuffer();
  } catch (err) {
    if (err instanceof Error && 'statusCode' in err) throw err;
    if (err instanceof Error && /pixel limit/i.test(err.message))
      throw refuse(400, '图片尺寸过大（最大 4096×4096）');
    throw refuse(400, '图片已损坏或格式不受支持');
  }
}
