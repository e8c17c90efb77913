import SQLite from "better-sqlite3";
import { Kysely } from "kysely";
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import path from "node:path";
import type { Database } from "./schema.js";
import { migrateToLatest } from "./migrate.js";
import { withStatementCache } from "./statement-cache.js";
import { QueuedSqliteDialect } from "./queued-sqlite-dialect.js";

export type Db = Kysely<Database>;

export const DATABASE_FILE = "kelvo.db";

/**
 * Opens (creating when needed) `<dataDir>/kelvo.db` in WAL mode and brings its schema up to date. The database
 * holds people's diets and e-mail addresses: it is readable by the service's user only (0600), and so are its WAL
 * and shared-memory files, which SQLite creates with the database file's mode, whatever the folder's mode.
 */
export async function openDatabase(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) closeSync(openSync(file, "a", 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(own)) chmodSync(own, 0o600);
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("synchronous = NORMAL");
  const db = new Kysely<Database>({ dialect: new QueuedSqliteDialect({ database: withStatementCache(sqlite) }) });
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
