/* The users' diet profiles: the diet intention and the body values they chose to give, one row per user. */
import type { Db } from "./database.js";

export interface ProfileRow {
  intention: string | null;
  sex: string | null;
  age: number | null;
  weight: number | null;
  height: number | null;
}

export class ProfileRepository {
  constructor(private readonly _db: Db) {}

  async find(userId: number): Promise<ProfileRow | undefined> {
    return this._db.selectFrom("profiles").select(["intention", "sex", "age", "weight", "height"]).where("user_id", "=", userId).executeTakeFirst();
  }

  /** The user's diet intention; undefined when the user never saved a profile. */
  async intentionOf(userId: number): Promise<{ intention: string | null } | undefined> {
    return this._db.selectFrom("profiles").select("intention").where("user_id", "=", userId).executeTakeFirst();
  }

  /** Writes the given values, creating the user's profile when there is none; columns left out keep what was stored. */
  async save(userId: number, values: Partial<ProfileRow> & { updated_at: number }): Promise<void> {
    await this._db
      .insertInto("profiles")
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column("user_id").doUpdateSet(values))
      .execute();
  }
}
