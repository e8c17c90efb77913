import { hostname } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { startTestServer, type TestServer } from "./test-support/test-server.js";
import { scriptedAnalyser } from "./domain/scans/scripted-analyser.test-support.js";

describe("the scanning parts of a service", () => {
  let server: TestServer;
  const scripted = scriptedAnalyser();
  beforeAll(async () => {
    server = await startTestServer({ overrides: { analyse: scripted.analyse } });
  });
  afterAll(() => server.close());

  it("name the leases they hold after the machine and the process, so the store tells which replica runs a scan", async () => {
    const session = await server.signIn();
    const photo = (await sharp({ create: { width: 40, height: 20, channels: 3, background: "#f0f0f0" } }).jpeg().toBuffer()).toString("base64");
    const submitted = await server.api("POST", "/v1/scan", { token: session.accessToken, body: { image_b64: photo, lang: "en" } });
    const run = await scripted.nextRun();
    const row = await server.ctx.db.selectFrom("scans").select("lease_owner").where("uid", "=", String(submitted.body.scan_id)).executeTakeFirstOrThrow();
    const [machine, pid, tail] = (row.lease_owner ?? "").split(":");
    expect({ machine, pid }).toEqual({ machine: hostname(), pid: String(process.pid) });
    expect(tail).toMatch(/^[A-Za-z0-9_-]{8}$/);
    run.finish();
    await server.ctx.scanning.idle();
  });
});
