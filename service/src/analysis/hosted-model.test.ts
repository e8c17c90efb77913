/** The provider seam against a small stand-in server on 127.0.0.1 speaking the chat-completions stream. */
import { afterEach, describe, expect, it } from "vitest";
import { analyseLabel, type AnalysisEvent } from "./index.js";
import { renderLabel } from "./label-image.test-support.js";
import { startModelStandIn, type ModelStandIn, type ScriptedAnswer } from "../test-support/model-stand-in.js";

/**
 * Holds the server of the running test, so that afterEach can close it whether the test passed or
 * failed. There is one slot, so a test should call standIn once: a second call would overwrite the
 * first server, which would then stay open.
 */
let model: ModelStandIn | undefined;
afterEach(async () => {
  await model?.close();
  model = undefined;
});

/** Serves one answer: the text cut into the given chunks as SSE "data:" lines, or a status without a stream. */
async function standIn(answer: ScriptedAnswer): Promise<ModelStandIn> {
  model = await startModelStandIn(answer);
  return model;
}

/** Cuts a text into pieces of a few characters, so headings and paragraph breaks fall across chunks. */
function chop(text: string, size = 7): string[] {
  // The pieces joined again give the text unchanged; the last may be shorter. At size 7 the two
  // newlines of a paragraph break can land in different chunks, the case the reader must join up
  // before it cuts.
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/**
 * Goes through analyseLabel rather than the hosted reader itself, so the choice of path by
 * hostedModel is covered too. No products are passed, so the barcode hint leads to no known list
 * and the model is asked. Events are kept in the order they were emitted.
 */
async function run(url: string, profile = { intention: "I have celiac disease \u2014 no gluten, no cross-contamination" }) {
  const events: AnalysisEvent[] = [];
  const result = await analyseLabel(
    { image: await renderLabel(["Ingredients: wheat flour"]), lang: "en", barcodeHint: "4770001234563", profile },
    (e) => events.push(e),
    { hostedModel: { url, model: "vision-small", key: "sk-test-secret" } },
  );
  return { result, events };
}

/**
 * The PRODUCT line is a paragraph of its own, while the VERDICT line shares one with the text of
 * section 5, a single newline apart. The reader must therefore drop the first paragraph whole but
 * take only one line out of the last.
 */
const report = [
  "PRODUCT: Rye Crackers",
  "<b>1. Product</b>\nRye Crackers, 200 g",
  "<b>2. Ingredients</b>\nrye flour, salt",
  "<b>3. Allergens and traces</b>\n<b>gluten</b> (rye flour)",
  "<b>5. Verdict</b>\nNot for coeliac disease.\nVERDICT: avoid | Rye flour contains gluten.",
].join("\n\n");

describe("the hosted analysis model", () => {
  it("streams whole paragraphs as phase pieces and reads the verdict from the closing line", async () => {
    const { url, seen } = await standIn({ chunks: chop(report) });
    const { result, events } = await run(url);

    // Five paragraphs go in and four pieces come out: the PRODUCT paragraph is empty once its line
    // is taken, so it is not emitted, and the last piece ends before its VERDICT line.
    const phases = events.filter((e) => e.event === "phase").map((e) => e.data);
    expect(phases).toEqual([
      "<b>1. Product</b>\nRye Crackers, 200 g",
      "<b>2. Ingredients</b>\nrye flour, salt",
      "<b>3. Allergens and traces</b>\n<b>gluten</b> (rye flour)",
      "<b>5. Verdict</b>\nNot for coeliac disease.",
    ]);
    // What was streamed and what is returned must be the same text, or a stored report would
    // differ from the one the user watched arrive.
    expect(result.analysis).toBe(phases.join("\n\n"));
    expect(result).toMatchObject({ productName: "Rye Crackers", barcode: "4770001234563", verdict: "avoid", verdictReason: "Rye flour contains gluten." });
    expect(JSON.parse(events.find((e) => e.event === "metadata")!.data)).toEqual({ product_name: "Rye Crackers", barcode: "4770001234563" });

    const request = seen[0];
    expect(request.headers.authorization).toBe("Bearer sk-test-secret");
    expect(request.body).toMatchObject({ model: "vision-small", stream: true });
    expect(JSON.stringify(request.body.messages)).toContain("data:image/jpeg;base64,");
    expect(JSON.stringify(request.body.messages)).toContain("celiac");
  });

  // The second chunk opens with the blank line, so this also covers a break at the very start of a
  // chunk. With no VERDICT line the reason has to come from the fallback sentence.
  it("gives caution, never pass, when the model names no verdict", async () => {
    const { url } = await standIn({ chunks: ["<b>1. Product</b>\nSomething", "\n\nI could not read the list."] });
    const { result } = await run(url);
    expect(result.verdict).toBe("caution");
    expect(result.verdictReason).toMatch(/no clear verdict/);
  });

  // The engine reads the ingredients the model listed; it may make the verdict stricter, never milder.
  it.each([
    { name: "a pass over wheat flour for a coeliac", list: "<b>2. Ingredients</b>\nwheat flour, salt", model: "pass", verdict: "avoid", reason: /wheat flour/ },
    { name: "a pass over a traces statement", list: "<b>2. Ingredients</b>\nrice, sugar. May contain barley.", model: "pass", verdict: "avoid", reason: /traces of gluten/ },
    { name: "a pass with no ingredients listed", list: "<b>1. Product</b>\nCrackers", model: "pass", verdict: "caution", reason: /listed no ingredients/ },
    { name: "a pass the list bears out", list: "<b>2. Ingredients</b>\nrice, sugar, salt", model: "pass", verdict: "pass", reason: /^fine$/ },
    { name: "an avoid is never softened", list: "<b>2. Ingredients</b>\nrice, sugar", model: "avoid", verdict: "avoid", reason: /^fine$/ },
  ])("checks $name", async ({ list, model, verdict, reason }) => {
    // The model's own reason is "fine" in each case, so a result of exactly "fine" shows its
    // verdict stood, and other words show that the engine's check replaced it.
    const { url } = await standIn({ chunks: chop(`${list}\n\n<b>5. Verdict</b>\nVERDICT: ${model} | fine`) });
    const { result } = await run(url);
    expect(result.verdict).toBe(verdict);
    expect(result.verdictReason).toMatch(reason);
  });

  it("keeps bold and line breaks from the model and escapes any other markup", async () => {
    // The bold, strong and br tags come back as markup, while the img tag stays escaped with its
    // attributes as plain text. Quotes are left as they are.
    const { url } = await standIn({ chunks: ['<b>1. Product</b>\n<img src=x onerror="alert(1)"><br>ok<strong>!</strong>\n\nVERDICT: caution | unsure'] });
    const { result } = await run(url);
    expect(result.analysis).toBe('<b>1. Product</b>\n&lt;img src=x onerror="alert(1)"&gt;<br>ok<strong>!</strong>');
  });

  it("fails without revealing the key when the model refuses", async () => {
    const { url } = await standIn({ status: 401 });
    // Turns the rejection into a value to inspect. If the run succeeded, failure would be
    // undefined and the instance check below would fail, so a missing error cannot slip through.
    const failure = await run(url).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/401/);
    expect((failure as Error).message).not.toContain("sk-test-secret");
  });
});
