/*
 * Exercises `ThumbStore` on fake preferences and photo files, checking what it returns, the raw
 * list it writes and the files it deletes. Each test installs a new fake platform, and since the
 * store looks up `platform` on each call, it starts with nothing saved. Several tests write the
 * list straight into preferences to reach a full, shared or malformed state before calling the
 * store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fakes";
import { ThumbStore } from "./thumb-store";

/**
 * Must equal the store's own unexported key, or the seeded lists would go unread.
 */
const KEY = "kv_scan_thumbs";

describe("ThumbStore", () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });
  afterEach(resetPlatform);

  const stored = () => JSON.parse(fakes.preferences.values.get(KEY) ?? "null") as string[];

  it("maps each scan to its newest photo path, keeping paths that contain '|' whole", async () => {
    expect(await ThumbStore.all()).toEqual(new Map());
    await ThumbStore.save("s1", "photo-a.jpg");
    await ThumbStore.save("s2", "dir|with|bars.jpg");
    await ThumbStore.save("s1", "photo-b.jpg");

    // The older s1 pair stays in the list; `all` lets the later one overwrite it. Only the first
    // "|" separates id from path.
    expect(stored()).toEqual(["s1|photo-a.jpg", "s2|dir|with|bars.jpg", "s1|photo-b.jpg"]);
    expect(await ThumbStore.all()).toEqual(new Map([["s1", "photo-b.jpg"], ["s2", "dir|with|bars.jpg"]]));
  });

  it("drops the oldest pair when the 201st is saved", async () => {
    // Seeds s0 to s199, so one more save makes 201 and the cut to the last 200 drops s0.
    fakes.preferences.values.set(KEY, JSON.stringify(Array.from({ length: 200 }, (_, i) => `s${i}|p${i}`)));
    await ThumbStore.save("s200", "p200");

    expect(stored()).toHaveLength(200);
    expect(stored()[0]).toBe("s1|p1");
    const all = await ThumbStore.all();
    expect(all.has("s0")).toBe(false);
    expect(all.get("s200")).toBe("p200");
  });

  it("deletes the photo files of dropped pairs, but not one a kept pair still shows, and not on a failed delete", async () => {
    const pairs = Array.from({ length: 200 }, (_, i) => `s${i}|p${i}.jpg`);
    pairs[1] = "s1|p0.jpg"; // a second scan of the same photo
    fakes.preferences.values.set(KEY, JSON.stringify(pairs));
    for (const path of ["p0.jpg", "p2.jpg", "p3.jpg"]) fakes.photoFiles.files.set(path, new Blob(["jpeg"]));

    // Drops s0, but s1 still shows p0.jpg, so the file stays. The next save drops s1, its last
    // user, and the file goes.
    await ThumbStore.save("s200", "p200.jpg");
    expect(fakes.photoFiles.files.has("p0.jpg")).toBe(true);
    await ThumbStore.save("s201", "p201.jpg");
    expect(fakes.photoFiles.files.has("p0.jpg")).toBe(false);
    expect(fakes.photoFiles.files.has("p2.jpg")).toBe(true);

    // This save drops s2, whose file can't be deleted; the error is swallowed and the list still
    // moves on to s3.
    fakes.photoFiles.failure = new Error("gone");
    await ThumbStore.save("s202", "p202.jpg");
    expect(stored()[0]).toBe("s3|p3.jpg");
  });

  it.each([
    ["one deleted scan", ["s1"], ["s2|shared.jpg", "s3|p3.jpg"], ["shared.jpg", "p3.jpg"]],
    // The photo s1 shares with s2 stays until both are gone.
    ["two scans", ["s1", "s3"], ["s2|shared.jpg"], ["shared.jpg"]],
    ["every scan (a device handed back)", undefined, [], []],
  ] as const)("removes %s with the photos no kept pair shows", async (_, ids, pairs, files) => {
    fakes.preferences.values.set(KEY, JSON.stringify(["s1|p1.jpg", "s1|shared.jpg", "s2|shared.jpg", "s3|p3.jpg"]));
    for (const path of ["p1.jpg", "shared.jpg", "p3.jpg"]) fakes.photoFiles.files.set(path, new Blob(["jpeg"]));

    await ThumbStore.remove(ids);
    expect(stored()).toEqual(pairs);
    expect([...fakes.photoFiles.files.keys()]).toEqual(files);
  });

  it("skips entries without a scan id before the '|' and stored data it did not write", async () => {
    // "no-bar" and "|orphan.jpg" have no id before a bar and 7 is not a string, so all three are
    // skipped; "s1|" counts, with an empty path.
    fakes.preferences.values.set(KEY, JSON.stringify(["no-bar", "|orphan.jpg", "s1|", 7, "s2|p2"]));
    expect(await ThumbStore.all()).toEqual(new Map([["s1", ""], ["s2", "p2"]]));

    fakes.preferences.values.set(KEY, "{not json");
    expect(await ThumbStore.all()).toEqual(new Map());
    // Unreadable text is treated as an empty list, so this save replaces it.
    await ThumbStore.save("s3", "p3");
    expect(stored()).toEqual(["s3|p3"]);
  });

  it("passes a failing preferences store on to the caller", async () => {
    fakes.preferences.failure = new Error("quota");
    await expect(ThumbStore.save("s1", "p")).rejects.toThrow("quota");
    await expect(ThumbStore.all()).rejects.toThrow("quota");
  });
});
