/*
 * Checks that work started early on a photo reaches the analysis of the same bytes unchanged, and
 * that otherwise the work is done on the spot. Each test renders a label, starts it with
 * `preparePageAhead`, then takes it with `photoAhead`. Comparing bytes shows that two results are
 * equal, while comparing identity shows whether a result was handed over or made anew. The entries
 * ahead live in module state, so each test's leftovers are dropped before the next one.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { prepareImage } from "./image-prep.js";
import { cutPhoto, renderLabel } from "./label-image.test-support.js";
import { readLabelPhoto } from "./label-ocr.js";
import { stopOcr } from "./ocr.js";
import { forgetPagesAhead, photoAhead, preparePageAhead } from "./pages-ahead.js";

const biscuits = () => renderLabel(["Oat biscuits", "Ingredients: wheat flour, oat flakes 18%, sugar."]);
const crackers = () => renderLabel(["Rice crackers", "Ingredients: rice, sunflower oil, salt."]);

afterAll(() => stopOcr());

describe("pages prepared ahead", () => {
  afterEach(() => forgetPagesAhead());

  it("gives each photo its own page, the same as one prepared on the spot, whichever buffer holds the bytes", async () => {
    const [a, b] = await Promise.all([biscuits(), crackers()]);
    preparePageAhead(a);
    preparePageAhead(b);
    // Copies, asked for in the opposite order: the lookup goes by a hash of the content, so
    // neither the buffer object nor the order of preparing may matter.
    const [pageB, pageA] = await Promise.all([photoAhead(Buffer.from(b)).page, photoAhead(Buffer.from(a)).page]);
    expect(pageA.ocr.equals((await prepareImage(a)).ocr)).toBe(true);
    expect(pageB.ocr.equals((await prepareImage(b)).ocr)).toBe(true);
    expect(pageA.ocr.equals(pageB.ocr)).toBe(false);
  });

  it("hands a page out once, and prepares the photo again for a later analysis of it", async () => {
    const photo = await biscuits();
    preparePageAhead(photo);
    const first = await photoAhead(photo).page;
    const again = await photoAhead(photo).page;
    // Taking the page removed its entry, so the second call prepares another buffer with equal
    // bytes.
    expect(again.ocr).not.toBe(first.ocr);
    expect(again.ocr.equals(first.ocr)).toBe(true);
  });

  it("does not hand a page of a cut photo to the whole one, nor the other way round", async () => {
    const whole = await biscuits();
    const cut = await cutPhoto(whole, { width: 0.6 });
    preparePageAhead(cut);
    const page = await photoAhead(whole).page;
    expect(page.ocr.equals((await prepareImage(whole)).ocr)).toBe(true);
    expect((await photoAhead(cut).page).ocr.equals((await prepareImage(cut)).ocr)).toBe(true);
  });

  it.each([
    ["bytes that are no picture", Buffer.from("not a photo at all")],
    ["a JPEG cut short", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
  ])("lets %s fail the analysis that takes it, and nothing before", async (_name, bytes) => {
    preparePageAhead(bytes);
    // Nothing takes it until the same bytes have failed once more, begun after it: an unhandled rejection of the
    // page ahead fails the run.
    await expect(prepareImage(bytes)).rejects.toThrow();
    // Gives Node a full turn of the event loop, in which a rejection nobody handles would be
    // reported.
    await new Promise((resolve) => setImmediate(resolve));
    await expect(photoAhead(bytes).page).rejects.toThrow();
  });
});

describe("pages read ahead", () => {
  afterEach(() => forgetPagesAhead());

  it("hands the reading begun ahead to the analysis in that language, the same as one made then", async () => {
    const photo = await biscuits();
    preparePageAhead(photo, "en");
    const taken = photoAhead(photo);
    const reading = await taken.read("en");
    // The reading ahead is the one handed out, however often it is asked for.
    expect(await taken.read("en")).toBe(reading);
    const now = await readLabelPhoto((await prepareImage(photo)).ocr, "en");
    expect({ text: reading.text, confidence: reading.confidence, langs: reading.langs, turn: reading.turn }).toEqual({
      text: now.text,
      confidence: now.confidence,
      langs: now.langs,
      turn: now.turn,
    });
  });

  it("reads the page again for an analysis in another language, and reads nothing ahead when not asked to", async () => {
    const [photo, other] = await Promise.all([biscuits(), crackers()]);
    preparePageAhead(photo, "en");
    preparePageAhead(other);
    const inLithuanian = photoAhead(photo);
    expect((await inLithuanian.read("lt")).langs).toEqual(["eng"]);
    // Only a reading begun in the language asked for is shared; on a mismatch each call reads the
    // page anew, hence two different objects.
    expect(await inLithuanian.read("lt")).not.toBe(await inLithuanian.read("lt"));
    const unread = photoAhead(other);
    expect(await unread.read("en")).not.toBe(await unread.read("en"));
  });

  it("reads at most two photos ahead at once: a third gets its page only", async () => {
    const photos = await Promise.all([biscuits(), crackers(), renderLabel(["Ingredients: maize, salt."])]);
    // The loop never yields, so no reading can finish within it: the count goes 0, 1, 2, and the
    // third photo finds 2 < 2 false. Three entries stay within the four kept, so its page is still
    // there to take.
    for (const photo of photos) preparePageAhead(photo, "en");
    const [first, , third] = photos.map(photoAhead);
    expect(await first.read("en")).toBe(await first.read("en"));
    expect(await third.read("en")).not.toBe(await third.read("en"));
  });

  it("ends the reading begun ahead as soon as the analysis that took it is aborted", async () => {
    const photo = await biscuits();
    preparePageAhead(photo, "en");
    const controller = new AbortController();
    // `read` attaches its abort listener before its first await, so the abort on the next line is
    // heard even while the page is still being prepared. The reason is passed on to the reading's
    // own controller, which is why the same message comes back.
    const reading = photoAhead(photo).read("en", controller.signal);
    controller.abort(new Error("scan deleted"));
    await expect(reading).rejects.toThrow("scan deleted");
  });
});
