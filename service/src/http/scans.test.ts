/*
 * Drives the scan routes of running test servers over HTTP while a scripted analyser stands in for
 * the real analysis. A test submits a photo, takes the matching run with nextRun(), and then
 * decides when that run emits events, finishes or fails, so that stream, status and record can be
 * compared at known moments. The first suite shares one server, one script and two users, so each
 * valid submission there also has its run taken and ended. The second suite starts three servers
 * in turn on one data folder to follow scans across restarts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import { scriptedAnalyser } from "../domain/scans/scripted-analyser.test-support.js";
import { photoStoreFor } from "../domain/scans/photo-place.js";
import { fetchEventStream } from "./event-stream-reader.test-support.js";

/**
 * Builds a Base64 JPEG in memory. The sides differ, 40 by 20, so a quarter turn shows up as
 * swapped measures.
 */
async function labelPhoto(options: { orientation?: number; exif?: boolean } = {}): Promise<string> {
  let image = sharp({ create: { width: 40, height: 20, channels: 3, background: "#f0f0f0" } }).jpeg();
  if (options.orientation) image = image.withMetadata({ orientation: options.orientation });
  if (options.exif) image = image.withExif({ IFD0: { Make: "Secret Camera", Artist: "Someone" } });
  return (await image.toBuffer()).toString("base64");
}

function bearer(session: Session): RequestInit {
  return { headers: { authorization: `Bearer ${session.accessToken}` } };
}

describe("scans over HTTP", () => {
  let server: TestServer;
  let scripted: ReturnType<typeof scriptedAnalyser>;
  let alice: Session;
  let bob: Session;

  beforeAll(async () => {
    scripted = scriptedAnalyser();
    server = await startTestServer({ overrides: { analyse: scripted.analyse } });
    alice = await server.signIn();
    bob = await server.signIn();
  });
  afterAll(() => server.close());

  const submit = async (who: Session, body: Record<string, unknown>) =>
    server.api("POST", "/v1/scan", { token: who.accessToken, body });
  const streamUrl = (id: string) => `${server.origin}/mobile/v1/scan/${id}/stream`;

  it("streams in the app's line format, replays to late and repeated readers, and keeps the final record", async () => {
    // The hint has to pass the check digit or the route drops it: 4770001234563 sums to 77 with
    // the weights 1 and 3 in turn, and 77 + 3 = 80. The analyser later reports a code ending in 7,
    // so the final record shows which of the two won.
    const submitted = await submit(alice, { image_b64: await labelPhoto(), lang: "en", barcode_hint: "4770001234563" });
    expect(submitted.status).toBe(200);
    const id = String(submitted.body.scan_id);
    expect(id).toMatch(/^[A-Za-z0-9_-]{22,}$/);

    const run = await scripted.nextRun();
    expect(run.input).toMatchObject({ lang: "en", barcodeHint: "4770001234563" });
    expect((await server.api("GET", `/v1/scan/${id}/status`, { token: alice.accessToken })).body.status).toBe("processing");

    // Not awaited: the response ends only after the run does, so waiting here would block the
    // events emitted below.
    const early = fetchEventStream(streamUrl(id), bearer(alice));
    run.emit({ event: "status", data: "🔍 Reading the label…" });
    run.emit({ event: "metadata", data: JSON.stringify({ product_name: "Oat biscuits", barcode: "4770001234567" }) });
    // A CRLF and two leading blanks test the framing: the line end comes back as a plain line feed
    // and the blanks survive.
    run.emit({ event: "phase", data: "<b>1. Product</b>\n  two blanks kept\r\nline three" });
    const late = fetchEventStream(streamUrl(id), bearer(alice));
    // Real time, not the server's clock: it lets the readers connect and the emitted events reach
    // the record before the poll below.
    await new Promise((r) => setTimeout(r, 50));
    // The product is known to lists and status polls as soon as the analysis tells it.
    expect((await server.api("GET", `/v1/scan/${id}/status`, { token: alice.accessToken })).body).toMatchObject({
      status: "processing",
      product_name: "Oat biscuits",
      verdict: null,
    });
    run.emit({ event: "phase", data: "" });
    run.finish();

    const expected = [
      { event: "status", data: "🔍 Reading the label…" },
      { event: "metadata", data: '{"product_name":"Oat biscuits","barcode":"4770001234567"}' },
      { event: "phase", data: "<b>1. Product</b>\n  two blanks kept\nline three" },
      { event: "phase", data: "" },
    ];
    const first = await early;
    expect(first.status).toBe(200);
    expect(first.contentType).toContain("text/event-stream");
    // Each line of the text gets its own data field. A reader strips one blank after the colon, so
    // three blanks on the wire leave the two that belong to the text.
    expect(first.body).toContain("event: phase\ndata: <b>1. Product</b>\ndata:   two blanks kept\ndata: line three\n\n");
    // Read after the early stream has ended, so this is the finished record, and its JSON must
    // equal the data of the done event character for character.
    const record = await server.api("GET", `/v1/scans/${id}`, { token: alice.accessToken });
    // "done" carries the finished record, on one line, for the live reader, a late one and a replay alike.
    const whole = [...expected, { event: "done", data: JSON.stringify(record.body) }];
    expect(first.events).toEqual(whole);
    expect(first.body).toContain(`event: done\ndata: {"scan_uid":"${id}","status":"completed",`);
    expect((await late).events).toEqual(whole);
    // A finished scan replays its whole log and the response ends.
    expect((await fetchEventStream(streamUrl(id), bearer(alice))).events).toEqual(whole);

    // Verdict, reason and analysis text were never emitted as events, so they come with the
    // finished result.
    expect(record.body).toEqual({
      scan_uid: id,
      status: "completed",
      product_name: "Oat biscuits",
      barcode: "4770001234567",
      verdict: "caution",
      verdict_reason: "Oats may carry gluten.",
      analysis: "<b>1. Product</b>\nOat biscuits\n\n<b>2. Verdict</b>\nCaution",
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      category: "biscuits",
      lang: "en",
      list_read: "whole",
    });
  });

  it("keeps every scan to its owner: another user's id answers 404 everywhere", async () => {
    const id = String((await submit(alice, { image_b64: await labelPhoto(), lang: "lt" })).body.scan_id);
    (await scripted.nextRun()).finish();
    await server.ctx.scanning.idle();
    for (const url of [`/v1/scan/${id}/status`, `/v1/scans/${id}`, `/v1/alternatives?scan_id=${id}`]) {
      const answer = await server.api("GET", url, { token: bob.accessToken });
      expect([url, answer.status, answer.body]).toEqual([url, 404, { detail: "not_found" }]);
    }
    const stream = await fetchEventStream(streamUrl(id), bearer(bob));
    // The route looks the scan up before it takes over the socket, so a refusal is still an
    // ordinary 404 answer with no events.
    expect([stream.status, stream.events]).toEqual([404, []]);
    const bobs = await server.api("GET", "/v1/scans?limit=50", { token: bob.accessToken });
    expect(bobs.body).toEqual({ scans: [] });
    expect((await fetchEventStream(streamUrl(id))).status).toBe(401);
  });

  it("lists the user's scans newest first, up to the limit", async () => {
    const carol = await server.signIn();
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      ids.push(String((await submit(carol, { image_b64: await labelPhoto(), lang: "en" })).body.scan_id));
      // Moves the server's clock between submissions, so the three scans differ in creation time
      // and "newest first" has one right answer.
      server.clock.advance(1000);
      (await scripted.nextRun()).finish();
    }
    await server.ctx.scanning.idle();
    const list = await server.api("GET", "/v1/scans?limit=2", { token: carol.accessToken });
    expect((list.body.scans as { scan_uid: string }[]).map((s) => s.scan_uid)).toEqual([ids[2], ids[1]]);
  });

  it("ends the stream with \"error\" and marks the scan when the analysis fails", async () => {
    const id = String((await submit(alice, { image_b64: await labelPhoto(), lang: "lt" })).body.scan_id);
    const run = await scripted.nextRun();
    run.emit({ event: "status", data: "Skaitoma etiketė…" });
    run.fail(new Error("OCR crashed"));
    const stream = await fetchEventStream(streamUrl(id), bearer(alice));
    expect(stream.events.map((e) => e.event)).toEqual(["status", "error"]);
    expect(stream.events[1].data).not.toContain("OCR crashed");
    expect((await server.api("GET", `/v1/scans/${id}`, { token: alice.accessToken })).body).toMatchObject({
      status: "error",
      verdict: null,
    });
  });

  it("stores the photo upright, re-encoded without its metadata", async () => {
    const id = String(
      (await submit(alice, { image_b64: await labelPhoto({ orientation: 6, exif: true }), lang: "en" })).body.scan_id,
    );
    const run = await scripted.nextRun();
    const stored = await photoStoreFor(server.ctx.db, server.dataDir).read(id);
    if (!stored) throw new Error("the scan's photo was not stored");
    for (const bytes of [stored, run.input.image]) {
      const meta = await sharp(bytes).metadata();
      // Orientation 6 asks the viewer for a quarter turn. Once that turn is applied to the pixels,
      // 40 by 20 becomes 20 by 40 and the tag has to go, or a viewer would turn the picture twice.
      expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual(["jpeg", 20, 40, undefined, undefined]);
    }
    expect(stored.includes(Buffer.from("Secret Camera"))).toBe(false);
    run.finish();
  });

  // In the oversized case 10,485,763 / 3 rounds up to 3,495,255 groups of four characters, which
  // decode to 10,485,765 bytes, 5 over 10 MiB. The text stays under the server's 16 MiB body
  // limit, so the refusal comes from the scan's own check. Its bytes are no picture either, so
  // size is judged first.
  it.each([
    ["text that is not Base64", "not base64!!", 400, "invalid_image"],
    ["Base64 of bytes that are no picture", Buffer.from("%PDF-1.7 hello").toString("base64"), 400, "invalid_image"],
    ["a photo over 10 MiB", "A".repeat(Math.ceil((10 * 1024 * 1024 + 3) / 3) * 4), 413, "image_too_large"],
  ])("refuses %s", async (_name, image_b64, status, detail) => {
    const answer = await submit(alice, { image_b64, lang: "en" });
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
  });
});

describe("a restart during an analysis", () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-restart-"));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("analyses an interrupted scan again from the start, and gives up on one that keeps being interrupted", async () => {
    const firstRun = scriptedAnalyser();
    // Three analysers, so that one user's two scans run at once (a user never holds every analyser).
    const first = await startTestServer({ dataDir, overrides: { analyse: firstRun.analyse, scanConcurrency: 3 } });
    // The same address is signed in on each start, which leads back to the same user; for another
    // user both ids would answer 404.
    const user = await first.signIn("restart@example.test");
    const photo = await labelPhoto();
    const again = String((await first.api("POST", "/v1/scan", { token: user.accessToken, body: { image_b64: photo, lang: "en" } })).body.scan_id);
    first.clock.advance(1000);
    // In the other language, so that its runs can be told from the first scan's whichever is taken first.
    const doomed = String((await first.api("POST", "/v1/scan", { token: user.accessToken, body: { image_b64: photo, lang: "lt" } })).body.scan_id);
    const firstRuns = [await firstRun.nextRun(), await firstRun.nextRun()];
    firstRuns.find((run) => run.input.lang === "en")!.emit({ event: "status", data: "before the stop" });
    // The reader opened below must receive this event before the stop, so the flush of the scan's
    // events is awaited first.
    await first.ctx.scanning.events.flushed(again);
    firstRuns.find((run) => run.input.lang === "lt")!.emit({ event: "phase", data: "half a report" });
    // A stream open while the service stops ends with what it had, and does not hold the stop up.
    const open = fetchEventStream(`${first.origin}/mobile/v1/scan/${again}/stream`, {
      headers: { authorization: `Bearer ${user.accessToken}` },
    });
    // Gives the stream time to connect; a stop before that would leave no open stream to test.
    await new Promise((r) => setTimeout(r, 50));
    await first.close();
    // Neither "done" nor "error": a stop interrupts the analysis without deciding it, so the scan
    // stays unfinished for the next start.
    expect((await open).events).toEqual([{ event: "status", data: "before the stop" }]);

    // Second start: both scans are analysed again; the doomed one is interrupted a second time.
    const secondRun = scriptedAnalyser();
    const second = await startTestServer({ dataDir, overrides: { analyse: secondRun.analyse, scanConcurrency: 3 } });
    // No request has asked for these runs: the start itself takes up unfinished scans.
    const runs = [await secondRun.nextRun(), await secondRun.nextRun()];
    const token = (await second.signIn("restart@example.test")).accessToken;
    const byInput = (await second.api("GET", `/v1/scan/${again}/status`, { token })).body.status;
    expect(byInput).toBe("processing");
    const againRun = runs.find((run) => run.input.lang === "en")!;
    againRun.emit({ event: "status", data: "after the restart" });
    againRun.finish();
    await new Promise((r) => setTimeout(r, 20));
    const replay = await fetchEventStream(`${second.origin}/mobile/v1/scan/${again}/stream`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // One status event only: the text from before the stop is gone, because the second analysis
    // starts the scan's log anew.
    expect(replay.events.map((e) => e.event)).toEqual(["status", "done"]);
    expect(replay.events[0].data).toBe("after the restart");
    // The record of the second take, which finished it.
    expect(JSON.parse(replay.events[1].data)).toMatchObject({ scan_uid: again, status: "completed" });
    // The doomed run is neither finished nor failed here, so this stop is its second interruption.
    await second.close();

    // Third start: the doomed scan has had its tries and is marked failed, with a stream that ends.
    const thirdRun = scriptedAnalyser();
    const third = await startTestServer({ dataDir, overrides: { analyse: thirdRun.analyse } });
    const token3 = (await third.signIn("restart@example.test")).accessToken;
    expect((await third.api("GET", `/v1/scans/${doomed}`, { token: token3 })).body.status).toBe("error");
    expect((await third.api("GET", `/v1/scans/${again}`, { token: token3 })).body.status).toBe("completed");
    const ended = await fetchEventStream(`${third.origin}/mobile/v1/scan/${doomed}/stream`, {
      headers: { authorization: `Bearer ${token3}` },
    });
    expect(ended.events.map((e) => e.event)).toEqual(["error"]);
    // Neither scan reached the analyser: one is completed and the other has used up its two tries.
    expect(thirdRun.calls).toBe(0);
    await third.close();
  });
});
