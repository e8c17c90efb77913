import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import path from "node:path";
import type { Database } from "./schema.js";
import { migrateToLatest } from "./migrate.js";
import { withStatementCache } from "./statement-cache.js";
import { QueuedSqliteDialect } from "./queued-sqlite-dialect.js";

export type Db = Kysely<Database>;

export const DATABASE_FILE = "kelvo.db";

/** Where the service keeps its data: the data folder always (keys), and a PostgreSQL database when one is named. */
export interface StoreLocation {
  dataDir: string;
  /** A postgres:// address; without it the store is `<dataDir>/kelvo.db`. */
  databaseUrl?: string;
}

/** Opens the store the settings name and brings its schema up to date. */
export async function openDatabase(location: StoreLocation): Promise<Db> {
  const db = location.databaseUrl ? openPostgres(location.databaseUrl) : openSqlite(location.dataDir);
  try {
    if (location.databaseUrl) await reach(db, location.databaseUrl);
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/**
 * Opens (creating when needed) `<dataDir>/kelvo.db` in WAL mode. The database holds people's diets and e-mail
 * addresses: it is readable by the service's user only (0600), and so are its WAL and shared-memory files, which
 * SQLite creates with the database file's mode, whatever the folder's mode.
 */
function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) closeSync(openSync(file, "a", 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(own)) chmodSync(own, 0o600);
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("synchronous = NORMAL");
  return new Kysely<Database>({ dialect: new QueuedSqliteDialect({ database: withStatementCache(sqlite) }) });
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Every integer the service stores fits JavaScript's safe integers (millisecond times, 15-digit ids, counts), so
 * PostgreSQL's 64-bit integers and the numerics of sums are read as numbers, as SQLite gives them.
 */
const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") => {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig["getTypeParser"],
};

/** The number of connections one replica holds open to PostgreSQL. */
export const POOL_SIZE = 10;

const CONNECT_TIMEOUT_MS = 10_000;

function openPostgres(databaseUrl: string): Db {
  // A database that cannot be reached fails the request after a while instead of holding it until the client gives up.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: POOL_SIZE, types: numberTypes, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // A connection the server drops (a restart, pg_terminate_backend) raises an error event on its client, idle in
  // the pool or checked out between two queries; unhandled, that event would end the process. The query running
  // on it fails by itself, and the pool replaces the connection on a later checkout.
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => {}));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Fails with where the database was looked for (never its password) and why, when it cannot be reached. */
async function reach(db: Db, databaseUrl: string): Promise<void> {
  try {
    await sql`select 1`.execute(db);
  } catch (error) {
    const { hostname, port, pathname } = new URL(databaseUrl);
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`PostgreSQL at ${hostname}:${port || 5432}${pathname} cannot be reached: ${reason}`, { cause: error });
  }
}
