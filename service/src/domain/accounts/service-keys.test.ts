/*
 * Runs loadServiceKeys against real files in a temporary folder and checks which secret it picks,
 * what permissions the file ends up with and which files it refuses. Each test starts in an empty
 * folder of its own, so a secret written by one can't be picked up by the next. Keys are compared
 * by their bytes, since every load builds new objects.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import path from "node:path";
import { SECRET_FILE, loadServiceKeys } from "./service-keys.js";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), "kelvo-keys-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const keyBytes = (keys: ReturnType<typeof loadServiceKeys>) => keys.accessToken.export().toString("hex");

describe("the service's secret", () => {
  it("is created once in the data folder and read again on the next start", () => {
    const dataDir = path.join(folder, "data");
    const first = loadServiceKeys({ dataDir });
    // The mask drops the file-type bits that stat puts in the mode, leaving the permissions alone.
    expect(statSync(path.join(dataDir, SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(keyBytes(loadServiceKeys({ dataDir }))).toBe(keyBytes(first));
  });

  it("comes from the named file when the settings give one, the same keys for every data folder", () => {
    const shared = path.join(folder, "shared.key");
    writeFileSync(shared, randomBytes(32), { mode: 0o600 });
    const a = loadServiceKeys({ dataDir: path.join(folder, "a"), secretFile: shared });
    const b = loadServiceKeys({ dataDir: path.join(folder, "b"), secretFile: shared });
    expect(keyBytes(a)).toBe(keyBytes(b));
    expect(a.otpCode.equals(b.otpCode)).toBe(true);
    expect(existsSync(path.join(folder, "a", SECRET_FILE))).toBe(false);
  });

  it("tightens a named file someone loosened to owner-only", () => {
    const shared = path.join(folder, "shared.key");
    writeFileSync(shared, randomBytes(32));
    // A mode given on writing is narrowed by the process's umask, so chmod sets exactly 0644.
    chmodSync(shared, 0o644);
    loadServiceKeys({ dataDir: folder, secretFile: shared });
    expect(statSync(shared).mode & 0o777).toBe(0o600);
  });

  // The minimum is 32 bytes, so 31 probes the edge just below it.
  it.each([
    ["a named file that does not exist, without creating it", "missing.key", undefined, /does not exist/],
    ["a named file too short to be a secret", "short.key", randomBytes(16), /too short/],
    ["a data folder's file too short to be a secret", SECRET_FILE, randomBytes(31), /too short/],
  ])("refuses %s", (_name, fileName, content, error) => {
    const file = path.join(folder, fileName);
    if (content) writeFileSync(file, content, { mode: 0o600 });
    // The SECRET_FILE row leaves secretFile undefined and so takes the data folder's path, where
    // an existing short file must be refused, not replaced.
    const named = fileName !== SECRET_FILE;
    expect(() => loadServiceKeys({ dataDir: folder, secretFile: named ? file : undefined })).toThrow(error);
    expect(existsSync(file)).toBe(content !== undefined);
  });
});
