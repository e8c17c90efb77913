import type { Kysely } from "kysely";

/**
 * Sign-in codes are kept per address and asking client, so that a stranger's requests and wrong guesses never
 * replace or burn the code the owner asked for; each code sent records its client too. Codes pending at the
 * upgrade are dropped (they live ten minutes; the app asks again). Sessions get what rotating refresh tokens need:
 * the generation of the token now valid, when it was handed out (its predecessor's grace runs from then), the
 * session's own salt that the tokens are signed with, and the hash of a session's token from before rotation once
 * it was exchanged (that one carries no signature to be known by).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("otp_codes").execute();
  await db.schema
    .createTable("otp_codes")
    .addColumn("email_key", "text", (c) => c.notNull())
    .addColumn("client_key", "text", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("expires_at", "integer", (c) => c.notNull())
    .addColumn("failed_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("otp_codes_pk", ["email_key", "client_key"])
    .execute();
  // Expired codes are swept by age: many clients may each leave one behind for an address.
  await db.schema.createIndex("otp_codes_expiry").on("otp_codes").column("expires_at").execute();
  await db.schema.alterTable("otp_sends").addColumn("client_key", "text", (c) => c.notNull().defaultTo("")).execute();

  await db.schema.alterTable("refresh_tokens").addColumn("generation", "integer", (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable("refresh_tokens").addColumn("rotated_at", "integer").execute();
  await db.schema.alterTable("refresh_tokens").addColumn("token_salt", "text").execute();
  await db.schema.alterTable("refresh_tokens").addColumn("unsigned_hash", "text").execute();
  await db.schema.createIndex("refresh_tokens_unsigned").on("refresh_tokens").column("unsigned_hash").unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("refresh_tokens_unsigned").execute();
  for (const column of ["unsigned_hash", "token_salt", "rotated_at", "generation"]) {
    await db.schema.alterTable("refresh_tokens").dropColumn(column).execute();
  }
  await db.schema.alterTable("otp_sends").dropColumn("client_key").execute();
  await db.schema.dropTable("otp_codes").execute();
  await db.schema
    .createTable("otp_codes")
    .addColumn("email_key", "text", (c) => c.primaryKey())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("expires_at", "integer", (c) => c.notNull())
    .addColumn("failed_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
}
