/*
 * Checks how barcode reads become one answer, from the check digit of a single number up to the
 * search through a whole still photo. No real decoder runs: hand-made symbols take its place, and
 * their text, line counts and positions decide each outcome. The groups build on each other: first
 * what counts as a valid code, then the choice within one frame, then the weighing of several
 * decodes, and last the order and cost of the decodes made for a photo. Many tables hold both a
 * right code and a misread whose check digits are valid, so only the evidence can tell them apart.
 */
import { describe, expect, it } from "vitest";
import { CONFIDENT_LINES, CodeEvidence } from "./barcode-evidence";
import { RETRY_SHARE, chooseFrameCode, readStillCode, stillPasses } from "./barcode-policy";
import { greyFromRgba, type GreyImage } from "./grey-image";
import { gtinOf, isRetailCode, isTradeItemCode, retailReadOf, type RetailFormat, type ZXingSymbol } from "./retail-code";

/**
 * A symbol as ZXing reports it: EAN/UPC text as 13 digits, UPC-E's own digits in `extra`; 100
 * pixels long at `x`, on rows `y` to `y + 2` of the picture it was decoded from.
 */
function symbol(format: string, text: string, lineCount: number, extra?: object, x = 10, y = 20): ZXingSymbol {
  // The 100-pixel length sets the distances used below: CodeEvidence takes two reads for one
  // symbol when their centres lie under 50 pixels apart along the row and under 120 across it. A
  // shift from x 10 to 150, or from y 20 to 160, is 140 pixels and so makes a second place.
  const position = { topLeft: { x, y }, topRight: { x: x + 100, y }, bottomLeft: { x, y: y + 2 }, bottomRight: { x: x + 100, y: y + 2 } };
  // `extra` travels as JSON text, and stays undefined when absent; `at` parses it before calling
  // here again, or it would be encoded twice.
  return { isValid: true, format, text, lineCount, extra: extra && JSON.stringify(extra), position };
}
/**
 * Rejected symbols vanish instead of leaving a gap, so an expected list is shorter than its input.
 */
const reads = (...symbols: ZXingSymbol[]) => symbols.map(retailReadOf).filter((r) => r !== undefined);
/** The same symbol read elsewhere in the picture: `x` pixels from the left. */
const at = (s: ZXingSymbol, x: number, y = 20): ZXingSymbol => symbol(s.format, s.text, s.lineCount, s.extra ? (JSON.parse(s.extra) as object) : undefined, x, y);

describe("retail codes", () => {
  // Shorter codes are padded with zeros to 13 digits. A UPC-E is first expanded to its UPC-A:
  // 04963406 ends its six middle digits 496340 in 0, which gives 049000006346, then 0049000006346
  // with the padding.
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

  it("keeps codes as printed, UPC-A as its twelve digits however ZXing names it, UPC-E as its eight, and drops symbols that fail their check digit", () => {
    // Five symbols go in and four come out. toMatchObject still compares the length of the array,
    // so a kept bad symbol would fail the test even though the last two entries leave out the
    // GTIN.
    expect(
      reads(
        symbol("UPCA", "0036000291452", 9),
        symbol("EAN13", "0036000291452", 9),
        symbol("UPCE", "0049000006346", 9, { UPCE: "04963406" }),
        symbol("EAN13", "4006381333932", 9),
        symbol("EAN13", "4006381333931", 9),
      ),
    ).toMatchObject([
      { value: "036000291452", format: "upc_a", gtin: "0036000291452" },
      { value: "036000291452", format: "upc_a", gtin: "0036000291452" },
      { value: "04963406", format: "upc_e" },
      { value: "4006381333931", format: "ean_13" },
    ]);
  });

  // No format is given here, so eight digits may pass as either kind. 04963406 fails as an EAN-8,
  // whose check digit would be 0, and passes only through its UPC-A; 04963407 fails both ways.
  it.each<[string, string, boolean]>([
    ["an EAN-13", "4006381333931", true],
    ["an EAN-13 with a wrong check digit", "4006381333932", false],
    ["a UPC-A", "036000291452", true],
    ["an EAN-8", "96385074", true],
    ["a UPC-E (its check digit is its UPC-A's)", "04963406", true],
    ["eight digits that are neither", "04963407", false],
    ["a GTIN-14", "10036000291459", true],
    ["six digits", "123457", false],
    ["eleven digits", "03600029145", false],
  ])("%s is a retail code: %s", (_name, digits, valid) => {
    expect(isRetailCode(digits)).toBe(valid);
  });

  // The leading digit means different things by format: a UPC-A starting with 4 is restricted,
  // while an EAN-13 starting with 4, such as the Lithuanian one, is a trade item.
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
    // The GTIN must exist before the verdict is checked, so a false answer comes from the kind of
    // code and not from a wrong check digit.
    const gtin = gtinOf(value, format);
    expect(gtin).toBeDefined();
    expect(isTradeItemCode({ value, format, gtin: gtin! })).toBe(trade);
  });
});

describe("choosing among the reads of one frame", () => {
  const right = "9780764544200";
  const misread = "9780764544293"; // a valid check digit too
  const other = "4006381333931";
  const upcA = "0036000291452";
  // The outcomes match CodeEvidence's arithmetic. Reads of 6 and 6 lines in one decode add up to
  // 12, past the 10 that confirm. With 8 lines against 2 the leader has its threefold lead (8 ≥ 6)
  // but is contested, so it stays unconfirmed; 10 against 7 is no lead at all (10 < 21).
  it.each([
    { name: "a code read on many lines", symbols: [symbol("EAN13", right, 40)], value: right, confirmed: true },
    { name: "one read on few lines", symbols: [symbol("EAN13", right, CONFIDENT_LINES - 2)], value: right, confirmed: false },
    { name: "two weak reads of one code on different lines that together are enough", symbols: [symbol("EAN13", right, 6), at(symbol("EAN13", right, 6), 12, 60)], value: right, confirmed: true },
    // Different codes at one place are trouble, however many lines the leader has: the next frame decides.
    { name: "a 2-line misread reported before the 8-line read", symbols: [symbol("EAN13", misread, 2), symbol("EAN13", right, 8)], value: right, confirmed: false },
    { name: "a 3-line misread beside a 259-line read", symbols: [symbol("EAN13", right, 259), symbol("EAN13", misread, 3)], value: right, confirmed: false },
    { name: "two codes read on nearly as many lines", symbols: [symbol("EAN13", right, 10), symbol("EAN13", misread, 7)], value: undefined, confirmed: undefined },
    { name: "three codes at one place, the wrong one on most lines", symbols: [symbol("EAN13", right, 2), symbol("EAN13", misread, 6), symbol("EAN13", other, 2)], value: undefined, confirmed: undefined },
    { name: "a book's price code beside its ISBN", symbols: [at(symbol("EAN13", "1920195016008", 40), 150), symbol("EAN13", right, 16)], value: right, confirmed: true },
    { name: "an in-store code on its own", symbols: [symbol("EAN13", "2501234567898", 40)], value: undefined, confirmed: undefined },
    { name: "only symbols failing their check digit", symbols: [symbol("EAN13", "9780764544201", 40)], value: undefined, confirmed: undefined },
  ])("$name", ({ symbols, value, confirmed }) => {
    const choice = chooseFrameCode(symbols, 480);
    // An absent choice, and one that says there are several products, both come out as undefined
    // here; the next table is the one that checks for several.
    expect(choice && "read" in choice ? choice.read.value : undefined).toBe(value);
    expect(choice && "read" in choice ? choice.confirmed : undefined).toBe(confirmed);
  });

  // Line counts do not matter between places: a trade item read on only 2 lines is enough to make
  // a second product.
  it.each([
    { name: "two packs side by side", symbols: [symbol("EAN13", right, 30), at(symbol("EAN13", other, 30), 150)] },
    { name: "an EAN-13 beside a UPC-A, the UPC-A read weakly", symbols: [symbol("EAN13", right, 30), at(symbol("UPCA", upcA, 2), 150)] },
    { name: "one pack above the other", symbols: [symbol("EAN13", right, 30), at(symbol("EAN13", other, 30), 10, 160)] },
  ])("sees two products, and names neither: $name", ({ symbols }) => {
    expect(chooseFrameCode(symbols, 480)).toEqual({ several: true });
  });
});

describe("weighing the decodes of one photo", () => {
  const right = "9780764544200";
  const misread = "9780764544293";
  const photoHeight = 200;
  type Decoded = { symbols: ZXingSymbol[]; scale: number; area?: { left: number; top: number; width: number; height: number } };
  const weigh = (decodes: Decoded[]) => {
    const evidence = new CodeEvidence(photoHeight);
    // The height is that of the decoded picture: the band's 80 rows at scale 2 make 160. All
    // heights here stay under 1024 rows, so the scan step is 1 and a line counts as 1/scale on the
    // photo.
    for (const { symbols, scale, area } of decodes) evidence.add(symbols, { scale, area, height: (area?.height ?? photoHeight) * scale });
    const choice = evidence.choice();
    return choice && "read" in choice ? { value: choice.read.value, confirmed: choice.confirmed } : choice;
  };
  const band = { left: 0, top: 10, width: 300, height: 80 };

  // Symbol positions are in decoded pixels, so (20, 40) at scale 2 falls on (10, 20) of the photo.
  // In the first case 3 + 3/2 lines at two scales confirm. In the second the two looks share a
  // scale, so only the better counts. In the third the misread has 2/2 + 2 = 3 lines against 3/1.5
  // = 2, short of three times as many. In the last, 14 lines count as 7, then half of that towards
  // confirming.
  it.each([
    {
      name: "a weak read confirmed at another scale",
      decodes: [{ symbols: [symbol("EAN13", right, 3)], scale: 1 }, { symbols: [at(symbol("EAN13", right, 3), 20, 40)], scale: 2 }],
      outcome: { value: right, confirmed: true },
    },
    {
      // the same pixels again: an enlarged copy and a band cut from it
      name: "a weak read seen twice at one scale",
      decodes: [{ symbols: [at(symbol("EAN13", misread, 2), 20, 40)], scale: 2 }, { symbols: [at(symbol("EAN13", misread, 2), 20, 20)], scale: 2, area: band }],
      outcome: { value: misread, confirmed: false },
    },
    {
      name: "a weak read seen at two scales while another look reads a different code at its place",
      decodes: [
        { symbols: [at(symbol("EAN13", misread, 2), 20, 40)], scale: 2 },
        { symbols: [symbol("EAN13", misread, 2)], scale: 1 },
        { symbols: [at(symbol("EAN13", right, 3), 15, 30)], scale: 1.5 },
      ],
      outcome: { value: misread, confirmed: false },
    },
    {
      // 2 × 480 rows, one scan line in two: lines on the photo's own scale, no more
      name: "lines on an enlarged copy, counted as on the photo",
      decodes: [{ symbols: [at(symbol("EAN13", right, CONFIDENT_LINES + 4), 20, 40)], scale: 2 }],
      outcome: { value: right, confirmed: false },
    },
  ])("$name", ({ decodes, outcome }) => {
    expect(weigh(decodes)).toEqual(outcome);
  });
});

describe("still photos", () => {
  it.each([
    { name: "a 12-megapixel photo", width: 4000, height: 3000, share: RETRY_SHARE },
    { name: "a compressed 1600 × 1200 photo", width: 1600, height: 1200, share: 3 },
    { name: "a small crop", width: 240, height: 240, share: 120 },
  ])("keep the retries of $name within budget", ({ width, height, share }) => {
    const n = width * height;
    // The budget covers the retries alone; the first pass must be the photo at its full size and
    // is left out of the sum.
    const [plain, ...retries] = stillPasses(width, height);
    expect(plain.pixels).toBe(n);
    const spent = retries.reduce((sum, pass) => sum + pass.pixels, 0);
    expect(spent).toBeLessThanOrEqual(share * n);
    // each pass's stated cost is at least what it really decodes
    const image: GreyImage = { data: new Uint8Array(n), width, height };
    // Only the two smaller pictures have their passes really prepared; the 12-megapixel one is
    // checked by its stated costs.
    if (n <= 2_000_000) for (const pass of retries) expect(pixelsOf(pass.prepare(image))).toBeLessThanOrEqual(pass.pixels);
  });

  it("give small and medium photos retries of several kinds", () => {
    // Extra passes and any order are accepted; only these kinds must be among them.
    expect(stillPasses(240, 240).map((p) => p.name)).toEqual(expect.arrayContaining(["plain", "upscaled", "smoothed", "sharpened", "band from 30 %"]));
    expect(stillPasses(1600, 1200).length).toBeGreaterThan(2);
  });

  // The even grey holds no code: the answers depend on the number of the call, so only the
  // picture's size matters.
  const photo: GreyImage = { data: new Uint8Array(300 * 200).fill(200), width: 300, height: 200 };
  const right = "9780764544200";
  const misread = "9780764544293";

  /** A decoder answering by the call: the first decode of the photo, then the later ones. */
  function decoder(answers: ZXingSymbol[][]) {
    const sizes: number[] = [];
    const decode = async (image: GreyImage) => {
      sizes.push(image.width * image.height);
      // The size is pushed first, so the length less one is this call's index. Calls beyond the
      // list find no symbols.
      return answers[sizes.length - 1] ?? [];
    };
    return { decode, sizes };
  }

  // The order of decodes: the photo, then its weak read's place at 1, 1.5, 2 and 3 times, then the retries.
  it("gives a weak read only once a decode of its place at another scale agrees", async () => {
    const { decode, sizes } = decoder([[symbol("EAN13", right, 2)], [], [at(symbol("EAN13", right, 2), 40, 45)]]);
    expect(await readStillCode(photo, decode)).toEqual({ read: expect.objectContaining({ value: right }) });
    // The agreement comes with the third decode, yet five are made: the photo and all four looks
    // at the place, but no retry.
    expect(sizes).toHaveLength(5);
    expect(sizes[1]).toBeLessThan(sizes[0]); // the place, not the whole photo
  });

  it("withholds a weak read that its place, decoded again, contradicts, and goes on to a retry that reads the code alone", async () => {
    // The six answers are the photo, four looks at the place, and the first retry. Although 40
    // lines outweigh 2, the place is contested, so by CodeEvidence's rule lines alone cannot
    // confirm the code.
    const { decode } = decoder([[symbol("EAN13", misread, 2)], [at(symbol("EAN13", right, 40), 33, 30)], [], [], [], [symbol("EAN13", right, 42)]]);
    expect(await readStillCode(photo, decode)).toEqual({ read: expect.objectContaining({ value: right }) });
  });

  it("gives nothing for a weak read nothing confirms, after every retry and no more", async () => {
    const { decode, sizes } = decoder([[symbol("EAN13", misread, 2)]]);
    expect(await readStillCode(photo, decode)).toBeUndefined();
    // stillPasses already includes the plain decode, so the total is every pass once plus the four
    // looks at the weak read's place.
    expect(sizes).toHaveLength(stillPasses(300, 200).length + 4);
  });

  it("gives two products' codes as such, without looking further", async () => {
    const { decode, sizes } = decoder([[symbol("EAN13", right, 30), at(symbol("EAN13", "4006381333931", 30), 160)]]);
    expect(await readStillCode(photo, decode)).toEqual({ several: true });
    expect(sizes).toHaveLength(1);
  });
});

describe("the grey of a colour picture", () => {
  // ZXing's own weights (306, 601, 117 of 1024): a colour picture and its grey copy decode alike.
  it.each([
    ["white", [255, 255, 255], 255],
    ["black", [0, 0, 0], 0],
    ["red", [255, 0, 0], 76],
    ["green", [0, 255, 0], 150],
    ["blue", [0, 0, 255], 29],
    ["a warm label grey", [200, 180, 150], 183],
  ])("%s", (_name, [r, g, b], grey) => {
    // The second pixel has the same colour with alpha 0 and must give the same grey: transparency
    // plays no part. Results are rounded, not cut off: green is 255 × 601 / 1024 = 149.7, so 150.
    const rgba = new Uint8ClampedArray([r, g, b, 255, r, g, b, 0]);
    expect([...greyFromRgba(rgba, 2, 1).data]).toEqual([grey, grey]);
    // a view that does not start on a 4-byte boundary takes the byte-wise path
    const offset = new Uint8Array(9);
    // The pixels start at byte 1, where a 32-bit view cannot be created.
    offset.set(rgba, 1);
    expect([...greyFromRgba(offset.subarray(1), 2, 1).data]).toEqual([grey, grey]);
  });
});

function pixelsOf(image: GreyImage): number {
  return image.width * image.height;
}
