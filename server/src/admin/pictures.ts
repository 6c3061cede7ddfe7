import { createHash } from 'node:crypto';
import { refuse } from '../refusal';
import { cleanPicture, pictureKindOf } from './pictureCleaning';

/** Upload cap; covers and carousel pictures are far smaller. */
export const maxPictureBytes = 2 * 1024 * 1024;

/** A cleaned picture, named after its content: the same name is always the same bytes. */
export interface CleanPicture {
  name: string;
  type: string;
  bytes: Buffer;
}

const contentTypes = { png: 'image/png', jpg: 'image/jpeg' } as const;

/** Checks and cleans an uploaded picture and names it by its content; keeping it is the store's part. */
export async function preparePicture(data: Buffer): Promise<CleanPicture> {
  if (data.length === 0) throw refuse(400, '请选择图片');
  if (data.length > maxPictureBytes) throw refuse(413, '图片不能超过 2MB');
  const kind = pictureKindOf(data);
  if (!kind) throw refuse(400, '只能上传 PNG 或 JPEG 图片');
  const clean = await cleanPicture(data, kind);
  const name = `${createHash('sha256').update(clean).digest('hex').slice(0, 32)}.${kind}`;
  return { name, type: contentTypes[kind], bytes: clean };
}

/** The content type of a name we could have given a picture, or undefined for any other request path segment. */
export function pictureType(name: string): string | undefined {
  const match = /^[0-9a-f]{32}\.(png|jpg)$/.exec(name);
  return match ? contentTypes[match[1] as keyof typeof contentTypes] : undefined;
}
