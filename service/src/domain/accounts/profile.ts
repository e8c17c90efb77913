/** The user's diet profile: the diet intention, and the body values (sex, age, weight, height) they chose to give. */
import type { Db } from "../../store/database.js";
import { ProfileRepository, type ProfileRow } from "../../store/profile-repository.js";
import type { Clock } from "../../system/clock.js";

export type ProfileRecord = ProfileRow;

export interface ProfileUpdate {
  intention: string;
  sex?: string;
  age?: number;
  weight?: number;
  height?: number;
}

const EMPTY: ProfileRecord = { intention: null, sex: null, age: null, weight: null, height: null };

/** What the diet profile takes: the store, and the time of a change. */
export interface ProfileDeps {
  db: Db;
  clock: Clock;
}

/** The user's diet profile; a user who never saved one has an all-null profile. */
export async function getProfile(ctx: Pick<ProfileDeps, "db">, userId: number): Promise<ProfileRecord> {
  const row = await new ProfileRepository(ctx.db).find(userId);
  return row ?? { ...EMPTY };
}

/**
 * Writes the intention (an empty one clears the diet) and those body values that are given; values left out keep
 * what was stored.
 */
export async function updateProfile(ctx: ProfileDeps, userId: number, update: ProfileUpdate): Promise<ProfileRecord> {
  const given = Object.fromEntries(
    (["sex", "age", "weight", "height"] as const).filter((k) => update[k] !== undefined).map((k) => [k, update[k]]),
  );
  const values = { intention: update.intention === "" ? null : update.intention, ...given, updated_at: ctx.clock.now() };
  await new ProfileRepository(ctx.db).save(userId, values);
  return getProfile(ctx, userId);
}
