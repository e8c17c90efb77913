import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gunzipSync, gzipSync } from "node:zlib";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readConfig } from "../../config.js";
import type { Db } from "../../store/database.js";
import { ProductRepository } from "../../store/product-repository.js";
import { corporaDir } from "../../test-support/corpora.js";
import { startFileServer, type FileServer } from "../../test-support/file-server.js";
import { openTestDatabase, testStoreLocation } from "../../test-support/test-store.js";
import { createCatalogueParts, type CatalogueParts } from "./catalogue-parts.js";
import { deltaFilesOf } from "./delta-index.js";
import { gtinKey } from "./gtin.js";

const sample = path.join(corporaDir, "off-products-sample.jsonl.gz");
const FIRST = "openfoodfacts_products_1735603200_1735689600.json.gz";
const SECOND = "openfoodfacts_products_1735689600_1735776000.json.gz";
const THIRD = "openfoodfacts_products_1735776000_1735862400.json.gz";
const silent = { info: () => {}, warn: () => {} };

describe("the delta folder's index", () => {
  const at = "https://static.example/data/delta/index.txt";
  it.each([
    ["oldest first by the periods in the names, whatever the index's order", `${SECOND}\n${FIRST}\n`, [FIRST, SECOND]],
    ["blank lines, comments and repeats passed over", `# deltas\n\n${FIRST}\r\n${FIRST}\n`, [FIRST]],
    ["the index's own order for names without periods", "b.json.gz\na.json.gz\n", ["b.json.gz", "a.json.gz"]],
    ["a path or an address on the same origin", `/data/delta/${FIRST}\nhttps://static.example/other/${SECOND}\n`, [FIRST, SECOND]],
  ])("lists %s", (_case, text, names) => {
    expect(deltaFilesOf(text, at).map((f) => f.name)).toEqual(names);
  });

  it.each([["http://169.254.169.254/latest/meta-data"], ["https://elsewhere.example/x.json.gz"], ["//127.0.0.1/x.json.gz"]])("refuses %s: an index cannot send the service elsewhere", (line) => {
    expect(() => deltaFilesOf(`${FIRST}\n${line}\n`, at)).toThrow(/not in the delta folder's origin/);
  });
});

describe.skipIf(!existsSync(sample))(`passes over a delta folder made from Open Food Facts' real sample (skipped when ${sample} is absent)`, () => {
  const lines = existsSync(sample) ? gunzipSync(readFileSync(sample)).toString("utf8").split("\n").filter((l) => l !== "") : [];
  // The second period changes 40 products of the first (a later change time and a new name) and adds the rest.
  const changed = (line: string) => {
    const record = JSON.parse(line) as Record<string, unknown>;
    return JSON.stringify({ ...record, product_name: `${String(record.product_name ?? "")} (new recipe)`, last_modified_t: Number(record.last_modified_t) + 1000 });
  };
  const first = gzipSync(lines.slice(0, 100).join("\n") + "\n");
  const second = gzipSync([...lines.slice(60, 100).map(changed), ...lines.slice(100)].join("\n") + "\n");
  const records = lines.map((l) => JSON.parse(l) as { code: string; countries_tags?: string[] });
  const codeOf = (i: number) => records[i].code;
  // A product of the second file's own (not in the first) that has a retail barcode.
  const lateOne = records.findIndex((r, i) => i >= 100 && gtinKey(r.code) !== null);
  const soldInGermany = records.filter((r) => gtinKey(r.code) !== null && r.countries_tags?.includes("en:germany")).length;

  let files: FileServer;
  let dir: string;
  let db: Db;
  let catalogue: CatalogueParts;
  let products: ProductRepository;

  beforeAll(async () => {
    files = await startFileServer();
  });
  afterAll(() => files.close());

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kelvo-delta-"));
    const location = await testStoreLocation(dir);
    db = await openTestDatabase(dir);
    const config = { ...readConfig({ KELVO_DATA_DIR: dir, KELVO_PRODUCTS_DELTA_URL: `${files.origin}/delta/` }), ...location };
    catalogue = createCatalogueParts({ config, db, clock: { now: () => Date.now() }, logger: silent });
    products = new ProductRepository(db);
    files.requests.length = 0;
    for (const [name, bytes] of [
      ["index.txt", `${SECOND}\n${FIRST}\n`],
      [FIRST, first],
      [SECOND, second],
    ] as const) {
      files.serve(`/delta/${name}`, bytes);
    }
    files.serve(`/delta/${THIRD}`, undefined);
  });

  afterEach(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A pass that is expected to run (not "busy"). */
  const passOf = async (parts: CatalogueParts, options?: Parameters<CatalogueParts["pass"]>[0]) => {
    const outcome = await parts.pass(options);
    if (outcome === "busy") throw new Error("the lease was held");
    return outcome;
  };

  const catalogueSize = async () => Number((await sql<{ n: number }>`select count(*) as n from products`.execute(db)).rows[0].n);

  it("imports the listed files oldest first, newer entries winning, and a second pass imports nothing", async () => {
    const taken: string[] = [];
    const pass = await passOf(catalogue, { onFile: (file) => taken.push(file.name) });
    expect(taken).toEqual([FIRST, SECOND]);
    // The sample's two codes that are no retail barcode are counted with their reason, in whichever file they are.
    expect(pass).toMatchObject({ listed: 2, alreadyImported: 0, left: 0, read: 212, skipped: 2, reasons: { "impossible code": 2 }, stopped: false });
    expect(pass).not.toHaveProperty("error");
    expect(await catalogueSize()).toBe(170);
    expect((await products.find([codeOf(70)]))?.name).toMatch(/\(new recipe\)$/);
    expect((await products.find([codeOf(10)]))?.name).not.toMatch(/new recipe/);

    files.requests.length = 0;
    const again = await catalogue.pass();
    expect(again).toMatchObject({ listed: 2, alreadyImported: 2, files: [], read: 0, imported: 0 });
    // Only the index is read again.
    expect(files.requests).toEqual(["/delta/index.txt"]);
    expect(await catalogue.sync.lastPass()).toMatchObject({ files: 0, imported: 0, error: null });
  });

  it.each([
    ["a truncated gzip", () => files.serve(`/delta/${SECOND}`, second.subarray(0, Math.floor(second.length / 2))), /could not unpack openfoodfacts_products_1735689600_1735776000\.json\.gz/],
    ["a missing file", () => files.serve(`/delta/${SECOND}`, 404), /could not download openfoodfacts_products_1735689600_1735776000\.json\.gz: .* answered 404/],
    [
      "a download cut off midway",
      () =>
        files.serve(`/delta/${SECOND}`, (_req, res) => {
          res.writeHead(200, { "content-length": second.length });
          res.write(second.subarray(0, Math.floor(second.length / 2)), () => res.destroy());
        }),
      /could not download openfoodfacts_products_1735689600_1735776000\.json\.gz: aborted/,
    ],
  ])("stops at %s with a clear error, keeps the earlier file whole, and the next pass resumes at the broken one", async (_case, breakIt, error) => {
    files.serve("/delta/index.txt", `${FIRST}\n${SECOND}\n${THIRD}\n`);
    files.serve(`/delta/${THIRD}`, gzipSync(changed(lines[lateOne]) + "\n"));
    breakIt();
    const broken = await passOf(catalogue);
    expect(broken.error?.message).toMatch(error);
    expect(broken).toMatchObject({ files: [{ name: FIRST, rows: 100 }], left: 2 });
    expect(await catalogue.sync.lastPass()).toMatchObject({ files: 1, error: expect.stringMatching(error) });
    expect(files.requests).not.toContain(`/delta/${THIRD}`);
    // Every product of the first file is there as it has it.
    expect((await products.find([codeOf(70)]))?.name).not.toMatch(/new recipe/);
    expect(await products.find([codeOf(99)])).toBeDefined();

    files.serve(`/delta/${SECOND}`, second);
    const resumed = await passOf(catalogue);
    expect(resumed.files.map((f) => f.name)).toEqual([SECOND, THIRD]);
    expect(resumed).toMatchObject({ alreadyImported: 1, left: 0 });
    expect(resumed).not.toHaveProperty("error");
    expect(await catalogueSize()).toBe(170);
    expect((await products.find([codeOf(lateOne)]))?.name).toMatch(/\(new recipe\)$/);
  });

  it("builds a catalogue from deltas alone, with the country and language filters of the settings", async () => {
    const location = await testStoreLocation(dir);
    const config = { ...readConfig({ KELVO_DATA_DIR: dir, KELVO_PRODUCTS_DELTA_URL: `${files.origin}/delta/index.txt`, KELVO_PRODUCTS_COUNTRY: "de", KELVO_PRODUCTS_LANGS: "de" }), ...location };
    const german = createCatalogueParts({ config, db, clock: { now: () => Date.now() }, logger: silent });
    const pass = await passOf(german);
    expect(pass.files).toHaveLength(2);
    expect(soldInGermany).toBeGreaterThan(0);
    expect(await catalogueSize()).toBe(soldInGermany);
    const rows = await db.selectFrom("products").select(["countries", "names"]).execute();
    for (const row of rows) {
      expect(JSON.parse(row.countries)).toContain("en:germany");
      expect(Object.keys(JSON.parse(row.names) as object).every((lang) => lang === "de")).toBe(true);
    }
  });

  it("makes no pass while another replica or command holds the lease, and one once it is released", async () => {
    expect(await catalogue.sync.takeLease("other-replica", Date.now(), Date.now() + 60_000)).toBe(true);
    expect(await catalogue.pass()).toBe("busy");
    expect(files.requests).toEqual([]);
    await catalogue.sync.releaseLease("other-replica");
    expect((await catalogue.pass()) as object).toMatchObject({ files: [{ name: FIRST }, { name: SECOND }] });
  });
});
