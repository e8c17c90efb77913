import type { Db } from "./database.js";

/** What the deleted account leaves to be cleaned outside its rows: its scans' photos, its sessions' tokens. */
export interface ErasedAccount {
  scanUids: string[];
  sessionIds: number[];
}

/**
 * Deletes every row of the user, in one transaction: the account and, by the tables' cascades, its profile,
 * sessions, scans with their events and the label readings they taught, chat messages, memberships, posts with
 * their photos, comments and reactions (and other users' comments and reactions on those posts), reports and
 * notifications. Rows keyed by the address rather than the id (pending codes, sent-code counts) and other users'
 * notifications of what this user did are deleted here too; groups the user created stay, with no creator.
 * Answers null when there is no such user.
 */
export async function eraseAccount(db: Db, userId: number): Promise<ErasedAccount | null> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom("users").select("email_key").where("id", "=", userId).executeTakeFirst();
    if (!user) return null;
    const scans = await trx.selectFrom("scans").select("uid").where("user_id", "=", userId).execute();
    const sessions = await trx.selectFrom("refresh_tokens").select("id").where("user_id", "=", userId).execute();
    await trx.deleteFrom("notifications").where("actor_id", "=", userId).execute();
    await trx.deleteFrom("otp_codes").where("email_key", "=", user.email_key).execute();
    await trx.deleteFrom("otp_sends").where("email_key", "=", user.email_key).execute();
    await trx.deleteFrom("users").where("id", "=", userId).execute();
    return { scanUids: scans.map((s) => s.uid), sessionIds: sessions.map((s) => s.id) };
  });
}
