import { hostname } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { startTestServer, type TestServer } from "./test-support/test-server.js";
import { startModelStandIn, type ModelStandIn } from "./test-support/model-stand-in.js";
import { scriptedAnalyser } from "./domain/scans/scripted-analyser.test-support.js";
import { fetchEventStream } from "./http/event-stream-reader.test-support.js";

const photo = async () => (await sharp({ create: { width: 40, height: 20, channels: 3, background: "#f0f0f0" } }).jpeg().toBuffer()).toString("base64");

describe("the scanning parts of a service", () => {
  let server: TestServer;
  const scripted = scriptedAnalyser();
  beforeAll(async () => {
    server = await startTestServer({ overrides: { analyse: scripted.analyse } });
  });
  afterAll(() => server.close());

  it("name the leases they hold after the machine and the process, so the store tells which replica runs a scan", async () => {
    const session = await server.signIn();
    const submitted = await server.api("POST", "/v1/scan", { token: session.accessToken, body: { image_b64: await photo(), lang: "en" } });
    // Waits until the analyser has been called, so the scan is in progress and its lease is held
    // when the row is read.
    const run = await scripted.nextRun();
    const row = await server.ctx.db.selectFrom("scans").select("lease_owner").where("uid", "=", String(submitted.body.scan_id)).executeTakeFirstOrThrow();
    // The owner reads "machine:pid:tail". A null owner becomes an empty string, so the comparison
    // below fails with a clear difference instead of the split throwing.
    const [machine, pid, tail] = (row.lease_owner ?? "").split(":");
    expect({ machine, pid }).toEqual({ machine: hostname(), pid: String(process.pid) });
    expect(tail).toMatch(/^[A-Za-z0-9_-]{8}$/);
    run.finish();
    // Lets the finished run settle before `afterAll` closes the server.
    await server.ctx.scanning.idle();
  });
});

describe("a service whose settings name a hosted model", () => {
  let model: ModelStandIn;
  let server: TestServer;
  beforeAll(async () => {
    // The model has to start first, because its address goes into the service's settings.
    model = await startModelStandIn();
    server = await startTestServer({ config: { hostedModel: { url: model.url, model: "vision-small", key: "sk-test-secret" } } });
  });
  afterAll(async () => {
    await server.close();
    await model.close();
  });

  // Without a body this sends a GET and no content type.
  const stream = (token: string, path: string, body?: unknown) =>
    fetchEventStream(`${server.origin}/mobile${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it("reads the label photos through it, not the built-in engine", async () => {
    // The answer is set before the scan is submitted, since the analysis may start at once.
    model.answer({ chunks: ["PRODUCT: Rye Crackers\n\n<b>2. Ingredients</b>\nrye flour, salt\n\n", "<b>5. Verdict</b>\nVERDICT: avoid | Rye flour contains gluten."] });
    const { accessToken } = await server.signIn();
    const submitted = await server.api("POST", "/v1/scan", { token: accessToken, body: { image_b64: await photo(), lang: "en" } });
    // Reading the stream to its end also waits for the analysis, so the record fetched next is
    // complete.
    const events = (await stream(accessToken, `/v1/scan/${String(submitted.body.scan_id)}/stream`)).events;
    expect(events.at(-1)?.event).toBe("done");
    const record = await server.api("GET", `/v1/scans/${String(submitted.body.scan_id)}`, { token: accessToken });
    expect(record.body).toMatchObject({ status: "completed", product_name: "Rye Crackers", verdict: "avoid", verdict_reason: "Rye flour contains gluten." });
    const asked = model.seen.at(-1)!;
    expect(asked.headers.authorization).toBe("Bearer sk-test-secret");
    expect(asked.body.model).toBe("vision-small");
    expect(JSON.stringify(asked.body.messages)).toContain("data:image/jpeg;base64,");
  });

  it("answers the chat through it too", async () => {
    model.answer({ chunks: ["E471 is an ", "emulsifier."] });
    const { accessToken } = await server.signIn();
    const answer = await stream(accessToken, "/v1/chat/stream", { text: "What's E471?", channel: "mobile", lang: "en" });
    const text = answer.events.filter((e) => e.event === "delta").map((e) => e.data).join("");
    // Only the beginning is matched, so text after the model's own words is allowed.
    expect(text).toMatch(/^E471 is an emulsifier\./);
    expect(model.seen.at(-1)!.body).toMatchObject({ model: "vision-small", stream: true });
  });
});
