/*
 * Checks that a large photo is shrunk before recognition, and that aborting a reading rejects with
 * the abort's own reason and leaves no worker counted. Both abort tests start a reading without
 * awaiting it, poll until a worker shows in the count, abort, then count again.
 */
import { afterAll, describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import sharp from "sharp";
import { OCR_LONG_SIDE, prepareImage } from "./image-prep.js";
import { ocrWorkerCount, readingWorkerCount, recognizeText, stopOcr } from "./ocr.js";
import { renderLabel } from "./label-image.test-support.js";
import { readLabelPhoto } from "./label-ocr.js";

describe("text recognition under a time limit", () => {
  afterAll(() => stopOcr());

  it("cuts a large noise photo down to what recognition needs before it reaches OCR", async () => {
    const [width, height] = [3000, 4000];
    // Raw pixels carry no dimensions, so sharp must be told them: 3000 × 4000 × 3 channels is
    // 36,000,000 random bytes.
    const noise = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
    const { ocr } = await prepareImage(noise);
    const meta = await sharp(ocr).metadata();
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(OCR_LONG_SIDE);
  });

  it("ends the worker of an aborted recognition and reads the next label with a fresh one", async () => {
    const { ocr } = await prepareImage(await renderLabel(["Ingredients: oat flakes, sugar, salt."]));
    const controller = new AbortController();
    const reading = recognizeText(ocr, ["eng"], controller.signal);
    // Starting a worker takes a while on a busy machine; the poll waits for it rather than for a fixed time.
    await expect.poll(() => ocrWorkerCount(), { timeout: 15_000 }).toBe(1);
    controller.abort(new Error("analysis time limit"));
    await expect(reading).rejects.toThrow("analysis time limit");
    // Counted without polling, so the worker must be gone by the time the promise rejects.
    expect(ocrWorkerCount()).toBe(0);

    // An aborted controller stays aborted, so this reading goes without its signal.
    const next = await recognizeText(ocr, ["eng"]);
    expect(next.text.toLowerCase()).toContain("oat flakes");
  });

  it("ends an aborted label reading at once, leaving no worker reading its page or its orientation", async () => {
    const { ocr } = await prepareImage(await renderLabel(["Ingredients: oat flakes, sugar, salt.", "May contain milk."]));
    // Clears workers left by earlier readings, which could otherwise satisfy the poll below too
    // early.
    await stopOcr();
    const controller = new AbortController();
    const reading = readLabelPhoto(ocr, "en", controller.signal);
    // Above zero, not exactly one: page and orientation may occupy separate workers.
    await expect.poll(() => readingWorkerCount(), { timeout: 15_000 }).toBeGreaterThan(0);
    controller.abort(new Error("analysis time limit"));
    await expect(reading).rejects.toThrow("analysis time limit");
    expect(readingWorkerCount()).toBe(0);
  });
});
