/*
 * Fills the groups table of a fresh store with names whose order differs between code points and a
 * language's rules, then checks sorting, comparison and maximum in turn.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Db } from "./database.js";
import { openTestDatabase } from "../test-support/test-store.js";

const dir = mkdtempSync(path.join(tmpdir(), "kelvo-text-order-"));
let db: Db;
beforeAll(async () => {
  db = await openTestDatabase(dir);
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

// Code point order: upper case before lower, "_" between them, letters with diacritics after all of ASCII.
const names = ["Bulvės", "_pirmiausia", "avižos", "bulvės", "Žirniai", "Ąžuolas", "zuikiai"];
const byCodePoint = ["Bulvės", "_pirmiausia", "avižos", "bulvės", "zuikiai", "Ąžuolas", "Žirniai"];

it("orders, compares and picks the largest text by code point on either store, whatever the database's own collation", async () => {
  // Inserted back to front, so rows returned in insertion order would not pass.
  for (const [i, name] of [...names].reverse().entries()) {
    await db.insertInto("groups").values({ slug: `order-${i}`, name, search_text: name.toLowerCase(), created_at: 0 }).execute();
  }
  const ours = db.selectFrom("groups").where("slug", "like", "order-%");
  expect((await ours.select("name").orderBy("name").execute()).map((g) => g.name)).toEqual(byCodePoint);
  // "a" is U+0061, so only "B" (U+0042) and "_" (U+005F) fall below it; "avižos" is longer and
  // sorts after.
  expect((await ours.select("name").where("name", "<", "a").orderBy("name").execute()).map((g) => g.name)).toEqual(["Bulvės", "_pirmiausia"]);
  // "Ž" is U+017D, above "Ą" at U+0104; English rules would pick "zuikiai" instead.
  expect(await ours.select((eb) => eb.fn.max("name").as("last")).executeTakeFirstOrThrow()).toEqual({ last: "Žirniai" });
});
