import { afterEach, describe, expect, it } from "vitest";
import { prepareImage } from "./image-prep.js";
import { cutPhoto, renderLabel } from "./label-image.test-support.js";
import { forgetPagesAhead, preparedPage, preparePageAhead } from "./pages-ahead.js";

const biscuits = () => renderLabel(["Oat biscuits", "Ingredients: wheat flour, oat flakes 18%, sugar."]);
const crackers = () => renderLabel(["Rice crackers", "Ingredients: rice, sunflower oil, salt."]);

describe("pages prepared ahead", () => {
  afterEach(() => forgetPagesAhead());

  it("gives each photo its own page, the same as one prepared on the spot, whichever buffer holds the bytes", async () => {
    const [a, b] = await Promise.all([biscuits(), crackers()]);
    preparePageAhead(a);
    preparePageAhead(b);
    const [pageB, pageA] = await Promise.all([preparedPage(Buffer.from(b)), preparedPage(Buffer.from(a))]);
    expect(pageA.ocr.equals((await prepareImage(a)).ocr)).toBe(true);
    expect(pageB.ocr.equals((await prepareImage(b)).ocr)).toBe(true);
    expect(pageA.ocr.equals(pageB.ocr)).toBe(false);
  });

  it("hands a page out once, and prepares the photo again for a later analysis of it", async () => {
    const photo = await biscuits();
    preparePageAhead(photo);
    const first = await preparedPage(photo);
    const again = await preparedPage(photo);
    expect(again.ocr).not.toBe(first.ocr);
    expect(again.ocr.equals(first.ocr)).toBe(true);
  });

  it("does not hand a page of a cut photo to the whole one, nor the other way round", async () => {
    const whole = await biscuits();
    const cut = await cutPhoto(whole, { width: 0.6 });
    preparePageAhead(cut);
    const page = await preparedPage(whole);
    expect(page.ocr.equals((await prepareImage(whole)).ocr)).toBe(true);
    expect((await preparedPage(cut)).ocr.equals((await prepareImage(cut)).ocr)).toBe(true);
  });

  it.each([
    ["bytes that are no picture", Buffer.from("not a photo at all")],
    ["a JPEG cut short", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
  ])("lets %s fail the analysis that takes it, and nothing before", async (_name, bytes) => {
    preparePageAhead(bytes);
    // Nothing takes it until the same bytes have failed once more, begun after it: an unhandled rejection of the
    // page ahead fails the run.
    await expect(prepareImage(bytes)).rejects.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    await expect(preparedPage(bytes)).rejects.toThrow();
  });
});
