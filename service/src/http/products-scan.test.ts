/*
 * Runs whole scans against a started test server with a seeded catalogue, checking how a barcode,
 * a label photo, the user's diet and earlier label readings combine into a report and a verdict. A
 * test signs in a user, submits a photo with a barcode hint, follows the event stream and then
 * fetches the stored record, so both the live events and what is kept can be compared. The server
 * and its store are shared, and scans can teach the store new readings. Tests about such readings
 * therefore use barcodes outside the seeded catalogue, so that one test's readings do not sway
 * another's verdict.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { barcodePhoto } from "../analysis/barcode-photo.test-support.js";
import { renderLabel } from "../analysis/label-image.test-support.js";
import { ProductRepository, type ProductEntry } from "../store/product-repository.js";
import { openProductImportWriter } from "../store/product-import-writer.js";
import { testStoreLocation } from "../test-support/test-store.js";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import { fetchEventStream } from "./event-stream-reader.test-support.js";

/** A catalogue entry as the importer writes it; codes carry valid check digits. */
function product(gtin: string, fields: Partial<ProductEntry> = {}): ProductEntry {
  // `fields` is spread last and replaces whole properties: `names: {}` drops both translations
  // instead of merging with them, and `ingredients: { it: ... }` leaves no English list. Whatever
  // a caller omits stays as here, so the wheat products carry the no-gluten label too, and
  // 4770001234570 is still expected to get Avoid.
  return {
    gtin,
    code: gtin,
    name: "Rice crackers",
    names: { en: "Rice crackers", lt: "Ryžių trapučiai" },
    brand: "Kelvo test",
    quantity: "100 g",
    lang: "en",
    ingredients: { en: "rice flour, sunflower oil, salt" },
    allergens: [],
    traces: [],
    categories: ["en:snacks", "en:crackers"],
    category: "biscuits",
    labels: ["en:no-gluten"],
    countries: ["en:lithuania"],
    imageUrl: "https://images.openfoodfacts.org/images/products/477/000/123/4563/front_en.3.400.jpg",
    source: "off",
    changedAt: Date.UTC(2024, 2, 2, 12),
    ...fields,
  };
}

/**
 * With this diet wheat and barley decide the verdict, while a plain rice list passes; that is why
 * the seeded lists differ mainly in their flour.
 */
const celiac = DietIntention.compose(["celiac"], [], false);

describe("scans of products known by their barcode", () => {
  let server: TestServer;
  let products: ProductRepository;
  let plainPhoto: Buffer;

  // The server has to start first, because the import writer opens the store found through the
  // server's data folder.
  beforeAll(async () => {
    server = await startTestServer();
    const writer = await openProductImportWriter(await testStoreLocation(server.dataDir));
    // The alternatives test compares the complete answer for "biscuits". An entry that a coeliac
    // may eat and that is not meant to be offered there therefore sits in "snacks"; a new passing
    // entry left in the default category would change that answer.
    await writer.write(
      [
        product("4770001234563"),
        product("0036000291452"),
        product("4770001234570", { name: "Wheat crackers", names: {}, ingredients: { en: "wheat flour, salt" }, traces: ["en:sesame-seeds"] }),
        product("4770001234587", { name: "Biscotti", names: {}, ingredients: { it: "farina di frumento, zucchero" } }),
        product("4770001234662", { name: "Biscuits secs", names: {}, lang: "fr", ingredients: { fr: "farine de blé, sucre" }, category: "snacks" }),
        product("4770001234594", { name: "Mystery bar", names: {}, ingredients: {} }),
        product("4770001234600", { name: "Avižiniai sausainiai", names: {}, lang: "lt", ingredients: { lt: "ryžių miltai, cukrus, druska" }, imageUrl: "https://pictures.example/1.jpg" }),
        product("4770001234617", { name: "Galettes de riz", names: { fr: "Galettes de riz" }, ingredients: { en: "rice, salt" }, countries: ["en:france"], imageUrl: null }),
        product("4770001234624", { name: "Corn crackers", names: {}, ingredients: { en: "corn flour, salt" }, category: "snacks" }),
        product("4770001234648", { name: "Plain rice cakes", names: {}, lang: null, ingredients: { und: "rice, sea salt" }, category: "snacks" }),
        product("4770001234655", { name: "Galettes", names: {}, lang: null, ingredients: { und: "farina di frumento, E330, E300, E471" }, category: "snacks" }),
        product("4770001234631", { name: "Oat crackers", names: {}, ingredients: { en: "corn flour, rice starch, salt" }, allergens: ["en:gluten"], category: "snacks" }),
      ],
      Date.now(),
    );
    // The writer is a handle of its own. From here on the tests go through the server's database,
    // where `products` also lets them add readings without scanning a photo.
    await writer.close();
    products = new ProductRepository(server.ctx.db);
    // A photo of the barcode side: no ingredients list to read.
    plainPhoto = await renderLabel(["Net weight 100 g"]);
  });
  afterAll(() => server.close());

  // A null intention gives a user without a diet. Tests that count how many accounts agree on a
  // list rely on separate calls giving separate accounts.
  async function userWith(intention: string | null): Promise<Session> {
    const user = await server.signIn();
    // Awaited before the session is handed out, so that the diet is stored before the first scan
    // is judged against it.
    await server.api("PUT", "/v1/profile", { token: user.accessToken, body: { intention } });
    return user;
  }

  // The barcode travels as a hint beside the photo; the default photo shows neither a code nor an
  // ingredients list, so the outcome then rests on what the store knows. The report language
  // defaults to English.
  async function scan(user: Session, barcode: string, options: { photo?: Buffer; lang?: string } = {}) {
    const submitted = await server.api("POST", "/v1/scan", {
      token: user.accessToken,
      body: { image_b64: (options.photo ?? plainPhoto).toString("base64"), lang: options.lang ?? "en", barcode_hint: barcode },
    });
    const id = String(submitted.body.scan_id);
    // The POST answers with an id while the scan is still to be followed. Reading the stream
    // before fetching the record lets the scan finish, so the record already holds its verdict and
    // report.
    const stream = await fetchEventStream(`${server.origin}/mobile/v1/scan/${id}/stream`, { headers: { authorization: `Bearer ${user.accessToken}` } });
    const record = (await server.api("GET", `/v1/scans/${id}`, { token: user.accessToken })).body;
    // A missing report becomes the word "undefined" or "null" here, so a text check fails with a
    // readable message instead of throwing.
    return { events: stream.events, record, analysis: String(record.analysis) };
  }

  it("sends the catalogue's report before the photo is read, with its source and the verdict for a coeliac", async () => {
    const user = await userWith(celiac);
    const { events, record, analysis } = await scan(user, "4770001234570");
    // `findIndex` gives -1 for an event that never came. Without this status the check that
    // section 4 comes before it could not hold, and without section 5 the check that it comes
    // after could not either, so absence fails the test as well as wrong order.
    const reading = events.findIndex((e) => e.event === "status" && /Reading the label/.test(e.data));
    const sectionAt = (n: number) => events.findIndex((e) => e.event === "phase" && e.data.startsWith(`<b>${n}. `));
    // Sections 1 to 4 stream first; only the verdict waits for the photo.
    expect(sectionAt(4)).toBeGreaterThan(sectionAt(1));
    expect(sectionAt(4)).toBeLessThan(reading);
    expect(sectionAt(5)).toBeGreaterThan(reading);
    // `toEqual` on the parsed data also pins that the event carries no further fields with a
    // value.
    expect(JSON.parse(events.find((e) => e.event === "metadata")!.data)).toEqual({ product_name: "Wheat crackers", barcode: "4770001234570" });
    expect(record).toMatchObject({ status: "completed", verdict: "avoid", product_name: "Wheat crackers", category: "biscuits" });
    // The date comes from the default `changedAt`, Date.UTC(2024, 2, 2, 12). Months count from
    // zero there, so the 2 in the middle is March.
    expect(analysis).toContain("From the Open Food Facts database, last changed 2024-03-02.");
    expect(analysis).toContain("Recipes change");
    expect(analysis).toMatch(/wheat flour/);
    expect(analysis).toMatch(/May contain \(traces\): <b>sesame/i);
  }, 60_000);

  // The columns are title, scanned barcode, report language, verdict and a pattern for the reason.
  // The language is the reader's, not the list's: the French list is scanned with "en" and still
  // read. The 12-digit 036000291452 has to find the entry stored with a leading zero as
  // 0036000291452. Lists that cannot be read in full, and missing ones, must end in Caution, never
  // in Pass.
  it.each([
    ["a list that passes", "4770001234563", "en", "pass", /No ingredient your diet excludes/],
    ["an EAN-13 scanned as its UPC-A form is the same product", "036000291452", "en", "pass", /No ingredient/],
    ["a list only in Italian", "4770001234587", "en", "caution", /only in Italian, which Kelvo cannot read yet/],
    ["a list in French, read in the label's own language", "4770001234662", "en", "avoid", /gluten/],
    ["no list at all", "4770001234594", "en", "caution", /No ingredients list is known/],
    ["a list in an untold language whose every word Kelvo knows", "4770001234648", "en", "pass", /No ingredient/],
    ["a list in an untold language with a word Kelvo does not know", "4770001234655", "en", "caution", /only in an unnamed language/],
    ["an allergen the database declares that its list does not name", "4770001234631", "en", "caution", /^The database also declares gluten, which its list does not name/],
    ["a Lithuanian list, reported in Lithuanian", "4770001234600", "lt", "pass", /Nerasta ingredientų/],
  ])("%s", async (_name, barcode, lang, verdict, reason) => {
    const user = await userWith(celiac);
    const { record } = await scan(user, barcode, { lang });
    expect(record.verdict).toBe(verdict);
    expect(String(record.verdict_reason)).toMatch(reason);
  }, 60_000);

  // Photos are given as functions because the table is built while tests are collected, before
  // `beforeAll` has run. `plainPhoto` used directly would still be undefined at that point.
  it.each([
    {
      name: "the photo's own code wins over a hint of another product",
      // Both codes belong to seeded products, so the product name shows which one was followed.
      photo: () => barcodePhoto("4770001234570"),
      hint: "4770001234563",
      barcode: "4770001234570",
      productName: "Wheat crackers",
    },
    {
      name: "a photo of two products looks up neither, and says so",
      // The hint equals one of the two codes in the photo, and even so it must not settle which
      // product is meant.
      photo: () => barcodePhoto("4770001234563", "036000291452"),
      hint: "4770001234563",
      barcode: null,
      status: "🔎 Two barcodes in the photo, so neither product is looked up.",
    },
    { name: "a hint whose check digit fails is not looked up", photo: () => Promise.resolve(plainPhoto), hint: "4770001234564", barcode: null },
  ])("$name", async ({ photo, hint, barcode, productName, status }) => {
    // In the last case the first twelve digits, weighted 1 and 3 in turn, add up to 77, so the
    // check digit has to be 3. The hint ends in 4, one off a seeded product's code.
    const user = await userWith(celiac);
    const { events, record } = await scan(user, hint, { photo: await photo() });
    expect(record.barcode).toBe(barcode);
    const metadata = JSON.parse(events.find((e) => e.event === "metadata")!.data) as Record<string, unknown>;
    // The record stores null for no barcode, while the event leaves the key out, which reads as
    // undefined after parsing.
    expect(metadata.barcode).toBe(barcode ?? undefined);
    // Rice crackers is the product behind the hint or one digit away from it, so its name in the
    // record would mean that the hint was looked up after all.
    if (productName) expect(record.product_name).toBe(productName);
    else expect(record.product_name).not.toBe("Rice crackers");
    if (status) expect(events.filter((e) => e.event === "status").map((e) => e.data)).toContain(status);
  }, 60_000);

  it("speaks Lithuanian to the reader as 'tu' about where the list came from", async () => {
    const user = await userWith(celiac);
    const { analysis } = await scan(user, "4770001234600", { lang: "lt" });
    expect(analysis).toContain("Iš Open Food Facts duomenų bazės, paskutinį kartą keista 2024-03-02.");
    // "patikrink" and "laikai" are the singular, familiar forms; the polite ones would be
    // "patikrinkite" and "laikote".
    expect(analysis).toContain("patikrink sudėtį ant pakuotės, kurią laikai rankose");
  }, 60_000);

  it("lets a readable list on the photo win over the catalogue, naming where they differ", async () => {
    const user = await userWith(celiac);
    // The catalogue lists rice flour for this barcode, which passes for a coeliac. The photo swaps
    // in wheat flour and keeps the oil and the salt, so gluten is the one difference to report and
    // the verdict turns to Avoid.
    const photo = await renderLabel(["Rice crackers", "Ingredients: wheat flour, sunflower oil, salt."]);
    const { record, analysis } = await scan(user, "4770001234563", { photo });
    expect(record.verdict).toBe("avoid");
    expect(analysis).toMatch(/<b>5\. What the photo showed<\/b>\nThe photo holds an ingredients list too\. Where it and the database differ, the photo counts\. They differ about: gluten\./);
    // The section about the photo takes number 5, so the verdict moves on to 6.
    expect(analysis).toMatch(/<b>6\. Verdict<\/b>/);
  }, 60_000);

  it("offers real products of the category that pass the diet, those sold in the user's country first", async () => {
    const user = await userWith(celiac);
    const submitted = await scan(user, "4770001234570");
    expect(submitted.record.verdict).toBe("avoid");
    // The request takes the record's `scan_uid`, not the `scan_id` that addresses the stream and
    // the record.
    const answer = await server.api("GET", `/v1/alternatives?scan_id=${submitted.record.scan_uid}`, { token: user.accessToken });
    // Array order counts in this comparison. Biscotti and Mystery bar are biscuits as well but are
    // missing here: their lists are unreadable or absent, so a scan of them gives Caution rather
    // than Pass.
    expect(answer.body.alternatives).toEqual([
      // Two barcodes of one product, offered once; its picture from the service's own origin, never the source's.
      { name_en: "Rice crackers", name_lt: "Ryžių trapučiai", image_url: `${server.origin}/mobile/v1/products/0036000291452/picture.jpg` },
      // A picture on another host than the configured picture hosts is not fetched, so not offered.
      { name_en: "Avižiniai sausainiai", name_lt: "Avižiniai sausainiai" },
      // Sold in France only, so after those sold in Lithuania; without a picture the app shows its placeholder.
      { name_en: "Galettes de riz", name_lt: "Galettes de riz" },
    ]);
  }, 60_000);

  it("learns a confident label reading, tied to its scan and to its account only by a keyed hash, with no trace of where, and another user's barcode-only scan uses it", async () => {
    const reader = await userWith(null);
    // This barcode is not in the seeded catalogue, so whatever the second user sees must come from
    // the first user's photo.
    const barcode = "4770009876543";
    const photo = await renderLabel(["Buckwheat porridge", "Ingredients: buckwheat flakes, salt.", "May contain milk."]);
    const read = await scan(reader, barcode, { photo });
    const learned = await server.ctx.db.selectFrom("product_readings").selectAll().where("gtin", "=", barcode).execute();
    expect(learned).toHaveLength(1);
    // The full set of columns is pinned, so adding one to the table fails here until somebody has
    // decided whether it may say more about the reader.
    expect(Object.keys(learned[0]).sort()).toEqual(["confidence", "gtin", "id", "ingredients", "lang", "read_at", "reader", "scan_uid", "traces"]);
    // Its scan, so that deleting the scan deletes what it taught.
    expect(learned[0].scan_uid).toBe(read.record.scan_uid);
    // The account only as a keyed hash: the same for each of its readings, telling nothing of the account itself.
    expect(learned[0].reader).toMatch(/^[\w-]{43}$/);
    // The 43 characters matched above are the length of 32 bytes in unpadded base64url.
    expect(learned[0].reader).not.toBe(String(reader.userId));
    // The day only, so that the reading cannot be matched to the scan by its time.
    expect(learned[0].read_at % 86_400_000).toBe(0);

    // Milk appears in the trace statement alone, not among the ingredients, so this user gets
    // Caution instead of Avoid. It also shows that traces are learned along with the list.
    const other = await userWith(DietIntention.compose(["lactose"], [], false));
    const { record, analysis } = await scan(other, barcode);
    expect(analysis).toContain(`Read from another user's label photo on ${new Date(server.clock.now()).toISOString().slice(0, 10)}.`);
    expect(analysis).toMatch(/buckwheat flakes/);
    expect(record.verdict).toBe("caution");
    expect(String(record.verdict_reason)).toMatch(/milk/i);
  }, 90_000);

  it("gives Caution, and says why, when two readings disagree on an allergen", async () => {
    const barcode = "4770005555558";
    // Times are taken from the server's clock, so that the two readings lie one day and one hour
    // before the moment at which the server judges them.
    const at = server.clock.now();
    // A reading kept before readers were, of no known account, still raises the doubt.
    await products.addReading({ gtin: barcode, lang: "en", ingredients: "rice flour, sugar, salt", traces: "", confidence: 92, readAt: at - 86_400_000, reader: null });
    await products.addReading({ gtin: barcode, lang: "en", ingredients: "rice flour, sugar, barley malt extract, salt", traces: "", confidence: 90, readAt: at - 3_600_000, reader: "b" });
    // The newest reading alone would say Avoid for a coeliac; for someone without a diet it would pass.
    const user = await userWith(null);
    // The scan adds no list of its own, so the two stored readings are all there is to weigh. The
    // report shows the newer list, the one with barley malt.
    const { record, analysis } = await scan(user, barcode);
    expect(record.verdict).toBe("caution");
    expect(String(record.verdict_reason)).toBe("Label readings of this product disagree about gluten; check the pack.");
    expect(analysis).toContain("barley malt extract");
  }, 60_000);

  it("never passes a product on one account's repeated word, passes it once a second account agrees, and forgets an account's readings", async () => {
    // A wheat product's barcode that nobody scanned before, photographed with a fake list three times by one account.
    const barcode = "4770007777774";
    const fake = await renderLabel(["Crackers", "Ingredients: rice flour, sugar, salt."]);
    const faker = await userWith(null);
    // The scans run one after another and leave three readings, all from one account. Three
    // agreeing readings must still weigh as one voice.
    for (let i = 0; i < 3; i++) await scan(faker, barcode, { photo: fake });

    const coeliac = await userWith(celiac);
    // The coeliac's own scans use the plain photo, which has no list to learn, so they never count
    // as the second voice.
    const once = await scan(coeliac, barcode);
    expect(once.record.verdict).toBe("caution");
    expect(String(once.record.verdict_reason)).toMatch(/^Only one other user's label photo shows this list so far/);
    expect(once.analysis).toContain("Read from another user's label photo on ");
    // The account's own later scan of the barcode alone rests on its own photo.
    expect((await scan(faker, barcode)).analysis).toContain("Read from your label photo on ");

    // A different account photographs the same list, which makes two accounts in agreement and
    // lifts the Caution.
    const second = await userWith(null);
    await scan(second, barcode, { photo: fake });
    expect((await scan(coeliac, barcode)).record.verdict).toBe("pass");

    // Three, although this account scanned four times: its last scan was of the barcode alone and
    // taught nothing. One account's reading is left afterwards, so the verdict falls back to
    // Caution.
    expect(await server.ctx.productKnowledge.forgetAccount(faker.userId)).toBe(3);
    expect((await scan(coeliac, barcode)).record.verdict).toBe("caution");
  }, 120_000);

  it.each([
    ["names wheat the other account left out", "rice flour, sugar, salt", "Ingredients: wheat flour, sugar, salt.", "avoid"],
    ["leaves out wheat another account read", "wheat flour, sugar, salt", "Ingredients: rice flour, sugar, salt.", "pass"],
  ])("lets the scanning user's own photo win over another account's reading when it %s", async (_name, learned, own, verdict) => {
    // Each row has its own barcode, so the reading stored for one cannot count in the other.
    const barcode = learned.startsWith("rice") ? "4770006666666" : "4770006666673";
    await products.addReading({ gtin: barcode, lang: "en", ingredients: learned, traces: "", confidence: 93, readAt: server.clock.now(), reader: "another" });
    const user = await userWith(celiac);
    const { record, analysis } = await scan(user, barcode, { photo: await renderLabel(["Crackers", own]) });
    // In the second row the user's own photo is enough for Pass, though a single other account's
    // list would give no more than Caution.
    expect(record.verdict).toBe(verdict);
    expect(analysis).toContain("Where it and the earlier reading differ, the photo counts. They differ about: gluten.");
  }, 60_000);
});
