/*
 * Runs the product import end to end against a temporary store: export files are written to disk,
 * imported through the writer, and checked twice, once by the returned counts and once by reading
 * the stored products back. Each test gets a fresh directory, writer and database handle, so a
 * test that needs earlier catalogue content imports it first. The cases cover real export data,
 * broken rows, repeated and outdated rows, the country and language filters, the CSV form and an
 * aborted run. The first group needs a sample file and is skipped without it.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../../store/database.js";
import { openTestDatabase, testStoreLocation } from "../../test-support/test-store.js";
import { ProductRepository } from "../../store/product-repository.js";
import { openProductImportWriter, type ProductImportWriter } from "../../store/product-import-writer.js";
import { corporaDir } from "../../test-support/corpora.js";
import { importProducts } from "./product-import.js";

const sample = path.join(corporaDir, "off-products-sample.jsonl.gz");

/** A product line as the JSONL export writes it, with only the fields the catalogue reads. */
function offLine(fields: Record<string, unknown>): string {
  // `fields` is spread last, so it overrides the defaults. A field given as undefined disappears
  // from the line altogether, because JSON.stringify leaves such keys out; that is how a row
  // without a code is made.
  return JSON.stringify({
    code: "4770001234563",
    lc: "lt",
    product_name: "Avižiniai sausainiai",
    product_name_lt: "Avižiniai sausainiai",
    product_name_en: "Oat biscuits",
    ingredients_text_lt: "kvietiniai miltai, cukrus, avižiniai dribsniai (20 %)",
    allergens_tags: ["en:gluten"],
    traces_tags: ["en:milk"],
    categories_tags: ["en:snacks", "en:sweet-snacks", "en:biscuits"],
    countries_tags: ["en:lithuania"],
    last_modified_t: 1709337600,
    ...fields,
  });
}

let dir: string;
let writer: ProductImportWriter;
let db: Db;
let products: ProductRepository;

// The writer and `db` are separate handles on the store in the same directory, so the checks see
// what was really stored, not what the writer holds in memory.
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "kelvo-products-"));
  writer = await openProductImportWriter(await testStoreLocation(dir));
  db = await openTestDatabase(dir);
  products = new ProductRepository(db);
});

// Both handles are closed before the directory goes, since some systems refuse to delete files
// that are still open.
afterEach(async () => {
  await writer.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The name matters as much as the content: importProducts tells the format from the extension, so
 * ".csv" selects the tab-separated parser, ".gz" adds unpacking, and other names are read as
 * JSONL.
 */
function file(name: string, content: string | Buffer): string {
  const at = path.join(dir, name);
  writeFileSync(at, content);
  return at;
}

describe.skipIf(!existsSync(sample))(`importing Open Food Facts' real JSONL export (skipped when ${sample} is absent)`, () => {
  it("imports every product with a retail barcode, keeps its fields, and leaves it alone on a second run", async () => {
    const first = await importProducts(writer, sample);
    expect(first).toMatchObject({ read: 172, imported: 170, unchanged: 0, skipped: 2, reasons: { "impossible code": 2 }, stopped: false });

    // An EAN-8 found by its EAN-13 form; a French product keeps its list in French.
    const eggs = await products.find(["0000000003100"]);
    expect(eggs).toMatchObject({ code: "00003100", name: "Hard Boiled Eggs", allergens: ["en:eggs"], source: "off" });
    const cookies = await products.find(["0000000011686"]);
    expect(cookies?.ingredients.fr).toMatch(/^Farine de _blé_/);
    expect(cookies).toMatchObject({ category: "biscuits", lang: "fr" });
    // The code has eight characters, so the folder is the code itself; only longer codes are split
    // into groups of three digits. The 8 before ".400" is the picture's revision.
    expect(cookies?.imageUrl).toBe("https://images.openfoodfacts.org/images/products/00011686/front_fr.8.400.jpg");
    // Shows that the export's seconds became milliseconds: a value left in seconds, around 1.7
    // billion, would fall far below this bound of about 1.4 trillion.
    expect(cookies?.changedAt).toBeGreaterThan(Date.UTC(2015, 0, 1));

    // The same rows carry the same change times, so nothing is written again: the 170 move from
    // imported to unchanged, and the 2 broken rows are counted anew.
    const again = await importProducts(writer, sample);
    expect(again).toMatchObject({ read: 172, imported: 0, unchanged: 170, skipped: 2 });
  });
});

describe("importing broken and changing rows", () => {
  it("counts and skips each broken row with its reason and imports the rest", async () => {
    const lines = Buffer.concat([
      Buffer.from(`${offLine({})}\n`),
      Buffer.from(`{"code": "4770001234570", "product_name": \n`),
      Buffer.from(`${offLine({ code: undefined })}\n`),
      Buffer.from(`${offLine({ code: "" })}\n`),
      Buffer.from(`${offLine({ code: "4770001234564" })}\n`),
      Buffer.from(`${offLine({ code: "12ab" })}\n`),
      Buffer.from(`[1, 2]\n`),
      Buffer.from(`\n`),
      // Latin-1 bytes where UTF-8 was promised.
      Buffer.concat([Buffer.from(`{"code": "4770001234581", "product_name": "S`), Buffer.from([0xfc, 0xdf]), Buffer.from(`"}\n`)]),
      // The last line has no line end.
      Buffer.from(offLine({ code: "96385074", product_name: "Last line" })),
    ]);
    const summary = await importProducts(writer, file("broken.jsonl", lines));
    // Ten lines give nine rows, because the blank one is passed over before counting. "[1, 2]"
    // parses but is no object, so it joins the cut-off line under "bad JSON"; 4770001234564 fails
    // on its check digit, which should be 3.
    expect(summary).toMatchObject({
      read: 9,
      imported: 2,
      skipped: 7,
      reasons: { "bad JSON": 2, "no code": 2, "impossible code": 2, "not UTF-8": 1 },
    });
    expect((await products.find(["0000096385074"]))?.name).toBe("Last line");
  });

  it("replaces an entry only when the source changed it later, and reads gzip the same way", async () => {
    await importProducts(writer, file("first.jsonl", `${offLine({})}\n`));
    const older = offLine({ product_name: "Old name", last_modified_t: 1609459200 });
    const newer = offLine({ product_name: "New name", ingredients_text_lt: "ryžių miltai", last_modified_t: 1735689600 });
    // Against the stored 1709337600, the first row is older and leaves the entry alone, while the
    // second is later and replaces it: one unchanged, one imported.
    const summary = await importProducts(writer, file("second.jsonl.gz", gzipSync(`${older}\n${newer}\n`)));
    expect(summary).toMatchObject({ read: 2, imported: 1, unchanged: 1 });
    expect(await products.find(["4770001234563"])).toMatchObject({ name: "New name", ingredients: { lt: "ryžių miltai" }, changedAt: 1735689600_000 });
  });

  it("writes a code met again in one batch as row-by-row writing would, with the markets of the entry that stays", async () => {
    // Sorted by country because toEqual compares arrays in order, and the query promises no order
    // without it.
    const markets = (gtin = "4770001234563") => db.selectFrom("product_markets").select(["country", "category"]).where("gtin", "=", gtin).orderBy("country").execute();
    await importProducts(writer, file("first.jsonl", `${offLine({ countries_tags: ["en:lithuania", "en:estonia"] })}\n`));
    expect(await markets()).toEqual([
      { country: "en:estonia", category: "biscuits" },
      { country: "en:lithuania", category: "biscuits" },
    ]);

    const lines = [
      offLine({ product_name: "Later", countries_tags: ["en:latvia"], last_modified_t: 1735689600 }),
      offLine({ product_name: "Older than the stored one", countries_tags: ["en:poland"], last_modified_t: 1609459200 }),
      offLine({ product_name: "Latest", countries_tags: ["en:latvia", "en:poland"], last_modified_t: 1767225600 }),
      // New to the catalogue, and changed again further down the same batch.
      offLine({ code: "96385074", product_name: "Another product", countries_tags: ["en:lithuania"], last_modified_t: 1735689600 }),
      offLine({ code: "96385074", product_name: "Another product", countries_tags: ["en:estonia"], last_modified_t: 1767225600 }),
    ].join("\n");
    // All five rows fit the default batch of 2000, so they reach the writer in one call. "Later"
    // and "Latest" each count as written, the row between them as unchanged, and both rows of
    // 96385074 as written, which makes 4 and 1.
    const summary = await importProducts(writer, file("repeated.jsonl", lines));
    expect(summary).toMatchObject({ read: 5, imported: 4, unchanged: 1 });
    expect(await products.find(["4770001234563"])).toMatchObject({ name: "Latest", changedAt: 1767225600_000 });
    // The markets are replaced along with the entry, not added to: Estonia and Lithuania from the
    // first import are gone, and Poland comes from "Latest", not from the outdated row.
    expect(await markets()).toEqual([
      { country: "en:latvia", category: "biscuits" },
      { country: "en:poland", category: "biscuits" },
    ]);
    expect((await products.find(["0000096385074"]))?.name).toBe("Another product");
    expect(await markets("0000096385074")).toEqual([{ country: "en:estonia", category: "biscuits" }]);
  });

  it("keeps only the products sold in the country and the languages asked for", async () => {
    const lines = [
      offLine({}),
      offLine({ code: "3017620422003", countries_tags: ["en:france"], ingredients_text_fr: "sucre" }),
    ].join("\n");
    const summary = await importProducts(writer, file("all.jsonl", lines), { country: "en:lithuania", langs: ["en"] });
    expect(summary).toMatchObject({ read: 2, imported: 1, filtered: 1, skipped: 0 });
    // The Lithuanian variants are dropped by the language filter, and so is the plain product
    // name, which counts as "lt" through `lc`. The offLine defaults have an English name but no
    // English ingredients, so that list ends up empty.
    expect(await products.find(["4770001234563"])).toMatchObject({ names: { en: "Oat biscuits" }, ingredients: {} });
    expect(await products.find(["3017620422003"])).toBeUndefined();
  });

  it("counts a broken row under its own reason when a country is asked for, whatever country it names", async () => {
    const lines = [
      offLine({}),
      offLine({ code: "3017620422003", countries_tags: ["en:france"] }),
      "{not json",
      offLine({ code: "", countries_tags: ["en:france"] }),
      offLine({ code: "0000000000000" }),
      offLine({ code: "0000000000000", countries_tags: ["en:france"] }),
      offLine({ code: "9780764544201", countries_tags: ["en:france"] }),
    ].join("\n");
    // The byte 0xff cannot occur in UTF-8, so the added line fails before it is decoded. It is
    // appended as a Buffer because a string would be encoded into valid UTF-8.
    const summary = await importProducts(writer, file("broken.jsonl", Buffer.concat([Buffer.from(`${lines}\n`), Buffer.from([0xff, 0x0a])])), { country: "en:lithuania" });
    // Only the valid French row counts as filtered; the other French rows fail on their codes
    // before the country is looked at. 9780764544201 is one of them: its weighted sum is 100, so
    // its check digit would have to be 0, not 1.
    expect(summary).toMatchObject({
      read: 8,
      imported: 1,
      filtered: 1,
      skipped: 6,
      reasons: { "bad JSON": 1, "no code": 1, "impossible code": 3, "not UTF-8": 1 },
    });
    expect(await products.find(["0000000000000"])).toBeUndefined();
  });

  it("reads the tab-separated CSV export by its header, with comma-joined tags", async () => {
    const header = ["code", "url", "product_name", "brands", "ingredients_text", "allergens", "traces_tags", "categories_tags", "countries_tags", "image_url", "last_modified_t"];
    const row = ["4770001234563", "https://x", 'Sausainiai "Rytas"', "Rytas", "kvietiniai miltai, cukrus", "en:gluten", "en:milk,en:nuts", "en:snacks,en:biscuits", "en:lithuania", "https://images.example/1.jpg", "1709337600"];
    // Lines are split at the line feed alone, so the parser must strip the carriage return, or the
    // last column would be named "last_modified_t\r" and not be recognised. The second row lacks
    // one cell, 10 against 11 columns.
    const csv = [header.join("\t"), row.join("\t"), row.slice(1).join("\t"), ["123", ...row.slice(1)].join("\t")].join("\r\n");
    const summary = await importProducts(writer, file("export.csv", csv));
    expect(summary).toMatchObject({ read: 3, imported: 1, skipped: 2, reasons: { "wrong column count": 1, "impossible code": 1 } });
    // Quotes are ordinary characters in this format and stay in the name. With no `lc` or `lang`
    // column the language is unknown, so the ingredients are stored under "und".
    expect(await products.find(["4770001234563"])).toMatchObject({
      name: 'Sausainiai "Rytas"',
      ingredients: { und: "kvietiniai miltai, cukrus" },
      allergens: ["en:gluten"],
      traces: ["en:milk", "en:nuts"],
      category: "biscuits",
      imageUrl: "https://images.example/1.jpg",
    });
  });

  it("stops between batches when asked, writing only whole products, and a second run finishes the file", async () => {
    const codes = Array.from({ length: 50 }, (_, i) => String(477000000000 + i)).map((body) => body + checkDigit(body));
    const at = file("many.jsonl", codes.map((code) => offLine({ code })).join("\n"));
    const stop = new AbortController();
    // onProgress runs after each written batch, so the abort comes right after the first 10
    // products are stored, and the lines still waiting are not taken.
    const stopped = await importProducts(writer, at, { batchSize: 10, signal: stop.signal, onProgress: () => stop.abort() });
    expect(stopped.stopped).toBe(true);
    expect(stopped.imported).toBeLessThan(50);
    const count = async () => (await db.selectFrom("products").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow()).n;
    expect(await count()).toBe(stopped.imported);

    const rest = await importProducts(writer, at, { batchSize: 10 });
    // The second run starts from the top of the file; products already stored count as unchanged,
    // so only the remaining ones add to `imported` and the two runs sum to 50.
    expect(rest.imported + stopped.imported).toBe(50);
    expect(await count()).toBe(50);
  });
});

/**
 * Weights alternate 3, 1, 3 from the rightmost digit, as `4 - w` swaps the two. For 477000123456
 * the sum is 77, so the digit is 10 - 7 = 3; the outer remainder turns 10 into 0 when the sum is a
 * multiple of ten.
 */
function checkDigit(body: string): string {
  let sum = 0;
  for (let i = body.length - 1, w = 3; i >= 0; i--, w = 4 - w) sum += Number(body[i]) * w;
  return String((10 - (sum % 10)) % 10);
}
