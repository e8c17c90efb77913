import { randomBytes } from "node:crypto";
import pg from "pg";
import { openDatabase, type Db, type StoreLocation } from "../store/database.js";

/**
 * Where the service suite keeps a test's data. By default an SQLite file in the test's folder; when the suite runs
 * against a throwaway PostgreSQL cluster (KELVO_TEST_POSTGRES_URL, set by scripts/with-postgres.mjs), each store is
 * a database of its own on it, so tests never see each other's rows.
 */
export async function testStoreLocation(dataDir: string): Promise<StoreLocation> {
  const cluster = process.env.KELVO_TEST_POSTGRES_URL;
  if (!cluster) return { dataDir };
  // A service started again on the same folder (a restart) finds the same database.
  let location = databaseOfFolder.get(dataDir);
  if (!location) databaseOfFolder.set(dataDir, (location = createDatabase(cluster, dataDir)));
  return location;
}

const databaseOfFolder = new Map<string, Promise<StoreLocation>>();

async function createDatabase(cluster: string, dataDir: string): Promise<StoreLocation> {
  const name = `kelvo_test_${randomBytes(8).toString("hex")}`;
  return { dataDir, databaseUrl: await createClusterDatabase(cluster, name) };
}

/**
 * Creates the database `name` (letters, digits and underscores) on a throwaway cluster and answers its address.
 * A real server's databases mostly sort text by a language's rules (the cluster itself is made with the C locale):
 * these do too where the server has ICU, so that no ordering silently relies on byte order.
 */
export async function createClusterDatabase(cluster: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  try {
    const { rows } = await admin.query<{ icu: boolean }>("select exists (select 1 from pg_collation where collprovider = 'i') as icu");
    const collation = rows[0]?.icu ? " template template0 locale_provider icu icu_locale 'en-US'" : "";
    await admin.query(`create database ${name}${collation}`);
  } finally {
    await admin.end();
  }
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Which store the suite runs against: tests of one store's own mechanics run only there. */
export const testStoreKind: "sqlite" | "postgres" = process.env.KELVO_TEST_POSTGRES_URL ? "postgres" : "sqlite";

/** A fresh, migrated store for a test that works on the database itself. */
export async function openTestDatabase(dataDir: string): Promise<Db> {
  return openDatabase(await testStoreLocation(dataDir));
}
