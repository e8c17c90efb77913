/*
 * Checks that the printed forms of one product's barcode come down to the same catalogue key, and
 * that text which is no retail barcode yields none. Accepted codes are compared as whole key
 * lists, while refused ones go through both the list function and its single-key wrapper.
 */
import { describe, expect, it } from "vitest";
import { gtinKey, gtinKeys } from "./gtin.js";

describe("gtinKeys", () => {
  // One product printed four ways: UPC-A 036000291452, as EAN-13 and as GTIN-14; and the UPC-E 04252614 of UPC-A
  // 042100005264.
  it.each([
    ["UPC-A", "036000291452", ["0036000291452"]],
    ["EAN-13 of that UPC-A", "0036000291452", ["0036000291452"]],
    ["GTIN-14 of that UPC-A", "00036000291452", ["0036000291452"]],
    ["UPC-E, a shortened UPC-A", "04252614", ["0042100005264"]],
    ["the UPC-A it stands for", "042100005264", ["0042100005264"]],
    ["EAN-8, padded as the GTIN-13 it is", "96385074", ["0000096385074"]],
    ["EAN-13", "9780764544200", ["9780764544200"]],
    ["GTIN-14 with a packaging indicator", "10036000291459", ["10036000291459"]],
    ["white space around the digits", " 9780764544200\n", ["9780764544200"]],
  ])("%s", (_name, code, keys) => {
    // The whole list must match, so an extra reading fails too: 04252614 read as an EAN-8 needs
    // check digit 0, not 4, which leaves only the expanded UPC-A.
    expect(gtinKeys(code)).toEqual(keys);
  });

  // Order matters here, since gtinKey stores a product under the first key: the padded EAN-8
  // reading.
  it("gives both readings of eight digits that check out as an EAN-8 and as a UPC-E", () => {
    // 01234565 is UPC-E for 012345000065 and also a valid EAN-8.
    expect(gtinKeys("01234565")).toEqual(["0000001234565", "0012345000065"]);
  });

  it.each([
    ["a wrong check digit", "9780764544201"],
    ["too short", "1234567"],
    ["too long", "123456789012345"],
    ["letters", "97807645442OO"],
    ["empty", ""],
    ["all zeros as an EAN-13", "0000000000000"],
    ["all zeros as an EAN-8", "00000000"],
    ["a UPC-E of number system 2 whose EAN-8 check fails", "21234568"],
  ])("refuses %s", (_name, code) => {
    expect(gtinKeys(code)).toEqual([]);
    // An empty list has no first element, which gtinKey turns into null.
    expect(gtinKey(code)).toBeNull();
  });
});
