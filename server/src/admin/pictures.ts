import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { refuse } from '../refusal';
import { cleanPicture, pictureKindOf } from './pictureCleaning';

/** Upload cap; covers and carousel pictures are far smaller. */
export const maxPictureBytes = 2 * 1024 * 1024;

export interface StoredPicture {
  /** Relative to the shop's base address, as the app joins picture paths. */
  path: string;
  bytes: number;
}

/** Checks, cleans and stores an uploaded picture under a name made from its content. */
export async function storePicture(uploadDir: string, data: Buffer): Promise<StoredPicture> {
  if (data.length === 0) throw refuse(400, '请选择图片');
  if (data.length > maxPictureBytes) throw refuse(413, '图片不能超过 2MB');
  const kind = pictureKindOf(data);
  if (!kind) throw refuse(400, '只能上传 PNG 或 JPEG 图片');
  const clean = await cleanPicture(data, kind);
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
