/*
 * Checks how a photo's place is found: first the degree arithmetic alone, then the whole path from
 * EXIF tags to the device's position. Photos are built byte by byte in memory, so a case can carry
 * exactly the GPS tags it needs, including broken ones. They are written to the fake platform's
 * photo files and read back through the real EXIF parser. The fake's request counters show which
 * steps were skipped.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fakes";
import { dmsToDegrees, _exifLocation, captureLocation } from "./geo";

/**
 * Each rational pair is numerator then denominator, so a zero denominator can be written as it
 * would stand in a file.
 */
type GpsValue =
  | { type: "rational"; values: Array<[number, number]> }
  | { type: "short" | "byte"; values: number[] }
  | { type: "ascii"; text: string };

const TYPE_CODE = { byte: 1, ascii: 2, short: 3, rational: 5 } as const;
/**
 * Listed in ascending tag number, because jpegWithGps writes directory entries in this order and
 * TIFF wants them sorted.
 */
const GPS_TAG = { latRef: 1, lat: 2, lonRef: 3, lon: 4 } as const;

/** A minimal JPEG: start marker, an EXIF segment whose GPS folder holds the given tags, end marker. */
function jpegWithGps(tags: Partial<Record<keyof typeof GPS_TAG, GpsValue>>): Uint8Array {
  const entries = (Object.keys(GPS_TAG) as Array<keyof typeof GPS_TAG>).filter((k) => tags[k]);
  // The 8-byte TIFF header plus a first directory of 18 bytes (2 for the count, 12 for its one
  // entry, 4 for the next-directory offset) puts the GPS directory at 26.
  const gpsIfd = 26;
  const dataStart = gpsIfd + 2 + entries.length * 12 + 4;
  // Reserves 24 bytes per tag, room for three rationals of 8 bytes. With all four tags the data
  // starts at 80 and the buffer is 176 bytes long.
  const tiff = new DataView(new ArrayBuffer(dataStart + entries.length * 24));
  let data = dataStart;
  // Both bytes are equal, so this write needs no byte-order flag; the mark declares little-endian,
  // which every later multi-byte write must follow.
  tiff.setUint16(0, 0x4949);
  tiff.setUint16(2, 42, true);
  tiff.setUint32(4, 8, true);
  tiff.setUint16(8, 1, true);
  // The first directory's single entry points to the GPS directory; its next-directory offset
  // stays zero, which ends the chain.
  tiff.setUint16(10, 0x8825, true);
  tiff.setUint16(12, 4, true);
  tiff.setUint32(14, 1, true);
  tiff.setUint32(18, gpsIfd, true);
  tiff.setUint16(gpsIfd, entries.length, true);
  entries.forEach((key, i) => {
    const tag = tags[key]!;
    const at = gpsIfd + 2 + i * 12;
    tiff.setUint16(at, GPS_TAG[key], true);
    tiff.setUint16(at + 2, TYPE_CODE[tag.type], true);
    if (tag.type === "ascii") {
      // The count includes the closing zero byte, already present in the zeroed buffer. The text
      // sits inside the 4-byte value field, so it may have at most three characters.
      tiff.setUint32(at + 4, tag.text.length + 1, true);
      [...tag.text].forEach((c, j) => tiff.setUint8(at + 8 + j, c.charCodeAt(0)));
    } else if (tag.type === "rational") {
      tiff.setUint32(at + 4, tag.values.length, true);
      // A rational takes 8 bytes and cannot fit the value field, so the field holds an offset into
      // the data area instead.
      tiff.setUint32(at + 8, data, true);
      for (const [num, den] of tag.values) {
        tiff.setUint32(data, num, true);
        tiff.setUint32(data + 4, den, true);
        data += 8;
      }
    } else {
      tiff.setUint32(at + 4, tag.values.length, true);
      const size = tag.type === "short" ? 2 : 1;
      let target = at + 8;
      // Three bytes fit in the value field, while three shorts need 6 bytes and move to the data
      // area.
      if (size * tag.values.length > 4) {
        tiff.setUint32(at + 8, data, true);
        target = data;
        data += 24;
      }
      tag.values.forEach((v, j) => (size === 2 ? tiff.setUint16(target + j * 2, v, true) : tiff.setUint8(target + j, v)));
    }
  });
  // The segment opens with "Exif" and two zero bytes; offsets inside the TIFF block count from
  // after them.
  const exif = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)]);
  // A JPEG segment length counts its own two bytes: with four tags, 6 + 176 + 2 = 184. It is
  // written high byte first, unlike the TIFF data.
  const length = exif.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...exif, 0xff, 0xd9]);
}

/**
 * The latitude's seconds are 1323/100 = 13.23, so the fraction must survive the parsing.
 */
const vilnius = {
  lat: { type: "rational", values: [[54, 1], [41, 1], [1323, 100]] },
  latRef: { type: "ascii", text: "N" },
  lon: { type: "rational", values: [[25, 1], [16, 1], [47, 1]] },
  lonRef: { type: "ascii", text: "E" },
} satisfies Record<string, GpsValue>;

describe("dmsToDegrees", () => {
  // Plain arrays stand for rationals and typed arrays for integers, the two forms the EXIF reader
  // hands over. A Float32Array is neither, so it yields no coordinate.
  it.each([
    { name: "degrees, minutes and seconds", value: [54, 41, 13.23], ref: "N", expected: 54 + 41 / 60 + 13.23 / 3600 },
    { name: "an absent reference stays positive", value: [10, 30, 0], ref: undefined, expected: 10.5 },
    { name: "south is negative", value: [33, 52, 4], ref: "S", expected: -(33 + 52 / 60 + 4 / 3600) },
    { name: "west is negative", value: [0, 7, 39], ref: "W", expected: -(7 / 60 + 39 / 3600) },
    { name: "a reference other than exactly S or W stays positive", value: [1, 0, 0], ref: "s", expected: 1 },
    { name: "extra values are ignored", value: [1, 30, 0, 99], ref: "E", expected: 1.5 },
    { name: "integer values", value: new Uint16Array([54, 41, 13]), ref: "N", expected: 54 + 41 / 60 + 13 / 3600 },
    { name: "byte values", value: new Uint8Array([12, 0, 36]), ref: "W", expected: -(12 + 36 / 3600) },
    { name: "an absent tag", value: undefined, ref: "N", expected: undefined },
    { name: "fewer than three values", value: [54, 41], ref: "N", expected: undefined },
    { name: "a single number", value: 54.5, ref: "N", expected: undefined },
    { name: "text", value: "54 41 13", ref: "N", expected: undefined },
    { name: "floating-point values", value: new Float32Array([54, 41, 13]), ref: "N", expected: undefined },
    { name: "a zero denominator", value: [54, NaN, 0], ref: "N", expected: undefined },
  ])("$name", ({ value, ref, expected }) => {
    const result = dmsToDegrees(value, ref);
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toBeCloseTo(expected, 10);
  });
});

describe("captureLocation", () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
    // Far from the photo's coordinates, so a result shows which source it came from.
    fakes.location.position = { latitude: 1.25, longitude: 2.5 };
  });
  afterEach(resetPlatform);

  const photo = (bytes: Uint8Array) => fakes.photoFiles.write(bytes);

  it("reads the place from the photo's GPS tags without asking the device", async () => {
    // The reference is switched to west, so the expected longitude is negative, about -25.28, and
    // the sign is tested through the whole path.
    const path = await photo(jpegWithGps({ ...vilnius, lonRef: { type: "ascii", text: "W" } }));
    const point = await captureLocation(path);
    expect(point?.latitude).toBeCloseTo(54 + 41 / 60 + 13.23 / 3600, 10);
    expect(point?.longitude).toBeCloseTo(-(25 + 16 / 60 + 47 / 3600), 10);
    expect(fakes.location.positionRequests).toBe(0);
  });

  it.each([
    { name: "a latitude but no longitude", file: () => jpegWithGps({ lat: vilnius.lat, latRef: vilnius.latRef }) },
    { name: "no GPS tags at all", file: () => jpegWithGps({}) },
    { name: "bytes that are no image", file: () => new Uint8Array([1, 2, 3, 4]) },
    { name: "a GPS value with a zero denominator", file: () => jpegWithGps({ ...vilnius, lat: { type: "rational", values: [[54, 0], [0, 0], [0, 1]] } }) },
  ])("falls back to the device's position for $name", async ({ file }) => {
    const path = await photo(file());
    // Checked on its own first, so the next expectation proves the fallback and not a lucky
    // reading of the photo.
    expect(await _exifLocation(path)).toBeUndefined();
    expect(await captureLocation(path)).toEqual({ latitude: 1.25, longitude: 2.5 });
  });

  it.each([
    { name: "no path", path: undefined },
    { name: "a path with no file", path: "photo-missing.jpg" },
  ])("uses the device's position for $name", async ({ path }) => {
    expect(await captureLocation(path)).toEqual({ latitude: 1.25, longitude: 2.5 });
  });

  it("gives none without asking for a permission when the location service is off", async () => {
    fakes.location.serviceEnabled = false;
    // With "denied" a request would follow if the service were not checked first, so the zero
    // count below proves the order.
    fakes.location.permission = "denied";
    expect(await captureLocation(await photo(jpegWithGps({})))).toBeUndefined();
    expect(fakes.location.permissionRequests).toBe(0);
  });

  // Only "denied" leads to a request. The last case would answer "granted", so its undefined
  // result shows that a permanent refusal is never asked about again.
  it.each([
    { name: "allowed when asked", permission: "denied" as const, answer: "granted" as const, expected: { latitude: 1.25, longitude: 2.5 }, asked: 1 },
    { name: "refused when asked", permission: "denied" as const, answer: "denied" as const, expected: undefined, asked: 1 },
    { name: "refused for good", permission: "deniedForever" as const, answer: "granted" as const, expected: undefined, asked: 0 },
  ])("device permission $name", async ({ permission, answer, expected, asked }) => {
    Object.assign(fakes.location, { permission, answer });
    expect(await captureLocation(undefined)).toEqual(expected);
    expect(fakes.location.permissionRequests).toBe(asked);
  });

  it("gives none when the position or the files fail", async () => {
    fakes.location.position = undefined;
    expect(await captureLocation(undefined)).toBeUndefined();
    // Now both sources fail: the photo step swallows its error and hands over to the device step,
    // which swallows its own, so the caller gets undefined instead of a rejection.
    fakes.photoFiles.failure = new Error("storage gone");
    fakes.location.failure = new Error("gone too");
    expect(await captureLocation("photo-1.jpg")).toBeUndefined();
  });
});
