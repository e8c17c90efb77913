/*
 * Checks which origins the service lets read its answers, on a real server with an update manifest
 * configured. Each case sends an Origin header, as a preflight, a plain read or both, and looks at
 * the CORS headers that come back. Node's fetch does not enforce CORS itself, so a refusal shows
 * as a missing header and not as a failed request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import { ANDROID_PACKAGE_ORIGIN } from "./package-cors.js";

describe("calls from the Android package's page", () => {
  let server: TestServer;
  let session: Session;

  beforeAll(async () => {
    // The manifest's build number is the one the last test expects to read back.
    server = await startTestServer({ config: { apkManifest: { buildNumber: 41, apkUrl: "https://kelvo.example/apk/kelvo-41.apk" } } });
    session = await server.signIn();
  });
  afterAll(() => server.close());

  // Sent without a token, as a browser sends it: the Authorization header is only announced here
  // by name.
  const preflight = (path: string, origin: string, method = "GET") =>
    fetch(server.origin + path, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": method, "access-control-request-headers": "authorization,content-type" },
    });

  it.each([
    ["the signed-in user", "/mobile/v1/me", "GET"],
    ["a new scan", "/mobile/v1/scans", "POST"],
    ["the update manifest", "/apk/version.json", "GET"],
  ])("lets the package ask before it reads %s", async (_name, path, method) => {
    const res = await preflight(path, ANDROID_PACKAGE_ORIGIN, method);
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(ANDROID_PACKAGE_ORIGIN);
    expect(res.headers.get("access-control-allow-methods")).toContain(method);
    expect(res.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    expect(res.headers.get("access-control-allow-credentials")).toBeNull();
  });

  // Each origin differs from the package's in one way: another host, another scheme, a longer host
  // that begins the same, or the literal "null". A match on part of the origin would let the third
  // through.
  it.each([
    ["a site elsewhere", "https://evil.example"],
    ["the package's host over plain http", "http://appassets.androidplatform.net"],
    ["a look-alike host", "https://appassets.androidplatform.net.evil.example"],
    ["an opaque origin", "null"],
  ])("gives %s no permission", async (_name, origin) => {
    const asked = await preflight("/mobile/v1/me", origin);
    expect(asked.headers.get("access-control-allow-origin")).toBeNull();
    // The status is left unchecked on purpose of the case: the token is valid, and it is the
    // missing header that keeps a page's script from the answer.
    const read = await fetch(`${server.origin}/mobile/v1/me`, { headers: { origin, authorization: `Bearer ${session.accessToken}` } });
    expect(read.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("lets the package read the answers themselves, signed in or not", async () => {
    const me = await fetch(`${server.origin}/mobile/v1/me`, {
      headers: { origin: ANDROID_PACKAGE_ORIGIN, authorization: `Bearer ${session.accessToken}` },
    });
    expect(me.status).toBe(200);
    expect(me.headers.get("access-control-allow-origin")).toBe(ANDROID_PACKAGE_ORIGIN);
    // The answer depends on the origin, so a cache must not hand one origin's copy to another.
    expect(me.headers.get("vary")?.toLowerCase()).toContain("origin");
    const manifest = await fetch(`${server.origin}/apk/version.json`, { headers: { origin: ANDROID_PACKAGE_ORIGIN } });
    expect(manifest.headers.get("access-control-allow-origin")).toBe(ANDROID_PACKAGE_ORIGIN);
    expect(await manifest.json()).toMatchObject({ buildNumber: 41 });
  });
});
