/*
 * Sessions: one row per signed-in device, holding only the hash of its refresh token now valid (and, for a session
 * from before tokens were rotated, of its first unsigned one), the generation and when it was last used.
 */
import type { Db } from "./database.js";

export interface SessionRow {
  id: number;
  user_id: number;
  last_used_at: number;
  generation: number;
  rotated_at: number | null;
  token_salt: string | null;
}

const SESSION_COLUMNS = ["id", "user_id", "last_used_at", "generation", "rotated_at", "token_salt"] as const;

/** A session's next token, as an exchange writes it. */
export interface Rotation {
  token_hash: string;
  generation: number;
  rotated_at: number;
  last_used_at: number;
  token_salt: string;
  unsigned_hash?: string;
}

export class SessionRepository {
  constructor(private readonly _db: Db) {}

  /** The session whose token now valid hashes to `hash`. */
  async byTokenHash(hash: string): Promise<SessionRow | undefined> {
    return this._db.selectFrom("refresh_tokens").select(SESSION_COLUMNS).where("token_hash", "=", hash).executeTakeFirst();
  }

  /** The session whose first, unsigned token (exchanged since) hashes to `hash`. */
  async byUnsignedHash(hash: string): Promise<SessionRow | undefined> {
    return this._db.selectFrom("refresh_tokens").select(SESSION_COLUMNS).where("unsigned_hash", "=", hash).executeTakeFirst();
  }

  async byId(sessionId: number): Promise<SessionRow | undefined> {
    return this._db.selectFrom("refresh_tokens").select(SESSION_COLUMNS).where("id", "=", sessionId).executeTakeFirst();
  }

  /** Whether the session is open and the user's. */
  async isOpen(sessionId: number, userId: number): Promise<boolean> {
    const row = await this._db.selectFrom("refresh_tokens").select("id").where("id", "=", sessionId).where("user_id", "=", userId).executeTakeFirst();
    return row !== undefined;
  }

  /** Opens a session whose token hash is still a placeholder; answers its id. */
  async open(session: { user_id: number; token_hash: string; device_info: string; created_at: number; token_salt: string }): Promise<number> {
    const row = await this._db
      .insertInto("refresh_tokens")
      .values({ ...session, last_used_at: session.created_at })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async setTokenHash(sessionId: number, hash: string): Promise<void> {
    await this._db.updateTable("refresh_tokens").set({ token_hash: hash }).where("id", "=", sessionId).execute();
  }

  async touch(sessionId: number, now: number): Promise<void> {
    await this._db.updateTable("refresh_tokens").set({ last_used_at: now }).where("id", "=", sessionId).execute();
  }

  /** Writes the next token if the session is still at `generation`; answers whether this exchange won. */
  async rotate(sessionId: number, generation: number, next: Rotation): Promise<boolean> {
    const exchanged = await this._db
      .updateTable("refresh_tokens")
      .set(next)
      .where("id", "=", sessionId)
      .where("generation", "=", generation)
      .executeTakeFirst();
    return exchanged.numUpdatedRows === 1n;
  }

  async close(sessionId: number): Promise<void> {
    await this._db.deleteFrom("refresh_tokens").where("id", "=", sessionId).execute();
  }
}
