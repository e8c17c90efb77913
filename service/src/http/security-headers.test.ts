/*
 * Checks the security headers on answers fetched from a running test server, and the function that
 * turns a map tile address template into a policy source. The server gets a one-page app folder
 * and a tile template at start, because the app's policy is built once from that configuration.
 * Policies are split into whole directives before they are compared, so a changed value in a
 * listed directive fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startTestServer, type TestServer } from "../test-support/test-server.js";
import { tileSource } from "./security-headers.js";

describe("the pages' security headers", () => {
  let server: TestServer;
  const dir = mkdtempSync(path.join(tmpdir(), "kelvo-csp-"));

  beforeAll(async () => {
    const appDir = path.join(dir, "app");
    mkdirSync(appDir);
    writeFileSync(path.join(appDir, "index.html"), "<!doctype html><div id=root></div>");
    server = await startTestServer({ config: { appDir, tileUrl: "https://{s}.tiles.example/{z}/{x}/{y}.png" } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const policyOf = async (url: string) => {
    const res = await fetch(server.origin + url);
    return {
      policy: (res.headers.get("content-security-policy") ?? "").split("; "),
      sniffing: res.headers.get("x-content-type-options"),
      referrer: res.headers.get("referrer-policy"),
    };
  };

  it.each(["/", "/history/abc"])("gives the app at %s its own policy: scripts and style sheets from itself, no style attributes", async (url) => {
    const { policy, sniffing, referrer } = await policyOf(url);
    // Only the listed directives are required; others, such as font-src, may be present without
    // failing the test.
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "style-src 'self'",
        "style-src-elem 'self' 'unsafe-inline'",
        "style-src-attr 'none'",
        // Product pictures come through the service: the source's picture server is not admitted.
        "img-src 'self' data: blob: https://*.tiles.example",
        "connect-src 'self'",
        "frame-ancestors 'none'",
      ]),
    );
    expect({ sniffing, referrer }).toEqual({ sniffing: "nosniff", referrer: "strict-origin-when-cross-origin" });
  });

  it("closes the JSON interface to everything, and keeps the policies answers set themselves", async () => {
    expect((await policyOf("/mobile/v1/health")).policy).toEqual(["default-src 'none'", "frame-ancestors 'none'"]);
    // This path lies outside the "/mobile" prefix and would get the app's policy, but the hook
    // fills in only the headers an answer lacks.
    expect((await policyOf("/terms-of-service")).policy).toEqual(["default-src 'none'", "style-src 'unsafe-inline'"]);
  });

  // A placeholder is accepted only as the whole first label and becomes a star. In the fourth
  // template a second one remains after it, and the fifth is neither http nor https, so both give
  // no source.
  it.each([
    ["https://tile.openstreetmap.org/{z}/{x}/{y}.png", "https://tile.openstreetmap.org"],
    ["https://{s}.tile.example/{z}/{x}/{y}.png", "https://*.tile.example"],
    ["http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png", "http://127.0.0.1:9000"],
    ["https://{s}.{zone}.example/{z}.png", undefined],
    ["file:///etc/tiles/{z}.png", undefined],
  ])("takes the tiles' source from %s", (template, source) => {
    expect(tileSource(template)).toBe(source);
  });
});
