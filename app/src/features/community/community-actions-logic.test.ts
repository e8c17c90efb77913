/*
 * Checks the rules that decide what a community share sends and how a refusal is read, without
 * sheets or a service. The text, name and refusal rules are plain functions run over tables of
 * cases. The photo rule works through a fake photo store and a fake compressor, renewed for every
 * test, whose answers each case sets before calling it. A photo that can't be used must come out
 * as undefined, never as an error, since the share goes on without it.
 */
import { HttpFailure } from "../../api/http";
import { FakePhotoFiles } from "../../platform/fakes";
import { FakeImageCompressor } from "../../platform/scan-fakes";
import { toBase64 } from "../../util/base64";
import { isHandleRequired, sharePhotoBase64, isGroupNameValid, SHARE_PHOTO_MAX_BYTES, SHARE_PHOTO_SETTINGS, shareBody, type ShareRequest } from "./community-actions-logic";

/**
 * The cast is enough because the function under test reads the failure's status and body, not its
 * request.
 */
const request = { method: "POST", path: "/v1/groups/g/posts" } as unknown as ConstructorParameters<typeof HttpFailure>[1];
const refusal = (status: number, body: unknown) => new HttpFailure("badResponse", request, { status, body });

describe("the post's body", () => {
  // The preview text is there to show that scanUid alone makes this a scan share and keeps the
  // text out of the post.
  const scan: ShareRequest = { scanUid: "s1", previewText: "ignored for scans" };
  const text: ShareRequest = { previewText: "Oats are **often** cross-contaminated." };
  it.each([
    ["a scan without a note has none", scan, "   ", undefined],
    ["a scan with a note has the trimmed note only", scan, "  Found at the market \n", "Found at the market"],
    ["a text share without a note is the shared text alone", text, "", "Oats are **often** cross-contaminated."],
    ["a text share with a note puts the note, a blank line, then the text", text, " Worth knowing ", "Worth knowing\n\nOats are **often** cross-contaminated."],
    ["a text share with nothing to share and a note is the note", {}, "Hello", "Hello"],
    ["a text share with neither has none", {}, "", undefined],
  ])("%s", (_name, share, note, body) => {
    expect(shareBody(share, note)).toBe(body);
  });
});

// Status and detail must both match, and the body must be a JSON map. The 409 case matters because
// that status reports a name already taken, which is handled differently.
describe("recognising the display-name refusal", () => {
  it.each([
    ["400 handle_required", refusal(400, { detail: "handle_required" }), true],
    ["400 with another detail", refusal(400, { detail: "empty_post" }), false],
    ["403 handle_required", refusal(403, { detail: "handle_required" }), false],
    ["409 handle_required", refusal(409, { detail: "handle_required" }), false],
    ["400 whose body is the bare text", refusal(400, "handle_required"), false],
    ["400 with a list for a body", refusal(400, [{ detail: "handle_required" }]), false],
    ["a time-out", new HttpFailure("receiveTimeout", request), false],
    ["a failure that is not the service's", new Error("handle_required"), false],
  ])("%s → %s", (_name, error, expected) => {
    expect(isHandleRequired(error)).toBe(expected);
  });
});

// Trimming comes before counting, so "  abc  " counts as 3 and three blanks as 0. Characters are
// counted by code point: "ab😀" gives 3, though its length in UTF-16 units is 4.
it.each([
  ["two letters", "ab", false],
  ["three letters after trimming", "  abc  ", true],
  ["three blanks", "   ", false],
  ["two letters and an emoji", "ab😀", true],
])("a group name of %s can be created: %s", (_name, name, valid) => {
  expect(isGroupNameValid(name)).toBe(valid);
});

describe("the shared photo", () => {
  let photoFiles: FakePhotoFiles;
  let imageCompressor: FakeImageCompressor;
  const original = new Uint8Array([0xff, 0xd8, 9, 9, 9, 9]);
  beforeEach(() => {
    photoFiles = new FakePhotoFiles();
    imageCompressor = new FakeImageCompressor();
    photoFiles.files.set("photo-1.jpg", new Blob([original]));
  });
  // The fakes are looked up at the time of the call, so each test gets the pair beforeEach has
  // just made.
  const thumb = (path: string | undefined) => sharePhotoBase64(path, { photoFiles, imageCompressor });

  it("is the file re-encoded at quality 70 within 1024 × 1024, as Base64", async () => {
    imageCompressor.answer = async () => new Uint8Array([1, 2, 3]);
    // Three bytes become four Base64 characters: 1, 2, 3 encode to "AQID".
    expect(await thumb("photo-1.jpg")).toBe("AQID");
    expect(imageCompressor.calls.map((call) => call.options)).toEqual([SHARE_PHOTO_SETTINGS]);
    // Spelled out in numbers, because the check above compares the constant with itself and would
    // pass whatever it held.
    expect(SHARE_PHOTO_SETTINGS).toEqual({ quality: 70, minWidth: 1024, minHeight: 1024 });
  });

  it("is the file's own bytes when the compressor gives nothing", async () => {
    imageCompressor.answer = async () => new Uint8Array();
    expect(await thumb("photo-1.jpg")).toBe(toBase64(original));
  });

  it("is kept at exactly the size limit and left out one byte over it", async () => {
    imageCompressor.answer = async () => new Uint8Array(SHARE_PHOTO_MAX_BYTES);
    // The limit counts bytes before encoding: 3,145,728 bytes make 1,048,576 groups of three, so
    // 4,194,304 characters without padding.
    expect((await thumb("photo-1.jpg"))?.length).toBe(Math.ceil(SHARE_PHOTO_MAX_BYTES / 3) * 4);
    imageCompressor.answer = async () => new Uint8Array(SHARE_PHOTO_MAX_BYTES + 1);
    expect(await thumb("photo-1.jpg")).toBeUndefined();
  });

  it.each([
    ["no path", undefined, () => {}],
    ["a missing file", "photo-9.jpg", () => {}],
    ["an unreadable photo store", "photo-1.jpg", () => (photoFiles.failure = new Error("storage gone"))],
    ["a picture the compressor cannot decode", "photo-1.jpg", () => (imageCompressor.answer = () => Promise.reject(new Error("not an image")))],
    ["an empty file the compressor gives nothing for", "photo-1.jpg", () => {
      // With the file empty too, falling back to its own bytes still leaves nothing to send.
      photoFiles.files.set("photo-1.jpg", new Blob([]));
      imageCompressor.answer = async () => new Uint8Array();
    }],
  ])("is left out for %s", async (_name, path, arrange) => {
    // The table is built before beforeEach has created the fakes, so each case changes them
    // through a function run here.
    arrange();
    expect(await thumb(path)).toBeUndefined();
  });
});
