import type { CleanPicture } from '../admin/pictures';

/**
 * Where uploaded pictures live, shared by every process of the shop (never one process's disk).
 * A name is made from the content, so storing one twice changes nothing.
 */
export interface PictureStore {
  put(picture: CleanPicture): Promise<void>;
  /** The picture's bytes, or undefined when nothing is stored under the name. */
  get(name: string): Promise<Buffer | undefined>;
  close(): Promise<void>;
}
