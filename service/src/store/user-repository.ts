/*
 * The users: created on their first sign-in by the address's key, read by id, and their public name and consents
 * kept. Only the address's owner reaches a row: every read here is by a user id a session vouched for.
 */
import type { Selectable } from "kysely";
import type { Db } from "./database.js";
import type { UsersTable } from "./tables/accounts.js";

export type UserRow = Selectable<UsersTable>;

export class UserRepository {
  constructor(private readonly _db: Db) {}

  /** The user of the address's key, created with the address as typed when there is none; says which it was. */
  async createOrFind(email: string, emailKey: string, now: number): Promise<{ id: number; created: boolean }> {
    const created = await this._db
      .insertInto("users")
      .values({ email, email_key: emailKey, created_at: now })
      .onConflict((oc) => oc.column("email_key").doNothing())
      .returning("id")
      .executeTakeFirst();
    if (created) return { id: created.id, created: true };
    const found = await this._db.selectFrom("users").select("id").where("email_key", "=", emailKey).executeTakeFirstOrThrow();
    return { id: found.id, created: false };
  }

  async byId(userId: number): Promise<UserRow | undefined> {
    return this._db.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirst();
  }

  /** Whether someone other than `userId` has a name with this key or this likeness. */
  async nameTaken(userId: number, key: string, likeness: string): Promise<boolean> {
    const taken = await this._db
      .selectFrom("users")
      .select("id")
      .where((eb) => eb.or([eb("display_name_key", "=", key), eb("display_name_likeness", "=", likeness)]))
      .where("id", "!=", userId)
      .executeTakeFirst();
    return taken !== undefined;
  }

  /** Sets the name with its key and likeness; the store refuses a key another user has (a unique violation). */
  async setDisplayName(userId: number, name: { display_name: string; display_name_key: string; display_name_likeness: string }): Promise<void> {
    await this._db.updateTable("users").set(name).where("id", "=", userId).execute();
  }

  async setConsents(userId: number, consents: { consent_privacy_at: number | null; consent_terms_at: number | null }): Promise<void> {
    await this._db.updateTable("users").set(consents).where("id", "=", userId).execute();
  }

  async displayName(userId: number): Promise<string | null> {
    const row = await this._db.selectFrom("users").select("display_name").where("id", "=", userId).executeTakeFirst();
    return row?.display_name ?? null;
  }

  /** Every chosen display name with the likeness kept for it. */
  async namesWithLikeness(): Promise<{ id: number; name: string | null; likeness: string | null }[]> {
    return this._db
      .selectFrom("users")
      .select(["id", "display_name as name", "display_name_likeness as likeness"])
      .where("display_name", "is not", null)
      .execute();
  }

  async setNameLikeness(userId: number, likeness: string): Promise<void> {
    await this._db.updateTable("users").set({ display_name_likeness: likeness }).where("id", "=", userId).execute();
  }
}
