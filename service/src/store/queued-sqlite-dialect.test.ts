/*
 * Runs QueuedSqliteDialect on an in-memory SQLite database to check who gets its one connection
 * and when. Each test calls open first: it sets the shared db that count reads and afterEach
 * destroys.
 */
import { afterEach, expect, it } from "vitest";
import SQLite from "better-sqlite3";
import { Kysely, sql } from "kysely";
import { QueuedSqliteDialect } from "./queued-sqlite-dialect.js";

interface Tables {
  t: { n: number };
}

let db: Kysely<Tables>;
afterEach(() => db.destroy());

async function open(): Promise<Kysely<Tables>> {
  db = new Kysely<Tables>({ dialect: new QueuedSqliteDialect({ database: new SQLite(":memory:") }) });
  await sql`create table t (n integer not null)`.execute(db);
  return db;
}

const count = async () => Number((await db.selectFrom("t").select((eb) => eb.fn.countAll().as("c")).executeTakeFirstOrThrow()).c);

it("serves every waiting caller once each, in the order they asked, and keeps going after a failed query", async () => {
  await open();
  const order: number[] = [];
  // Started before the inserts, so it takes the connection first; if its error did not release it,
  // the 200 inserts would wait forever.
  const failing = sql`select * from missing`.execute(db);
  await Promise.all([
    expect(failing).rejects.toThrow(/no such table/),
    ...Array.from({ length: 200 }, (_, i) => db.insertInto("t").values({ n: i }).execute().then(() => order.push(i))),
  ]);
  expect(order).toEqual(Array.from({ length: 200 }, (_, i) => i));
  expect(await count()).toBe(200);
});

it("keeps the connection to an open transaction until it ends, so others never see its uncommitted writes", async () => {
  await open();
  let seenDuring: Promise<number> | undefined;
  await db
    .transaction()
    .execute(async (trx) => {
      await trx.insertInto("t").values({ n: 1 }).execute();
      // Not awaited here: count waits for the connection this transaction holds, so awaiting it
      // inside would deadlock.
      seenDuring = count();
      await trx.insertInto("t").values({ n: 2 }).execute();
      throw new Error("abandoned");
    })
    .catch(() => undefined);
  // The count ran after the rollback, so it sees neither 1 nor 2.
  expect(await seenDuring).toBe(0);
  await db.transaction().execute((trx) => trx.insertInto("t").values({ n: 3 }).execute());
  expect(await count()).toBe(1);
});
