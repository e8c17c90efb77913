/*
 * Checks over HTTP what the service hosts for browsers and app updates: the update manifest, the
 * release packages and the legal pages in English or Lithuanian. The manifest and package tests
 * steer the server through files in its data folder or a settings override, while the legal page
 * tests vary only the query and the Accept-Language header. Each describe block shares one server;
 * a test needing other settings or a prepared folder starts and closes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startTestServer, type TestServer } from "../test-support/test-server.js";
import { pageLanguage } from "./legal-pages.js";

describe("the update manifest", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const manifest = async () => {
    const res = await fetch(`${server.origin}/apk/version.json`);
    return { status: res.status, body: await res.json() };
  };

  it("offers no update without a release, then the release dropped into the data folder, ignoring a broken file", async () => {
    expect(await manifest()).toEqual({ status: 200, body: {} });
    // The server is already running here, so the file has to be picked up without a restart.
    mkdirSync(path.join(server.dataDir, "apk"), { recursive: true });
    const file = path.join(server.dataDir, "apk", "version.json");
    writeFileSync(file, JSON.stringify({ buildNumber: 42, apkUrl: "https://kelvo.example/apk/kelvo-42.apk", version: "1.4.0" }));
    expect((await manifest()).body).toEqual({ buildNumber: 42, apkUrl: "https://kelvo.example/apk/kelvo-42.apk", version: "1.4.0" });
    // Overwrites a good manifest with unparsable text: the answer falls back to an empty object
    // with status 200, neither an error nor the earlier build 42.
    writeFileSync(file, "{ not json");
    expect(await manifest()).toEqual({ status: 200, body: {} });
  });

  it("takes the release from the settings when they name one", async () => {
    const configured = await startTestServer({ config: { apkManifest: { buildNumber: 7, apkUrl: "https://kelvo.example/k.apk" } } });
    try {
      const res = await fetch(`${configured.origin}/apk/version.json`);
      expect(await res.json()).toEqual({ buildNumber: 7, apkUrl: "https://kelvo.example/k.apk" });
    } finally {
      await configured.close();
    }
  });
});

it("serves the release packages beside the manifest and nothing else from that folder", async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-apk-"));
  mkdirSync(path.join(dataDir, "apk"));
  writeFileSync(path.join(dataDir, "apk", "kelvo-42.apk"), "PK-package");
  writeFileSync(path.join(dataDir, "apk", "notes.txt"), "private");
  const server = await startTestServer({ dataDir });
  try {
    const apk = await fetch(`${server.origin}/apk/kelvo-42.apk`);
    expect([apk.status, await apk.text()]).toEqual([200, "PK-package"]);
    // The file does exist in the folder, so this 404 comes from a refusal and not from a missing
    // file.
    expect((await fetch(`${server.origin}/apk/notes.txt`)).status).toBe(404);
    // The slash stays encoded because fetch would resolve a plain "../" itself before sending, and
    // the server would never see the climb.
    expect((await fetch(`${server.origin}/apk/..%2Fkelvo.db`)).status).toBe(404);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe("the legal pages", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A supported query language beats the header (lt over en); an unsupported query with an
  // unsupported header (xx, de) gives English.
  it.each([
    ["/terms-of-service", "", undefined, "en", "<h1>Terms of Service</h1>"],
    ["/terms-of-service", "?lang=lt", "en", "lt", "<h1>Paslaugų teikimo sąlygos</h1>"],
    ["/privacy-policy", "", "lt-LT,lt;q=0.9,en;q=0.8", "lt", "<h1>Privatumo politika</h1>"],
    ["/privacy-policy", "?lang=xx", "de", "en", "<h1>Privacy Policy</h1>"],
  ])("GET %s%s (Accept-Language %s) is a %s page", async (route, query, accept, lang, heading) => {
    const res = await fetch(`${server.origin}${route}${query}`, { headers: accept ? { "accept-language": accept } : {} });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    const html = await res.text();
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(heading);
  });

  // The highest-weighted supported language wins: in the third row de-DE ranks first but is not
  // offered, so lt at 0.5 beats en at 0.4. A weight of 0 rules a language out, and a repeated
  // query parameter, which arrives as an array, is not read as a choice, so the last row gives en
  // although lt comes first.
  it.each([
    ["lt", undefined, "lt"],
    [undefined, "en-GB,en;q=0.9,lt;q=0.8", "en"],
    [undefined, "de-DE,lt;q=0.5,en;q=0.4", "lt"],
    [undefined, "lt;q=0, en", "en"],
    [undefined, "fr", "en"],
    [["lt", "en"], undefined, "en"],
  ])("query %j with Accept-Language %j reads as %s", (query, accept, lang) => {
    expect(pageLanguage(query, accept)).toBe(lang);
  });
});
