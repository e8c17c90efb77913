/*
 * Checks, with a cache limited to two statements, when prepare gives back the same object and when
 * a different one.
 */
import { expect, it } from "vitest";
import SQLite from "better-sqlite3";
import { withStatementCache } from "./statement-cache.js";

it("reuses a statement for the same SQL, but never one still being iterated, and keeps only the most recent", () => {
  const sqlite = new SQLite(":memory:");
  sqlite.exec("create table t (n integer); insert into t values (1), (2), (3)");
  const db = withStatementCache(sqlite, 2);
  const select = "select n from t order by n";
  const first = db.prepare(select);
  expect(db.prepare(select)).toBe(first);

  const iterating = first.iterate([]);
  // One step of three rows leaves the iterator open, so the statement is still busy.
  iterating.next();
  const whileBusy = db.prepare(select);
  expect(whileBusy).not.toBe(first);
  expect(whileBusy.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  iterating.return?.();

  // Two other queries fill both places, pushing the select out.
  db.prepare("select 1");
  db.prepare("select 2");
  expect(db.prepare(select)).not.toBe(first);
  db.close();
});
