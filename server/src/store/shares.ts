// Shares: a lesson handed from one device to another.
import { deviceKey, serverTime, type Db } from './schema.ts';

export interface ShareInput {
  smacto: string;
  smacfrom: string;
  susername: string;
  scollection: string;
}

export interface ShareRecord extends ShareInput {
  ID: string;
  sdate: string;
  sread: string;
}

export async function addShare(db: Db, share: ShareInput): Promise<void> {
  // smacto is stored as it was sent and smacto_key holds its folded form: "AA:BB" goes in with the
  // key "aabb", which is what listShares matches on.
  await db
    .insertInto('shares')
    .values({ ...share, smacto_key: deviceKey(share.smacto), sdate: serverTime() })
    .execute();
}

/** The shares addressed to a device, oldest first. */
export async function listShares(db: Db, recipient: string): Promise<ShareRecord[]> {
  const rows = await db
    .selectFrom('shares')
    .select(['seq', 'smacto', 'smacfrom', 'susername', 'scollection', 'sdate', 'sread'])
    .where('smacto_key', '=', deviceKey(recipient))
    .orderBy('seq')
    .execute();
  // seq leaves the row and comes back as the text ID, because its type allows a number or a
  // string.
  return rows.map(({ seq, ...r }) => ({ ID: String(seq), ...r }));
}
