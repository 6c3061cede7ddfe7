import type { CleanPicture } from '../admin/pictures';
import type { ShopDb } from '../db';
import type { Clock } from '../time';
import type { PictureStore } from './store';

/** Pictures as rows of the shop database: nothing more to run, and the database's backups hold them too. */
export class DatabasePictureStore implements PictureStore {
  constructor(
    private readonly db: ShopDb,
    private readonly clock: Clock,
  ) {}

  async put({ name, type, bytes }: CleanPicture): Promise<void> {
    await this.db
      .insertInto('upload')
      .values({ name, type, bytes, created: this.clock() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }

  async get(name: string): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom('upload')
      .select('bytes')
      .where('name', '=', name)
      .executeTakeFirst();
    return row && Buffer.from(row.bytes);
  }

  async close(): Promise<void> {}
}
