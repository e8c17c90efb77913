import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import SQLite from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { DATABASE_FILE, openDatabase } from "./database.js";
import { isPostgres, PortableSchemaPlugin } from "./dialect.js";
import { migrations } from "./migrations/index.js";
import { testStoreLocation } from "../test-support/test-store.js";

/** The migrations of the release before several replicas: the stores people already have were made by them. */
const EARLIER_RELEASE = [
  "001-accounts", "002-community", "003-starter-groups", "004-group-member-counts", "010-scans", "011-chat",
  "012-directory-version", "013-post-feed-order", "014-notification-repliers", "015-display-name-likeness", "040-products",
];

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("brings a store migrated by the earlier release up to date, keeping its rows", async () => {
  dir = mkdtempSync(path.join(tmpdir(), "kelvo-migrate-"));
  const location = await testStoreLocation(dir);
  const earlier = Object.fromEntries(EARLIER_RELEASE.map((name) => [name, migrations[name]]));
  const old = new Kysely<{ users: { email: string; email_key: string; created_at: number } }>({
    dialect: location.databaseUrl
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: location.databaseUrl }) })
      : new SqliteDialect({ database: new SQLite(path.join(dir, DATABASE_FILE)) }),
  });
  try {
    const schemaDb = isPostgres(old) ? old.withPlugin(new PortableSchemaPlugin()) : old;
    const migrated = await new Migrator({ db: schemaDb, provider: { getMigrations: async () => earlier } }).migrateToLatest();
    expect(migrated.error).toBeUndefined();
    await old.insertInto("users").values({ email: "Early@example.test", email_key: "early@example.test", created_at: 1 }).execute();
  } finally {
    await old.destroy();
  }

  const db = await openDatabase(location);
  try {
    const applied = await db.selectFrom("kysely_migration" as never).select("name" as never).execute();
    expect(applied.map((r) => (r as { name: string }).name).sort()).toEqual(Object.keys(migrations).sort());
    expect(await db.selectFrom("users").select("email").execute()).toEqual([{ email: "Early@example.test" }]);
    // The starter groups the earlier release made now speak both languages.
    expect(await db.selectFrom("groups").select(["name", "name_lt"]).where("slug", "=", "lietuva").execute()).toEqual([
      { name: "Lithuania", name_lt: "Lietuva" },
    ]);
  } finally {
    await db.destroy();
  }
});
