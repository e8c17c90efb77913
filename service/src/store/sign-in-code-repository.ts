/*
 * Sign-in codes: the one pending per address and asking client (only its keyed hash), and the record of codes sent
 * that the sending limits count. Addresses and clients arrive here as their keys, never as typed.
 */
import type { Selectable } from "kysely";
import type { Db } from "./database.js";
import type { OtpCodesTable } from "./tables/accounts.js";

export type SignInCodeRow = Selectable<OtpCodesTable>;

/** A fresh code for an address and client, replacing that client's earlier one. */
export interface FreshCode {
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  created_at: number;
}

export class SignInCodeRepository {
  constructor(private readonly _db: Db) {}

  /** Drops every address's codes expired by `now`. */
  async dropExpired(now: number): Promise<void> {
    await this._db.deleteFrom("otp_codes").where("expires_at", "<=", now).execute();
  }

  /** Whether the client has a code for the address that is still good at `now` and has tries left. */
  async hasUsable(emailKey: string, clientKey: string, now: number, maxFailedAttempts: number): Promise<boolean> {
    const pending = await this._db
      .selectFrom("otp_codes")
      .select("email_key")
      .where("email_key", "=", emailKey)
      .where("client_key", "=", clientKey)
      .where("expires_at", ">", now)
      .where("failed_attempts", "<", maxFailedAttempts)
      .executeTakeFirst();
    return pending !== undefined;
  }

  /** Keeps the client's fresh code for the address, in place of its earlier one. */
  async save(emailKey: string, clientKey: string, fresh: FreshCode): Promise<void> {
    await this._db
      .insertInto("otp_codes")
      .values({ email_key: emailKey, client_key: clientKey, ...fresh })
      .onConflict((oc) => oc.columns(["email_key", "client_key"]).doUpdateSet(fresh))
      .execute();
  }

  /** The address's codes not expired at `now`, burnt ones among them. */
  async unexpired(emailKey: string, now: number): Promise<SignInCodeRow[]> {
    return this._db.selectFrom("otp_codes").selectAll().where("email_key", "=", emailKey).where("expires_at", ">", now).execute();
  }

  /**
   * Counts a try against the client's code in one statement, so that tries sent at once cannot pass the limit;
   * answers whether the try was taken (the code is still there and was not burnt).
   */
  async takeTry(code: Pick<SignInCodeRow, "email_key" | "client_key" | "code_hash">, maxFailedAttempts: number): Promise<boolean> {
    const taken = await this._db
      .updateTable("otp_codes")
      .set((eb) => ({ failed_attempts: eb("failed_attempts", "+", 1) }))
      .where("email_key", "=", code.email_key)
      .where("client_key", "=", code.client_key)
      .where("code_hash", "=", code.code_hash)
      .where("failed_attempts", "<", maxFailedAttempts)
      .executeTakeFirst();
    return taken.numUpdatedRows === 1n;
  }

  /** Deletes that very code; answers whether this call deleted it (of two racing, one does). */
  async useUp(code: Pick<SignInCodeRow, "email_key" | "client_key" | "code_hash">): Promise<boolean> {
    const used = await this._db
      .deleteFrom("otp_codes")
      .where("email_key", "=", code.email_key)
      .where("client_key", "=", code.client_key)
      .where("code_hash", "=", code.code_hash)
      .executeTakeFirst();
    return used.numDeletedRows === 1n;
  }

  /** Drops the address's code with this hash (one whose mail could not be sent). */
  async dropCode(emailKey: string, codeHash: string): Promise<void> {
    await this._db.deleteFrom("otp_codes").where("email_key", "=", emailKey).where("code_hash", "=", codeHash).execute();
  }

  /** Drops every code of the address. */
  async dropAll(emailKey: string): Promise<void> {
    await this._db.deleteFrom("otp_codes").where("email_key", "=", emailKey).execute();
  }

  async recordSend(emailKey: string, clientKey: string, sentAt: number): Promise<void> {
    await this._db.insertInto("otp_sends").values({ email_key: emailKey, client_key: clientKey, sent_at: sentAt }).execute();
  }

  /** Forgets the sends at or before `until`, then answers the address's remaining sends, newest first. */
  async sendsAfter(emailKey: string, until: number): Promise<{ sent_at: number; client_key: string }[]> {
    await this._db.deleteFrom("otp_sends").where("sent_at", "<=", until).execute();
    return this._db.selectFrom("otp_sends").select(["sent_at", "client_key"]).where("email_key", "=", emailKey).orderBy("sent_at", "desc").execute();
  }
}
