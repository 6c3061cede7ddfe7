import fs from 'node:fs';
import path from 'node:path';
import { pictureType } from '../admin/pictures';
import type { ShopDb } from '../db';
import type { Clock } from '../time';
import { DatabasePictureStore } from './databaseStore';
import { S3PictureStore } from './s3Store';
import type { UploadSettings } from './settings';
import type { PictureStore } from './store';

export type { PictureStore } from './store';
export { uploadSettingsFrom, uploadSettingsProblems, type UploadSettings } from './settings';

export function pictureStoreFor(settings: UploadSettings, db: ShopDb, clock: Clock): PictureStore {
  return settings.store === 's3' ? new S3PictureStore(settings.s3) : new DatabasePictureStore(db, clock);
}

/**
 * Pictures an older shop kept in `DATA_DIR/uploads/` go into the store once, so their paths keep
 * working; the files are left where they are.
 */
export async function takeOverFolderUploads(dataDir: string, store: PictureStore): Promise<number> {
  const folder = path.join(dataDir, 'uploads');
  if (!fs.existsSync(folder)) return 0;
  let taken = 0;
  for (const name of fs.readdirSync(folder)) {
    const type = pictureType(name);
    if (!type || (await store.get(name))) continue;
    await store.put({ name, type, bytes: fs.readFileSync(path.join(folder, name)) });
    taken++;
  }
  return taken;
}
