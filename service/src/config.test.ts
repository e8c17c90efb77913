/*
 * Checks how environment variables become the service's settings, by handing `readConfig` a small
 * object in place of `process.env`, so the variables of the shell running the tests play no part.
 * A case names just the variables it is about and leaves the rest to their defaults. Bad values
 * must throw while the settings are read, with a message naming the variable. The connection cap
 * is tested through `defaultMaxConnections` itself, which takes the path of a limits file and so
 * can be given a made-up one.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { defaultMaxConnections, readConfig } from "./config.js";

describe("settings", () => {
  // `path.resolve` lets an absolute second path win over the base, which is why "/srv/kelvo"
  // ignores INIT_CWD. Without INIT_CWD the base is the working folder, so that case's expected
  // value is computed, not written out.
  it.each([
    ["the default, from the folder npm was started in", { INIT_CWD: "/home/me/kelvo" }, "/home/me/kelvo/data"],
    ["a relative folder, from the folder npm was started in", { INIT_CWD: "/home/me/kelvo", KELVO_DATA_DIR: "var/kelvo" }, "/home/me/kelvo/var/kelvo"],
    ["an absolute folder, as given", { INIT_CWD: "/home/me/kelvo", KELVO_DATA_DIR: "/srv/kelvo" }, "/srv/kelvo"],
    ["the default outside npm, from the working folder", {}, path.resolve("data")],
  ])("the data folder: %s", (_case, env, expected) => {
    expect(readConfig(env).dataDir).toBe(expected);
  });

  // Unset must stay undefined and not become a path, since the fallback to the data folder's own
  // key file hangs on it.
  it.each([
    ["none: the data folder's own", { INIT_CWD: "/home/me/kelvo" }, undefined],
    ["a relative file, from the folder npm was started in", { INIT_CWD: "/home/me/kelvo", KELVO_SECRET_FILE: "keys/kelvo.key" }, "/home/me/kelvo/keys/kelvo.key"],
    ["an absolute file, as given", { INIT_CWD: "/home/me/kelvo", KELVO_SECRET_FILE: "/etc/kelvo/secret" }, "/etc/kelvo/secret"],
  ])("the shared secret file: %s", (_case, env, expected) => {
    expect(readConfig(env).secretFile).toBe(expected);
  });

  // Only `max` is multiplied: a post limit of 10 becomes 30, while its window stays 600,000 ms.
  it("scales every per-user publishing limit, and only its count", () => {
    const { publishLimits } = readConfig({ KELVO_PUBLISH_LIMIT_SCALE: "3" });
    expect(publishLimits).toEqual({
      post: { max: 30, windowMs: 600_000 },
      comment: { max: 60, windowMs: 60_000 },
      reaction: { max: 180, windowMs: 60_000 },
      group: { max: 15, windowMs: 3_600_000 },
    });
    expect(() => readConfig({ KELVO_PUBLISH_LIMIT_SCALE: "0" })).toThrow(/KELVO_PUBLISH_LIMIT_SCALE/);
  });

  it("lets each user publish what a person taking part would, and no more, unless scaled", () => {
    expect(readConfig({}).publishLimits).toEqual({
      post: { max: 10, windowMs: 600_000 },
      comment: { max: 20, windowMs: 60_000 },
      reaction: { max: 60, windowMs: 60_000 },
      group: { max: 5, windowMs: 3_600_000 },
    });
    // A fraction is refused, not rounded; 2.5 would turn the group limit of 5 into 12.5.
    expect(() => readConfig({ KELVO_PUBLISH_LIMIT_SCALE: "2.5" })).toThrow(/KELVO_PUBLISH_LIMIT_SCALE must be a positive whole number/);
  });

  // Address and name are trimmed first and both are needed, so " " counts as unset even beside a
  // valid name.
  it.each([
    { name: "none by default: the built-in engine", env: {}, want: undefined },
    { name: "address and model name the model", env: { KELVO_MODEL_URL: "https://m.example/v1", KELVO_MODEL_NAME: "v", KELVO_MODEL_KEY: "k" }, want: { url: "https://m.example/v1", model: "v", key: "k" } },
    { name: "a key alone selects nothing", env: { KELVO_MODEL_KEY: "k" }, want: undefined },
    { name: "blank settings select nothing", env: { KELVO_MODEL_URL: " ", KELVO_MODEL_NAME: "v" }, want: undefined },
  ])("the hosted model: $name", ({ env, want }) => {
    expect(readConfig(env).hostedModel).toEqual(want);
  });

  // The first address parses but has the wrong scheme; the second has no scheme and does not parse
  // at all. Both end in the same message.
  it.each([["ftp://m.example/v1"], ["m.example/v1"]])("refuses the hosted model's address %s, and names no key", (url) => {
    const read = () => readConfig({ KELVO_MODEL_URL: url, KELVO_MODEL_NAME: "v", KELVO_MODEL_KEY: "sk-secret" });
    // Anchored at both ends, so the message can hold nothing more, neither the key nor the address
    // given.
    expect(read).toThrow(/^KELVO_MODEL_URL must be an http\(s\) address$/);
  });

  it.each([
    ["info by default", {}, "info"],
    ["as given", { KELVO_LOG_LEVEL: "warn" }, "warn"],
    ["nothing at all", { KELVO_LOG_LEVEL: "silent" }, "silent"],
  ])("logs %s", (_case, env, expected) => {
    expect(readConfig(env).logLevel).toBe(expected);
  });

  it("refuses a log level the log does not know", () => {
    expect(() => readConfig({ KELVO_LOG_LEVEL: "verbose" })).toThrow(/KELVO_LOG_LEVEL must be one of trace, debug, info, warn, error, fatal, silent/);
  });

  it.each([
    ["postgres://kelvo:pw@db.internal:5432/kelvo", true],
    ["postgresql://db.internal/kelvo", true],
    ["mysql://db.internal/kelvo", false],
    ["db.internal/kelvo", false],
  ])("the database address %s is taken: %s", (url, taken) => {
    // An accepted address comes back unchanged, as only its scheme is checked.
    if (taken) expect(readConfig({ KELVO_DATABASE_URL: url }).databaseUrl).toBe(url);
    else expect(() => readConfig({ KELVO_DATABASE_URL: url })).toThrow(/KELVO_DATABASE_URL must be a postgres:\/\/ address/);
  });

  it("keeps the catalogue current from Open Food Facts' own delta folder daily, and fetches pictures from its picture server only", () => {
    expect(readConfig({}).catalogue).toEqual({
      deltaUrl: "https://static.openfoodfacts.org/data/delta/",
      syncHours: 24,
      country: undefined,
      langs: undefined,
      deltaMaxBytes: 2048 * 1024 * 1024,
      pictureHosts: ["images.openfoodfacts.org"],
      pictureMaxAgeDays: 30,
      pictureStoreBytes: 256 * 1024 * 1024,
      allowPrivateAddresses: false,
    });
    // Half an hour passes because this setting takes any finite number from 0 up, unlike the
    // whole-number settings. Languages and hosts are split at commas, trimmed and lower-cased.
    expect(readConfig({ KELVO_PRODUCTS_SYNC_HOURS: "0.5", KELVO_PRODUCTS_COUNTRY: "lt", KELVO_PRODUCTS_LANGS: "LT, en", KELVO_PRODUCT_PICTURE_HOSTS: "Images.example, cdn.example" }).catalogue).toMatchObject({
      syncHours: 0.5,
      country: "en:lithuania",
      langs: ["lt", "en"],
      pictureHosts: ["images.example", "cdn.example"],
    });
  });

  // "daily" turns into NaN and fails the finite check, while "-1" fails the range check. The
  // country pattern is anchored because the tag helper's error may open with the import's
  // "--country" option, which is replaced by the variable's name.
  it.each([
    [{ KELVO_PRODUCTS_SYNC_HOURS: "-1" }, /KELVO_PRODUCTS_SYNC_HOURS/],
    [{ KELVO_PRODUCTS_SYNC_HOURS: "daily" }, /KELVO_PRODUCTS_SYNC_HOURS/],
    [{ KELVO_PRODUCTS_DELTA_URL: "file:///srv/delta/" }, /KELVO_PRODUCTS_DELTA_URL must be an http\(s\) address/],
    [{ KELVO_PRODUCTS_COUNTRY: "lithuania" }, /^KELVO_PRODUCTS_COUNTRY: takes a two-letter country code/],
    [{ KELVO_PRODUCTS_LANGS: "lithuanian" }, /KELVO_PRODUCTS_LANGS takes two-letter language codes/],
  ])("refuses the catalogue setting %o", (env, error) => {
    expect(() => readConfig(env)).toThrow(error);
  });

  it("keeps everything in the data folder's SQLite file unless a database is named, and holds scans under a positive lease", () => {
    expect(readConfig({}).databaseUrl).toBeUndefined();
    // An empty value counts as unset, so a blank line in an environment file still selects SQLite.
    expect(readConfig({ KELVO_DATABASE_URL: "" }).databaseUrl).toBeUndefined();
    expect(() => readConfig({ KELVO_SCAN_LEASE_MS: "0" })).toThrow(/KELVO_SCAN_LEASE_MS/);
  });

  // One case for each check: not a number, below 0, above 65535.
  it.each([["80x"], ["-1"], ["70000"]])("refuses PORT=%s", (port) => {
    expect(() => readConfig({ PORT: port })).toThrow(/PORT/);
  });

  it("takes the certificate pair from where npm was started", () => {
    expect(readConfig({ INIT_CWD: "/home/me/kelvo", KELVO_TLS_CERT: "tls/cert.pem", KELVO_TLS_KEY: "/etc/kelvo/key.pem" }).tls).toEqual({
      certFile: "/home/me/kelvo/tls/cert.pem",
      keyFile: "/etc/kelvo/key.pem",
    });
    expect(readConfig({}).tls).toBeUndefined();
  });

  // One file alone must stop the start, or the service would quietly speak plain HTTP.
  it.each([[{ KELVO_TLS_CERT: "cert.pem" }], [{ KELVO_TLS_KEY: "key.pem" }]])("refuses half a certificate pair: %o", (env) => {
    expect(() => readConfig(env)).toThrow(/KELVO_TLS_CERT and KELVO_TLS_KEY/);
  });

  it("paces analyses only when a journey asks for it, by a positive step", () => {
    expect(readConfig({}).testAnalysisStepMs).toBeUndefined();
    expect(readConfig({ KELVO_TEST_ANALYSIS_STEP_MS: "400" }).testAnalysisStepMs).toBe(400);
    // "0" is a non-empty string, so it counts as set and reaches the check for a positive number.
    expect(() => readConfig({ KELVO_TEST_ANALYSIS_STEP_MS: "0" })).toThrow(/KELVO_TEST_ANALYSIS_STEP_MS/);
  });

  // The cap is the soft limit less 512, held between 64 and 10,000: 1024 gives 512, 20000 gives
  // 19,488 and is cut to 10,000, and 256 gives -256 and is raised to 64. Without a matching line
  // the assumed limit of 1024 stays, hence 512 again.
  it.each([
    ["a common soft limit", "Max open files            1024                 524288               files", 512],
    ["a raised soft limit", "Max open files            20000                20000                files", 10_000],
    ["no limit", "Max open files            unlimited            unlimited            files", 10_000],
    ["a limit too low to share", "Max open files            256                  256                  files", 64],
    ["no line about files", "Max processes             63704                63704                processes", 512],
  ])("caps connections below the open-file limit: %s", (_case, line, expected) => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), "kelvo-limits-")), "limits");
    // Columns must stand at least two spaces apart, because the reader splits there; single spaces
    // belong to the name "Max open files".
    writeFileSync(file, `Limit                     Soft Limit           Hard Limit           Units\n${line}\n`);
    expect(defaultMaxConnections(file)).toBe(expected);
  });
});
