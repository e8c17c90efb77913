/*
 * These tests check how a product already known by its barcode is reported and when its verdict
 * may be a pass. The first sends a whole scan through `analyseLabel` with a local HTTP server in
 * the model's place; the rest call `reportFromKnownList` directly on lists built in memory. There
 * one list is reported, the others are compared with it, and a pass stands only when something
 * vouches for it and no allergen is in dispute.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { analyseLabel, type AllergenId, type KnownList, type KnownProduct, type ProductKnowledge } from "./index.js";
import { reportFromKnownList } from "./known-product.js";
import { renderLabel } from "./label-image.test-support.js";

/** Products known in memory, as the catalogue would answer. */
function knowing(products: Record<string, KnownProduct>): ProductKnowledge {
  // A barcode missing from `products` resolves to undefined, and `learn` keeps nothing, so a scan
  // cannot change what a later lookup finds.
  return { lookup: async (barcode) => products[barcode], learn: async () => {} };
}

/**
 * Months count from zero in `Date.UTC`, so (2024, 2, 2) is 2 March, the 2024-03-02 expected in the
 * report.
 */
const shortbread: KnownProduct = {
  productName: "Shortbread",
  category: "biscuits",
  lists: [{ origin: { kind: "catalogue", changedAt: Date.UTC(2024, 2, 2) }, lang: "en", ingredients: "wheat flour, butter, sugar", unreadableLangs: [] }],
};

describe("a product known by its barcode, with a hosted model set", () => {
  it("is reported from its known list by the engine, without asking the model", async () => {
    let modelCalls = 0;
    const model = createServer((_req, res) => {
      modelCalls++;
      res.writeHead(500).end();
    });
    // Port 0 lets the system pick a free port; the address can be read only once the server is
    // listening, hence the wait.
    await new Promise<void>((resolve) => model.listen(0, "127.0.0.1", resolve));
    try {
      // The picture holds only a net weight, so the ingredients can come only from the known list.
      const result = await analyseLabel(
        { image: await renderLabel(["Net weight 200 g"]), lang: "en", barcodeHint: "4770001234563", profile: { intention: null } },
        () => {},
        { hostedModel: { url: `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`, model: "m" }, products: knowing({ "4770001234563": shortbread }) },
      );
      expect(modelCalls).toBe(0);
      expect(result).toMatchObject({ productName: "Shortbread", barcode: "4770001234563", category: "biscuits" });
      expect(result.analysis).toContain("From the Open Food Facts database, last changed 2024-03-02.");
    } finally {
      // Closing in `finally` frees the port even when an expectation fails.
      await new Promise<void>((resolve) => model.close(() => resolve()));
    }
  }, 30_000);
});

describe("a list learned from label photos", () => {
  const coeliac = { intention: DietIntention.compose(["celiac"], [], false) };
  const day = Date.UTC(2026, 11, 30);
  // A null `reader` is an unknown account and never counts towards the two that must agree.
  const reading = (reader: string | null, ingredients: string, own = false): KnownList => ({
    origin: { kind: "reading", readAt: day, reader, own },
    lang: "en",
    ingredients,
    unreadableLangs: [],
  });
  const catalogue = (ingredients: string, declaredAllergens: AllergenId[] = []): KnownList => ({
    origin: { kind: "catalogue", changedAt: Date.UTC(2024, 2, 2) },
    lang: "en",
    ingredients,
    unreadableLangs: [],
    declaredAllergens,
  });
  // Rice flour, sugar and salt name no gluten, so this list passes by itself and any caution comes
  // from the cross-checks.
  const fake = "rice flour, sugar, salt";
  // Order matters: without an own reading, the first list that has ingredients is the one
  // reported.
  const report = (lists: KnownList[], lang: "en" | "lt" = "en") =>
    reportFromKnownList({ known: { productName: "Crackers", lists }, lang, profile: coeliac, barcode: "4770001234563" });

  // Three readings by "a" leave one reader in the set, below the two needed, so the verdict is
  // caution; "a" and "b" make two and pass, despite different capitals and a full stop. Declared
  // soybeans make the catalogue's allergen set differ from the reading's empty one, so it does not
  // vouch. Milk is no concern of a coeliac diet, yet a dispute about it still lowers the pass.
  it.each<[string, KnownList[], string, RegExp]>([
    ["one account's reading alone", [reading("a", fake)], "caution", /^Only one other user's label photo shows this list so far/],
    ["one account's reading repeated three times", [reading("a", fake), reading("a", fake), reading("a", fake)], "caution", /^Only one other user's/],
    ["readings of no known account, however many", [reading(null, fake), reading(null, fake)], "caution", /^Only one other user's/],
    ["one account and a reading of no known account", [reading("a", fake), reading(null, fake)], "caution", /^Only one other user's/],
    ["two accounts that agree", [reading("a", fake), reading("a", fake), reading("b", "Rice flour, sugar, salt.")], "pass", /No ingredient your diet excludes/],
    ["one account that the catalogue agrees with", [reading("a", fake), catalogue("rice flour, sugar, sea salt")], "pass", /No ingredient your diet excludes/],
    ["a catalogue that declares an allergen the reading does not name", [reading("a", fake), catalogue(fake, ["soybeans"])], "caution", /^Only one other user's/],
    ["a second account that reads the wheat the first left out", [reading("a", fake), reading("b", "wheat flour, sugar, salt")], "caution", /^Label readings of this product disagree about gluten/],
    ["a catalogue that names wheat", [reading("a", fake), reading("a", fake), reading("a", fake), catalogue("wheat flour, sugar, salt")], "caution", /disagree about gluten/],
    ["two agreeing accounts and a third that reads milk", [reading("a", fake), reading("b", fake), reading("c", "rice flour, sugar, milk powder, salt")], "caution", /disagree about milk/],
    ["the scanning account's own reading", [reading("a", fake, true)], "pass", /No ingredient your diet excludes/],
  ])("%s", (_name, lists, verdict, reason) => {
    const known = report(lists);
    expect(known.verdict).toBe(verdict);
    expect(known.verdictReason).toMatch(reason);
  });

  it("never lets another account's reading soften a list that names an allergen", () => {
    // Only a pass is ever changed by the cross-checks, so the missing second reader leaves this
    // "avoid" as it is.
    expect(report([reading("a", "wheat flour, salt")]).verdict).toBe("avoid");
  });

  it("reports the scanning account's own reading before a newer one of another account", () => {
    const known = report([reading("b", "wheat flour, salt"), reading("a", fake, true)]);
    expect(known.primary?.origin).toMatchObject({ own: true });
    expect(known.pieces.join("\n")).toContain("Read from your label photo on 2026-12-30.");
    // The own reading vouches for itself, but the other account's wheat is still a disagreement
    // about gluten, which turns the pass into caution.
    expect(known.verdict).toBe("caution");
  });

  it.each([
    ["en", "Read from another user's label photo on 2026-12-30.", "check the list on the pack"],
    ["lt", "Perskaityta iš kito naudotojo etiketės nuotraukos 2026-12-30.", "patikrink sudėtį ant pakuotės"],
  ] as const)("says in %s where the list came from and why it does not pass", (lang, source, advice) => {
    const known = report([reading("a", fake)], lang);
    expect(known.pieces.join("\n")).toContain(source);
    expect(known.verdictReason).toContain(advice);
  });
});
