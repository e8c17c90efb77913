/*
 * Runs the label analysis against an in-memory product and a local HTTP server that plays the
 * hosted model. The server counts its requests and answers each with 500, so the test can tell
 * that the report came from the known list and that the model was left unasked.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { analyseLabel, type KnownProduct, type ProductKnowledge } from "./index.js";
import { renderLabel } from "./label-image.test-support.js";

/** Products known in memory, as the catalogue would answer. */
function knowing(products: Record<string, KnownProduct>): ProductKnowledge {
  return { lookup: async (barcode) => products[barcode], learn: async () => {} };
}

/**
 * Date.UTC counts months from zero, so (2024, 2, 2) is 2 March 2024, which the report must print
 * as 2024-03-02.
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
    // Port 0 lets the system pick a free port; address() tells which one only once the server is
    // listening.
    await new Promise<void>((resolve) => model.listen(0, "127.0.0.1", resolve));
    try {
      const result = await analyseLabel(
        { image: await renderLabel(["Net weight 200 g"]), lang: "en", barcodeHint: "4770001234563", profile: { intention: null } },
        () => {},
        { hostedModel: { url: `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`, model: "m" }, products: knowing({ "4770001234563": shortbread }) },
      );
      expect(modelCalls).toBe(0);
      expect(result).toMatchObject({ productName: "Shortbread", barcode: "4770001234563", category: "biscuits" });
      expect(result.analysis).toContain("From the Open Food Facts database, last changed 2024-03-02.");
    } finally {
      await new Promise<void>((resolve) => model.close(() => resolve()));
    }
  }, 30_000);
});
