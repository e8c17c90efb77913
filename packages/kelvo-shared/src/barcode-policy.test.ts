/*
 * Checks the barcode policy from single codes up to whole photos, without running ZXing. Hand-made
 * symbols go through retailReadOf into the choice among reads, and a scripted decoder feeds them
 * to readStillCode. That decoder answers by call number, so the photo cases depend on the exact
 * order of decodes: a pass over the photo, then its region if the read is weak, then the next
 * pass.
 */
import { describe, expect, it } from "vitest";
import {
  CONFIDENT_LINES,
  RETRY_SHARE,
  chooseRetailCode,
  gtinOf,
  isTradeItemCode,
  readStillCode,
  retailReadOf,
  stillPasses,
  type RetailFormat,
  type ZXingSymbol,
} from "./barcode-policy";
import type { GreyImage } from "./grey-image";

/** A symbol as ZXing reports it: EAN/UPC text as 13 digits, UPC-E's own digits in `extra`. */
function symbol(format: string, text: string, lineCount: number, extra?: object): ZXingSymbol {
  // The box is 100 pixels wide and 2 high, like a code found on a few scan lines, so a region
  // check has to widen it before decoding again.
  const position = { topLeft: { x: 10, y: 20 }, topRight: { x: 110, y: 20 }, bottomLeft: { x: 10, y: 22 }, bottomRight: { x: 110, y: 22 } };
  return { isValid: true, format, text, lineCount, extra: extra && JSON.stringify(extra), position };
}
const reads = (...symbols: ZXingSymbol[]) => symbols.map(retailReadOf).filter((r) => r !== undefined);

describe("retail codes", () => {
  // UPC-E is expanded before its check digit is tested: 04963406 ends its six middle digits in 0,
  // which gives UPC-A 049000006346, and a leading zero makes the 13 digits.
  it.each<[string, RetailFormat, string | undefined]>([
    ["4006381333931", "ean_13", "4006381333931"],
    ["4006381333932", "ean_13", undefined], // wrong check digit
    ["036000291452", "upc_a", "0036000291452"],
    ["96385074", "ean_8", "0000096385074"],
    ["04963406", "upc_e", "0049000006346"],
    ["01264904", "upc_e", "0012000006494"],
    ["04963407", "upc_e", undefined],
    ["4006381", "ean_13", undefined],
  ])("%s as %s has the GTIN %s", (value, format, gtin) => {
    expect(gtinOf(value, format)).toBe(gtin);
  });

  // The UPC-A symbol arrives as 13 digits and loses its leading zero; the UPC-E value comes from
  // the extra field, not from the expanded text.
  it("keeps codes as printed, UPC-E as its eight digits, and drops symbols that fail their check digit", () => {
    expect(reads(symbol("UPCA", "0036000291452", 9), symbol("UPCE", "0049000006346", 9, { UPCE: "04963406" }), symbol("EAN13", "4006381333932", 9))).toMatchObject([
      { value: "036000291452", format: "upc_a" },
      { value: "04963406", format: "upc_e" },
    ]);
  });

  // The prefix is taken from the 13-digit form, so UPC-A 212345678909 counts as 021 and
  // 412345678903 as 041, both excluded. EAN-8 is judged by its own first digit instead.
  it.each<[string, string, RetailFormat, boolean]>([
    ["an ISBN", "9780764544200", "ean_13", true],
    ["a Lithuanian product", "4770001234563", "ean_13", true],
    ["a book's price code", "1920195016008", "ean_13", false],
    ["a weighed item's in-store code", "2501234567898", "ean_13", false],
    ["a UPC random-weight code", "212345678909", "upc_a", false],
    ["a restricted-circulation UPC", "412345678903", "upc_a", false],
    ["a restricted EAN-8", "20123451", "ean_8", false],
    ["an EAN-8 trade item", "96385074", "ean_8", true],
  ])("%s is a trade item: %s", (_name, value, format, trade) => {
    const gtin = gtinOf(value, format);
    // The sample must have a valid check digit, so that the verdict below comes from its prefix
    // alone.
    expect(gtin).toBeDefined();
    expect(isTradeItemCode({ value, format, gtin: gtin! })).toBe(trade);
  });
});

describe("choosing among the reads of one picture", () => {
  const right = "9780764544200";
  const misread = "9780764544293"; // a valid check digit too
  // Confirmation needs at least CONFIDENT_LINES and twice the rival's lines. Two reads of 3 lines
  // pool to 6 and pass; 10 lines against 7 fail, since 14 would be needed. The price code's 40
  // lines never compete, because codes that name no trade item are dropped before ranking.
  it.each([
    { name: "a 2-line misread reported before the 8-line read", symbols: [symbol("EAN13", misread, 2), symbol("EAN13", right, 8)], value: right, confirmed: true },
    { name: "one read on few lines", symbols: [symbol("EAN13", right, CONFIDENT_LINES - 2)], value: right, confirmed: false },
    { name: "two weak reads of one code that together are enough", symbols: [symbol("EAN13", right, 3), symbol("EAN13", right, 3)], value: right, confirmed: true },
    { name: "two codes read on nearly as many lines", symbols: [symbol("EAN13", right, 10), symbol("EAN13", misread, 7)], value: right, confirmed: false },
    { name: "a book's price code beside its ISBN", symbols: [symbol("EAN13", "1920195016008", 40), symbol("EAN13", right, 6)], value: right, confirmed: true },
    { name: "an in-store code on its own", symbols: [symbol("EAN13", "2501234567898", 40)], value: undefined, confirmed: undefined },
    { name: "only symbols failing their check digit", symbols: [symbol("EAN13", "9780764544201", 40)], value: undefined, confirmed: undefined },
  ])("$name", ({ symbols, value, confirmed }) => {
    // No decode counts are passed, so only the line totals can confirm a code here.
    const choice = chooseRetailCode(reads(...symbols));
    expect(choice?.read.value).toBe(value);
    expect(choice?.confirmed).toBe(confirmed);
  });
});

describe("still photos", () => {
  // Each share is a ceiling in multiples of the photo's pixels. The 240 × 240 crop has 57,600
  // pixels and a budget of 5,942,400, about 103 times its size, hence 120. At 12 megapixels the
  // budget is 1.8 million, less than any retry costs.
  it.each([
    { name: "a 12-megapixel photo", width: 4000, height: 3000, share: RETRY_SHARE },
    { name: "a compressed 1600 × 1200 photo", width: 1600, height: 1200, share: 3 },
    { name: "a small crop", width: 240, height: 240, share: 120 },
  ])("keep the retries of $name within budget", ({ width, height, share }) => {
    const n = width * height;
    const [plain, ...retries] = stillPasses(width, height);
    expect(plain.pixels).toBe(n);
    const spent = retries.reduce((sum, pass) => sum + pass.pixels, 0);
    expect(spent).toBeLessThanOrEqual(share * n);
    // each pass's stated cost is at least what it really decodes
    const image: GreyImage = { data: new Uint8Array(n), width, height };
    // Transforms are run only up to 2 million pixels, which still takes in the 1600 × 1200 case at
    // 1.92 million.
    if (n <= 2_000_000) for (const pass of retries) expect(pixelsOf(pass.prepare(image))).toBeLessThanOrEqual(pass.pixels);
  });

  it("give small and medium photos retries of several kinds", () => {
    expect(stillPasses(240, 240).map((p) => p.name)).toEqual(expect.arrayContaining(["plain", "upscaled", "smoothed", "sharpened", "band from 30 %"]));
    // The budget here is 4.08 million pixels. Smoothing takes 2.208 million, sharpening no longer
    // fits, and the two half-size passes at 0.768 million each do, making four passes with the
    // plain one.
    expect(stillPasses(1600, 1200).length).toBeGreaterThan(2);
  });

  const photo: GreyImage = { data: new Uint8Array(300 * 200).fill(200), width: 300, height: 200 };
  const right = "9780764544200";
  const misread = "9780764544293";

  /** A decoder answering by the call: the first decode of the photo, then the later ones. */
  function decoder(answers: ZXingSymbol[][]) {
    // Its length doubles as the call counter; calls past the scripted answers find no symbols.
    const sizes: number[] = [];
    const decode = async (image: GreyImage) => {
      sizes.push(image.width * image.height);
      return answers[sizes.length - 1] ?? [];
    };
    return { decode, sizes };
  }

  it("gives a weak read only once a decode of its region, enlarged, agrees", async () => {
    const { decode, sizes } = decoder([[symbol("EAN13", right, 2)], [symbol("EAN13", right, 2)]]);
    expect(await readStillCode(photo, decode)).toMatchObject({ value: right });
    expect(sizes).toHaveLength(2);
    // The 100 × 2 region is padded to 166 × 60 before enlarging, while the whole photo enlarged
    // would be four times the first decode.
    expect(sizes[1]).toBeLessThan(4 * sizes[0]); // the region, not the whole photo
  });

  it("drops a weak read its region contradicts and goes on to a retry that reads the code well", async () => {
    // The second answer is the region check, whose reads are not pooled. The third is the next
    // pass, where the right code's 42 lines beat the misread's pooled 4.
    const { decode } = decoder([[symbol("EAN13", misread, 2)], [symbol("EAN13", right, 40)], [symbol("EAN13", misread, 2), symbol("EAN13", right, 42)]]);
    expect(await readStillCode(photo, decode)).toMatchObject({ value: right });
  });

  it("gives nothing for a weak read nothing confirms, after every retry and no more", async () => {
    const { decode, sizes } = decoder([[symbol("EAN13", misread, 2)]]);
    expect(await readStillCode(photo, decode)).toBeUndefined();
    // The extra decode is the one region check. Later passes find nothing, so they have no region
    // to check.
    expect(sizes).toHaveLength(stillPasses(300, 200).length + 1);
  });
});

function pixelsOf(image: GreyImage): number {
  return image.width * image.height;
}
