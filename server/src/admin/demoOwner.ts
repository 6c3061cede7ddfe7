import type { ShopDb } from '../db';
import { verifyPassword, type ScryptCost } from '../auth/passwords';
import { createOwner, findOwner, ownerCount } from './ownerStore';

/** The demo shop's owner, printed at start beside the demo user; a production shop never has it. */
export const demoOwner = { name: 'owner', password: 'Owner1234' } as const;

export async function seedDemoOwner(db: ShopDb, now: number, cost: ScryptCost): Promise<void> {
  if ((await ownerCount(db)) > 0) return;
  try {
    await createOwner(db, demoOwner.name, demoOwner.password, now, cost);
  } catch (err) {
    // another process starting on the same new database added it first (its name is unique)
    if ((await findOwner(db, demoOwner.name)) === undefined) throw err;
  }
}

/** A production shop refuses to start while the demo owner's password would still open the console. */
export async function demoOwnerAnswers(db: ShopDb): Promise<boolean> {
  const owner = await findOwner(db, demoOwner.name);
  return !!owner && (await verifyPassword(demoOwner.password, owner.pwdHash));
}
