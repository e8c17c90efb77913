/** A user's account record: the public display name, which may not look like another's, and the consents. */
import type { Db } from "../../store/database.js";
import type { Clock } from "../../system/clock.js";
import { ServiceError, notFound } from "../service-error.js";
import { publicName } from "../public-names.js";
import { nameLikeness, staleLikeness } from "./confusables.js";
import { isUniqueViolation } from "../../store/dialect.js";
import { UserRepository } from "../../store/user-repository.js";

export const DISPLAY_NAME_MIN = 2;
export const DISPLAY_NAME_MAX = 64;

export interface UserRecord {
  id: number;
  email: string;
  display_name: string | null;
  consent_privacy_at: string | null;
  consent_terms_at: string | null;
  created_at: string;
}

/** What the users' records take: the store, and the time for consents. */
export interface UserDeps {
  db: Db;
  clock: Clock;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export async function getUser(ctx: Pick<UserDeps, "db">, userId: number): Promise<UserRecord> {
  const row = await new UserRepository(ctx.db).byId(userId);
  if (!row) throw notFound("user_not_found");
  return {
    id: row.id,
    email: row.email,
    display_name: row.display_name,
    consent_privacy_at: iso(row.consent_privacy_at),
    consent_terms_at: iso(row.consent_terms_at),
    created_at: new Date(row.created_at).toISOString(),
  };
}

/**
 * Sets the public display name: a public name (see public-names) of 2 to 64 characters, not looking like someone
 * else's name (letter case, look-alike letters of other scripts and marks all disregarded).
 */
export async function setDisplayName(ctx: Pick<UserDeps, "db">, userId: number, raw: string): Promise<string> {
  const name = publicName(raw);
  const length = name === null ? 0 : [...name].length;
  if (name === null || length < DISPLAY_NAME_MIN || length > DISPLAY_NAME_MAX) throw new ServiceError(400, "invalid_display_name");
  const key = name.toLowerCase();
  const likeness = nameLikeness(name);
  const users = new UserRepository(ctx.db);
  if (await users.nameTaken(userId, key, likeness)) throw new ServiceError(409, "display_name_taken");
  try {
    await users.setDisplayName(userId, { display_name: name, display_name_key: key, display_name_likeness: likeness });
  } catch (err) {
    if (isUniqueViolation(err)) throw new ServiceError(409, "display_name_taken");
    throw err;
  }
  return name;
}

/** Records (or, with false, withdraws) the consents to the privacy policy and the terms, with their time. */
export async function recordConsent(
  ctx: UserDeps,
  userId: number,
  consent: { privacy: boolean; terms: boolean },
): Promise<void> {
  const now = ctx.clock.now();
  await new UserRepository(ctx.db).setConsents(userId, {
    consent_privacy_at: consent.privacy ? now : null,
    consent_terms_at: consent.terms ? now : null,
  });
}

/** The display name a publishing step needs; refuses with "handle_required" while there is none. */
export async function requireDisplayName(ctx: Pick<UserDeps, "db">, userId: number): Promise<string> {
  const name = await new UserRepository(ctx.db).displayName(userId);
  if (!name) throw new ServiceError(400, "handle_required");
  return name;
}

/** Gives each display name the likeness of this version's rule, once at start (as groups' names get theirs). */
export async function refreshDisplayNameLikeness(ctx: Pick<UserDeps, "db">): Promise<void> {
  const users = new UserRepository(ctx.db);
  for (const stale of staleLikeness(await users.namesWithLikeness())) await users.setNameLikeness(stale.id, stale.likeness);
}
