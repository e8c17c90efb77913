/*
 * Checks how a product's barcode is read from a photo and how that reading is weighed against the
 * phone's hint. The first suite runs real image bytes through sharp and ZXing: most photos are
 * drawn on the spot from digit strings, one is a stored fixture. The second suite needs no image,
 * since it hands ready-made readings straight to `scanBarcode`. Between them they cover the three
 * shapes of a reading: a code, several products, or null.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { barcodePhoto as photoOf } from "./barcode-photo.test-support.js";
import { readPhotoBarcode, readRetailBarcode, scanBarcode, type PhotoBarcode } from "./barcode-reader.js";

describe("the service's barcode reader", () => {
  it.each([
    { name: "a book's ISBN beside its price code", codes: ["1920195016008", "9780764544200"], read: "9780764544200" },
    { name: "a trade item beside an in-store code", codes: ["4770001234563", "2501234567898"], read: "4770001234563" },
    { name: "an in-store code on its own", codes: ["2501234567898"], read: undefined },
    { name: "a price code on its own", codes: ["1920195016008"], read: undefined },
  ])("takes the product's code, never a price or in-store one: $name", async ({ codes, read }) => {
    // `photoOf` draws the codes left to right in the order given, so the first row has the price
    // code ahead of the ISBN: taking the first symbol found would fail it.
    expect(await readRetailBarcode(await photoOf(...codes))).toBe(read);
  });

  it("gives nothing for a photo without a barcode", async () => {
    const blank = await sharp({ create: { width: 640, height: 480, channels: 3, background: "#d8d2c4" } }).jpeg().toBuffer();
    expect(await readRetailBarcode(blank)).toBeUndefined();
  });

  it.each([
    { name: "two packs side by side", codes: ["4770001234563", "9780764544200"] },
    { name: "an EAN-13 beside a UPC-A", codes: ["4770001234563", "036000291452"] },
  ])("says a photo shows two products, and names neither: $name", async ({ codes }) => {
    const photo = await photoOf(...codes);
    expect(await readPhotoBarcode(photo)).toEqual({ several: true });
    // Half a turn puts the symbols upside down and swaps their order, so the answer may depend on
    // neither.
    expect(await readPhotoBarcode(await sharp(photo).rotate(180).png().toBuffer())).toEqual({ several: true });
  });

  it("refuses a photo of more pixels than a phone's camera takes, instead of holding them all in memory", async () => {
    // 6000 × 4100 is 24,600,000 pixels, just over the reader's limit of 24,000,000. The limit
    // counts pixels, not bytes, so a plain white PNG that compresses to little is still refused.
    const huge = await sharp({ create: { width: 6000, height: 4100, channels: 3, background: "#ffffff" } }).png().toBuffer();
    await expect(readPhotoBarcode(huge)).rejects.toThrow();
  });

  it("gives a UPC-A as printed, twelve digits", async () => {
    // The same number written as an EAN-13 would carry a leading zero, "0036000291452"; that form
    // fails here.
    expect(await readPhotoBarcode(await photoOf("036000291452"))).toEqual({ code: "036000291452" });
  });

  // A real photo that, re-saved as a JPEG, once gave another product's code: as received, upside down and re-saved,
  // it gives its own code or none.
  it.each([
    ["as received", (photo: Buffer) => Promise.resolve(photo)],
    ["upside down", (photo: Buffer) => sharp(photo).rotate(180).png().toBuffer()],
    ["re-saved as a JPEG", (photo: Buffer) => sharp(photo).jpeg({ quality: 85 }).toBuffer()],
    ["upside down and re-saved as a JPEG", (photo: Buffer) => sharp(photo).rotate(180).jpeg({ quality: 85 }).toBuffer()],
  ])("never misreads the UPC-E photo %s", async (_name, transform) => {
    const photo = await transform(readFileSync(path.join(import.meta.dirname, "fixtures", "upce-05096893.png")));
    // Null passes because a miss is harmless, while a wrong code would name another product. `{
    // several: true }` fails too.
    expect([null, { code: "05096893" }]).toContainEqual(await readPhotoBarcode(photo));
  });
});

describe("the barcode a scan is about", () => {
  const photoCode = { code: "9780764544200" };
  // The check digit of 4770001234563 holds: the first twelve digits, weighted 1 and 3 in turn,
  // give 20 + 3 × 19 = 77, and 3 more makes 80. Ending in 7 it breaks, so that hint is dropped.
  it.each<[string, string | undefined, PhotoBarcode, { barcode?: string; several: boolean }]>([
    ["a hint the photo agrees with", "9780764544200", photoCode, { barcode: "9780764544200", several: false }],
    ["a hint the photo contradicts: the photo wins", "4770001234563", photoCode, { barcode: "9780764544200", several: false }],
    ["a photo without a code keeps a sound hint", "4770001234563", null, { barcode: "4770001234563", several: false }],
    ["a hint with a wrong check digit is no code", "4770001234567", null, { several: false }],
    ["a hint of six digits is no code", "123457", null, { several: false }],
    ["a UPC-E hint", "04963406", null, { barcode: "04963406", several: false }],
    ["a hint with spaces around it", " 96385074 ", null, { barcode: "96385074", several: false }],
    ["two products in the photo name neither, whatever the hint", "4770001234563", { several: true }, { several: true }],
    ["no hint and a photo code", undefined, photoCode, { barcode: "9780764544200", several: false }],
  ])("%s", (_name, hint, photo, expected) => {
    expect(scanBarcode(hint, photo)).toEqual(expected);
  });
});
