/*
 * Drives ScanResultLogic over real HTTP against one loopback server, while setTimeout and
 * clearTimeout are faked so that reconnect, polling and give-up delays pass only when a test
 * advances them. A test builds its own harness of recording collaborators, sets up the routes it
 * needs, opens the logic through start, and waits with until for a snapshot to reach some state.
 * It then checks the snapshot, the requests the server received and what the tracker, outbox,
 * readers and compressor recorded. Routes normally go in before start, because a stream without
 * one is answered with 404 and that counts as a final refusal. The server is shared by the whole
 * run and reset after each test.
 */
import { LoopbackServer, sendJson, startEvents } from "../api/loopback-server.test-support";
import { toBase64 } from "../util/base64";
import { ScanResultLogic, type ScanResultParams } from "./scan-result-screen-logic";
import { RECONNECT_DELAYS_MS } from "./scan-stream-follower";
import { event, harness as makeHarness, settle, streamRoute as makeStreamRoute, until, type Harness } from "./scan-result.test-support";

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());

/**
 * Wrapped in a function because server is still undefined when the module loads; it is read only
 * when a test calls this, after beforeAll has run.
 */
const harness = () => makeHarness(server);
/**
 * With keepOpen the response is left without an end, and the test can write further events through
 * the responses of the returned route.
 */
const streamRoute = (scanId: string, events: Array<[string, string]>, keepOpen = false) => makeStreamRoute(server, scanId, events, keepOpen);

/**
 * Opens the logic in the same turn it is built, so what open does synchronously can be checked at
 * once, and a test can close the screen before any awaited work has run.
 */
function start(params: ScanResultParams, h: Harness): ScanResultLogic {
  const analysis = new ScanResultLogic(params, h.deps);
  analysis.open();
  return analysis;
}

/**
 * Two numbered headings make two sections, "Product" and "Verdict". The bold "wheat" inside the
 * second body has no number and must not start a third one.
 */
const REPORT = "<b>1. Product</b>\nOat biscuits\n\n<b>2. Verdict</b>\nContains <b>wheat</b>.";

/** The stream's last event, carrying the finished record as the service stored it. */
const doneWith = (record: Record<string, unknown>): [string, string] => ["done", JSON.stringify(record)];

/** Requests for the scan's record: the screen needs none once "done" has brought it. */
const recordFetches = (scanId: string) => server.to(`/v1/scan/${scanId}/status`).length + server.to(`/v1/scans/${scanId}`).length;

beforeEach(() => {
  // Only these two functions are faked. Sockets and promises keep running for real, so a test can
  // wait for server traffic while the delays of the logic stand still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
  // Several tests read the first request to /v1/scan or count requests to a path, so anything
  // recorded by an earlier test would spoil them.
  server.reset();
});

describe("following a scan's stream", () => {
  it("applies status, metadata and phase events, and takes the verdict from the record that done carries, asking for nothing more", async () => {
    const h = harness();
    // Two entries must do no harm: metadata that is not JSON and an event with an unknown name.
    // The readable metadata gives the barcode as a number, while the record gives it as a string.
    streamRoute("s1", [
      ["status", "🔍  Reading the label…"],
      ["metadata", "not json"],
      ["metadata", JSON.stringify({ product_name: "Oat biscuits", barcode: 4006381333931 })],
      ["phase", "<b>1. Product</b>\nOat biscuits"],
      ["unknown", "ignored"],
      doneWith({ status: "completed", product_name: "Something else", barcode: "4006381333931", verdict: "avoid", verdict_reason: "Wheat.", analysis: REPORT, list_read: "partial" }),
    ]);
    const analysis = start({ scanId: "s1" }, h);
    // Checked before any await: the scan is marked as on screen by opening alone, not by the first
    // answer of the service.
    expect(h.tracker.onScreen.has("s1")).toBe(true);

    await until(() => analysis.getSnapshot().finished, "the end of the stream");
    // The streamed product name wins over the record's "Something else", the status line loses its
    // icon and the spaces after it, and the barcode ends up as a string.
    expect(analysis.getSnapshot()).toMatchObject({
      statusLine: "Reading the label…",
      productName: "Oat biscuits",
      barcode: "4006381333931",
      finished: true,
      failed: false,
      verdict: "avoid",
      verdictReason: "Wheat.",
      // The photo showed only part of its list: the screen marks the report so.
      listShortfall: "partial",
    });
    // What streamed stays; the record does not double it.
    expect(analysis.getSnapshot().sections).toEqual([{ number: "1", title: "Product", body: "Oat biscuits" }]);
    expect(h.tracker.resolved).toEqual(["s1"]);
    // Ten seconds is well past the watchdog's first look at 800 ms and several of its 2 s rounds,
    // so a timer left running after the end would show up as a request.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(recordFetches("s1")).toBe(0);
    analysis.close();
  });

  // No phase event comes in either case, so sections can come only from the record. REPORT yields
  // two titles. Data that does not parse still ends the scan, because the done event itself is the
  // end and its record is only an extra; the scan is not marked failed for it.
  it.each([
    {
      name: "a report that never streamed is taken from the record",
      done: doneWith({ status: "completed", analysis: REPORT, product_name: "Oat biscuits", verdict: "caution", list_read: "none" }),
      expected: { titles: ["Product", "Verdict"], verdict: "caution", productName: "Oat biscuits", listShortfall: "none" },
    },
    {
      name: "a done without a readable record ends the report without a verdict",
      done: ["done", "{not json"] as [string, string],
      expected: { titles: [], verdict: undefined, productName: undefined, listShortfall: undefined },
    },
  ])("$name", async ({ done, expected }) => {
    const h = harness();
    streamRoute("s5", [["status", "Reading…"], done]);
    const analysis = start({ scanId: "s5" }, h);
    await until(() => analysis.getSnapshot().finished, "the end of the stream");
    const state = analysis.getSnapshot();
    const { verdict, productName, listShortfall } = state;
    expect({ titles: state.sections.map((section) => section.title), verdict, productName, listShortfall }).toEqual(expected);
    expect(state.failed).toBe(false);
    analysis.close();
  });

  it("keeps the streamed text when an error event follows it, and marks the scan failed", async () => {
    const h = harness();
    // The error event ends the reading, so the phase after it must leave no trace: one section is
    // expected, not two.
    streamRoute("s2", [
      ["phase", "<b>1. Product</b>\nOat biscuits"],
      ["error", "the model gave up"],
      ["phase", "never read"],
    ]);
    const analysis = start({ scanId: "s2" }, h);
    await until(() => analysis.getSnapshot().finished, "the end of the stream");
    expect(analysis.getSnapshot()).toMatchObject({ failed: true, finished: true });
    expect(analysis.getSnapshot().sections).toEqual([{ number: "1", title: "Product", body: "Oat biscuits" }]);
    analysis.close();
  });

  it("stops reading when the screen closes mid-stream, and asks for nothing more", async () => {
    const h = harness();
    // Kept open, so the connection can end only because the screen lets it go, which the server
    // then sees as a closed response.
    const stream = streamRoute("s3", [["phase", "<b>1. Product</b>\nOat biscuits"]], true);
    const analysis = start({ scanId: "s3" }, h);
    await until(() => analysis.getSnapshot().sections.length === 1, "the first piece");
    const shown = analysis.getSnapshot();

    analysis.close();
    await until(() => stream.responses[0].closed, "the connection to be let go");
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();

    // Compared by identity: after close not even an equal new snapshot may be published, since
    // nobody is there to show it.
    expect(analysis.getSnapshot()).toBe(shown);
    expect(h.tracker.onScreen.has("s3")).toBe(false);
    // Leaving the screen does not resolve the scan. Its analysis is unfinished, so the tracker
    // only loses the on-screen mark.
    expect(h.tracker.resolved).toEqual([]);
    expect(server.to("/v1/scan/s3/status")).toHaveLength(0);
    expect(server.to("/v1/scans/s3")).toHaveLength(0);
  });

  it("says a scan the service will not show cannot be shown, and follows it on a retry once it can", async () => {
    const h = harness();
    // no stream route yet: the service answers 404, as for an unknown id
    const analysis = start({ scanId: "s4" }, h);
    await until(() => analysis.getSnapshot().finished, "the end");
    // A 404 is a refusal, not a lost connection: it ends the scan as unavailable, which is kept
    // apart from failed, and starts no reconnecting.
    expect(analysis.getSnapshot()).toMatchObject({ unavailable: true, failed: false, reconnecting: false });
    // Refused for good: nothing is tried again by itself.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(server.to("/v1/scan/s4/stream")).toHaveLength(1);

    streamRoute("s4", [["phase", "<b>1. Product</b>\nOat biscuits"], doneWith({ status: "completed", verdict: "pass" })]);
    // The route has to exist before the retry, or the new request would meet the same 404. The
    // flags are cleared synchronously, so the next line sees a running scan before any answer has
    // come.
    analysis.retry();
    expect(analysis.getSnapshot()).toMatchObject({ unavailable: false, finished: false });
    await until(() => analysis.getSnapshot().finished, "the followed report");
    expect(analysis.getSnapshot()).toMatchObject({ unavailable: false, verdict: "pass" });
    expect(analysis.getSnapshot().sections).toHaveLength(1);
    analysis.close();
  });
});

describe("a lost stream", () => {
  it("shows that the report is still coming and picks it up again, replayed from the start without doubling, with the stored verdict", async () => {
    const h = harness();
    let opened = 0;
    // Three connections play the story: the first breaks after two sections, the second is refused
    // with 503, and the third replays the whole log and ends with done. The counter tells the
    // handler which one it is serving.
    server.route("GET /v1/scan/r1/stream", (_req, res) => {
      opened++;
      if (opened === 1) {
        // The connection goes near the end of the analysis, after the last piece, before "done".
        startEvents(res);
        event(res, "phase", "<b>1. Product</b>\nOat biscuits");
        event(res, "phase", "<b>2. Label</b>\nClear.");
        // Destroying the socket cuts the response without a proper end, as a dropped network
        // would.
        res.socket?.destroy();
        return;
      }
      // Unlike the 404 of an unknown scan, a 503 is taken as passing: the logic stays in
      // reconnecting and goes on to its next delay.
      if (opened === 2) return sendJson(res, 503, { detail: "starting" });
      startEvents(res);
      event(res, "metadata", JSON.stringify({ product_name: "Oat biscuits" }));
      event(res, "phase", "<b>1. Product</b>\nOat biscuits");
      event(res, "phase", "<b>2. Label</b>\nClear.");
      event(res, "phase", "<b>3. Verdict</b>\nAvoid.");
      event(res, ...doneWith({ status: "completed", analysis: REPORT, verdict: "avoid", verdict_reason: "Wheat." }));
      res.end();
    });
    // The status request gets no useful answer, so only the replayed stream can finish this scan.
    server.route("GET /v1/scan/r1/status", (_req, res) => sendJson(res, 503, { detail: "unreachable" }));
    const analysis = start({ scanId: "r1" }, h);
    await until(() => analysis.getSnapshot().reconnecting, "the reconnecting state");
    expect(analysis.getSnapshot()).toMatchObject({ finished: false, failed: false, verdict: undefined });

    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    await until(() => opened === 2, "the second try");
    // The 503 has to be handled before the clock moves on. The next delay is armed only after that
    // failure, and advancing earlier could pass before its timer exists.
    await settle();
    expect(analysis.getSnapshot().reconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[1]);
    await until(() => analysis.getSnapshot().finished, "the replayed report");
    // Two sections streamed first and three were replayed. Three titles, not five, show that the
    // replay starts the report afresh instead of adding to it.
    expect(analysis.getSnapshot().sections.map((section) => section.title)).toEqual(["Product", "Label", "Verdict"]);
    expect(analysis.getSnapshot()).toMatchObject({ finished: true, reconnecting: false, productName: "Oat biscuits", verdict: "avoid", verdictReason: "Wheat." });
    expect(server.to("/v1/scans/r1")).toHaveLength(0);
    expect(h.tracker.resolved).toEqual(["r1"]);
    analysis.close();
  });

  it("opens again a stream that ended by itself mid-analysis (the service restarted), and the replay replaces what streamed", async () => {
    const h = harness();
    let opened = 0;
    server.route("GET /v1/scan/c1/stream", (_req, res) => {
      opened++;
      startEvents(res);
      // Both responses end normally; the difference is the done event. A stream that ends without
      // done or error counts as lost, however cleanly it closed.
      if (opened === 1) event(res, "phase", "<b>1. Draft</b>\nhalf a");
      else for (const [name, data] of [["phase", "<b>1. Product</b>\nOat biscuits"], doneWith({ status: "completed", verdict: "caution" })]) event(res, name, data);
      res.end();
    });
    const analysis = start({ scanId: "c1" }, h);
    await until(() => analysis.getSnapshot().reconnecting, "the reconnecting state");
    // The half-written section stays visible during the wait and gives way only once the replay
    // brings its own text.
    expect(analysis.getSnapshot().sections.map((section) => section.title)).toEqual(["Draft"]);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    await until(() => analysis.getSnapshot().finished, "the replayed report");
    expect(analysis.getSnapshot().sections.map((section) => section.title)).toEqual(["Product"]);
    expect(analysis.getSnapshot().verdict).toBe("caution");
    analysis.close();
  });

  it("gives up the stream when a return to the foreground finds the report finished while a lost stream waited, and resolves the scan once", async () => {
    const h = harness();
    let opened = 0;
    // Each connection would end without done, so the stream can never finish this scan. The stored
    // record below is the only source that can.
    server.route("GET /v1/scan/f1/stream", (_req, res) => {
      opened++;
      startEvents(res);
      event(res, "phase", "<b>1. Draft</b>\nhalf a");
      res.end();
    });
    server.route("GET /v1/scan/f1/status", (_req, res) => sendJson(res, 503, { detail: "unreachable" }));
    server.route("GET /v1/scans/f1", (_req, res) => sendJson(res, 200, { status: "completed", analysis: REPORT, verdict: "avoid" }));
    const analysis = start({ scanId: "f1" }, h);
    await until(() => analysis.getSnapshot().reconnecting, "the reconnecting state");

    // Called while the reconnect delay is pending and without advancing the clock, so the finish
    // that follows comes from this call and not from a timer.
    analysis.onForeground();
    await until(() => analysis.getSnapshot().finished, "the stored report");
    expect(analysis.getSnapshot()).toMatchObject({ reconnecting: false, failed: false, verdict: "avoid" });
    // Passing the first two delays shows that the waiting reconnect was dropped: the stream was
    // opened once, and the scan was not resolved a second time.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] + RECONNECT_DELAYS_MS[1]);
    await settle();
    expect(opened).toBe(1);
    expect(h.tracker.resolved).toEqual(["f1"]);
    // The stored report replaces the streamed "Draft", as that text came from a stream that never
    // reached its end.
    expect(analysis.getSnapshot().sections.map((section) => section.title)).toEqual(["Product", "Verdict"]);
    analysis.close();
  });
});

describe("the watchdog", () => {
  it("asks after a silent stream 800 ms in and then every 2 s, and opens it again at once when the analysis is over", async () => {
    const h = harness();
    let opened = 0;
    server.route("GET /v1/scan/w1/stream", async (_req, res) => {
      opened++;
      startEvents(res);
      // The response is neither written to again nor ended. To the client the connection looks
      // alive, so only the silence can give it away.
      if (opened === 1) {
        // A stream that hangs: it says one thing and then nothing, while the analysis goes on elsewhere.
        event(res, "status", "Reading the label…");
        return;
      }
      for (const [name, data] of [["phase", "<b>1. Product</b>\nOat biscuits"], ["phase", "<b>2. Verdict</b>\nContains <b>wheat</b>."], doneWith({ status: "completed", product_name: "Oat biscuits", verdict: "avoid" })]) event(res, name, data);
      res.end();
    });
    let polls = 0;
    server.route("GET /v1/scan/w1/status", (_req, res) => {
      polls++;
      // Polls one and two answer "processing", poll three "completed". With looks at 0.8, 2.8, 4.8
      // and 6.8 s, the first sends no poll and the last one finds the analysis over.
      sendJson(res, 200, { status: polls < 3 ? "processing" : "completed" });
    });
    const analysis = start({ scanId: "w1" }, h);
    await until(() => analysis.getSnapshot().statusLine !== "", "the status line");

    // The first look finds the stream has just spoken; the next ones find it silent.
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(polls).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    await until(() => polls === 1, "the first poll");
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    await until(() => polls === 2, "the second poll");
    // Each poll is let finish before the clock moves again, so its answer is applied before the
    // next look is due.
    await settle();
    expect(analysis.getSnapshot().finished).toBe(false);
    expect(opened).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    // Opened again without waiting for a try's delay.
    await until(() => analysis.getSnapshot().finished, "the report of the replay");

    const state = analysis.getSnapshot();
    expect(opened).toBe(2);
    expect(state.sections.map((s) => s.title)).toEqual(["Product", "Verdict"]);
    expect(state).toMatchObject({ productName: "Oat biscuits", verdict: "avoid", failed: false });
    expect(h.tracker.resolved).toEqual(["w1"]);
    // A finished status only leads to the stream being opened again. The report and verdict come
    // from the replay and its done event, so the stored record is not requested.
    expect(server.to("/v1/scans/w1")).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    // Ten more seconds would hold five further rounds of 2 s; the count staying at three shows
    // that the watchdog stops with the scan.
    expect(polls).toBe(3);
    analysis.close();
  });

  it("does not ask while the stream keeps speaking", async () => {
    const h = harness();
    const stream = streamRoute("w3", [["phase", "<b>1. Part</b>\nText"]], true);
    server.route("GET /v1/scan/w3/status", (_req, res) => sendJson(res, 200, { status: "processing" }));
    const analysis = start({ scanId: "w3" }, h);
    await until(() => analysis.getSnapshot().sections.length === 1, "the text");
    // Pieces come 1.5 s apart and the looks are 2 s apart, so at least one piece falls between any
    // two looks. The nine rounds cover 13.5 s, and each piece is applied before the clock moves,
    // so no look finds silence.
    for (let piece = 2; piece <= 10; piece++) {
      event(stream.responses[0], "phase", `<b>${piece}. Part</b>\nText`);
      await until(() => analysis.getSnapshot().sections.length === piece, `piece ${piece}`);
      await vi.advanceTimersByTimeAsync(1_500);
      await settle();
    }
    expect(server.to("/v1/scan/w3/status")).toHaveLength(0);
    analysis.close();
  });

  // Both cases start with a connection that says nothing at all, so the look at 800 ms already
  // asks for the status, and the answer says the analysis is over. The stream is opened again, and
  // what the replay holds decides the outcome.
  it.each([
    {
      name: "a replay that says the analysis failed marks the scan failed",
      replay: [["error", "gave up"]] as Array<[string, string]>,
      status: "error",
      expected: { finished: true, failed: true, titles: [] as string[] },
    },
    {
      name: "a log that ends without its end, though the analysis is over, is filled from the stored record",
      replay: [] as Array<[string, string]>,
      status: "completed",
      expected: { finished: true, failed: false, titles: ["Product", "Verdict"] },
    },
  ])("$name", async ({ replay, status, expected }) => {
    const h = harness();
    let opened = 0;
    server.route("GET /v1/scan/w2/stream", async (_req, res) => {
      opened++;
      startEvents(res);
      if (opened === 1) return;
      // An empty replay ends without done or error. As the status has already said the analysis is
      // over, this leads to the stored record rather than to another wait.
      for (const [name, data] of replay) event(res, name, data);
      res.end();
    });
    server.route("GET /v1/scan/w2/status", (_req, res) => sendJson(res, 200, { status }));
    // The record holds a report in the error case too, yet no titles are expected there: an error
    // event settles the scan without filling it from the record.
    server.route("GET /v1/scans/w2", (_req, res) => sendJson(res, 200, { status, analysis: REPORT, verdict: "avoid" }));
    const analysis = start({ scanId: "w2" }, h);
    await settle();
    await vi.advanceTimersByTimeAsync(800);
    await until(() => analysis.getSnapshot().finished, "the end");
    const state = analysis.getSnapshot();
    expect({ finished: state.finished, failed: state.failed, titles: state.sections.map((section) => section.title) }).toEqual(expected);
    expect(state.reconnecting).toBe(false);
    analysis.close();
  });
});

describe("refetching", () => {
  it("replaces a streamed report with the finished record, and fetches nothing on return to the foreground once finished", async () => {
    const h = harness();
    // The record in done has no analysis, so the streamed "Draft" is what stays on screen until
    // something replaces it.
    streamRoute("r1", [["phase", "<b>1. Draft</b>\nhalf"], doneWith({ status: "completed", verdict: "pass" })]);
    server.route("GET /v1/scans/r1", (_req, res) => sendJson(res, 200, { status: "completed", analysis: REPORT, verdict: "pass" }));
    const analysis = start({ scanId: "r1" }, h);
    await until(() => analysis.getSnapshot().verdict === "pass", "the verdict");
    await settle();

    analysis.onForeground();
    await settle();
    expect(server.to("/v1/scans/r1")).toHaveLength(0);

    // An explicit refetch goes out even for a finished scan, and its report replaces the streamed
    // sections, whereas a return to the foreground sends nothing.
    await analysis.refetch();
    expect(analysis.getSnapshot().sections.map((s) => s.title)).toEqual(["Product", "Verdict"]);
    analysis.close();
  });
});

describe("submitting a fresh photo", () => {
  const photo = new Uint8Array([1, 2, 3, 4, 5, 6]);

  // Has to be called before start, as the submission may go out soon after. The stream it sets up
  // ends at once with done, so a scan accepted this way needs no reconnecting or polling.
  function acceptSubmission(scanId: string): void {
    server.route("POST /v1/scan", (_req, res) => sendJson(res, 200, { scan_id: scanId }));
    streamRoute(scanId, [doneWith({ status: "completed" })]);
  }

  it("sends the camera's barcode as the hint without reading the photo again, saves the thumbnail and tracks the scan", async () => {
    const h = harness();
    h.photoFiles.files.set("photo-a.jpg", new Blob([photo]));
    acceptSubmission("n1");
    const analysis = start({ image: "photo-a.jpg", barcode: "5901234123457" }, h);
    await until(() => analysis.getSnapshot().scanId === "n1", "the scan id");

    expect(h.readers.created).toHaveLength(0);
    // The expected image differs from the six bytes of the photo, which proves that the
    // compressor's output was sent and not the file itself.
    expect(server.to("/v1/scan")[0].body).toEqual({ image_b64: toBase64(new Uint8Array([0xff, 0xd8, 1, 2, 3])), lang: "en", barcode_hint: "5901234123457" });
    expect(h.compressor.calls[0].options).toEqual({ quality: 80, minWidth: 1600, minHeight: 1600 });
    expect(h.thumbs).toEqual([["n1", "photo-a.jpg"]]);
    expect(h.tracker.tracked).toEqual(["n1"]);
    analysis.close();
  });

  it("gives up on a barcode reading after 6 s and on a compression after 12 s, sending the file's own bytes", async () => {
    const h = harness();
    h.photoFiles.files.set("photo-b.jpg", new Blob([photo]));
    // Neither promise ever settles, so only the time limits can move the submission forward.
    h.readers.answer = () => new Promise(() => undefined);
    h.compressor.answer = () => new Promise(() => undefined);
    acceptSubmission("n2");
    const analysis = start({ image: "photo-b.jpg" }, h);
    await settle();
    await vi.advanceTimersByTimeAsync(6_000);
    await settle();
    // The two steps run one after the other: compression starts only when the reading has been
    // given up at 6 s, and the photo leaves after another 12 s, 18 s in all.
    expect(h.compressor.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(12_000);
    await until(() => server.to("/v1/scan").length === 1, "the submission");

    expect(server.to("/v1/scan")[0].body).toEqual({ image_b64: toBase64(photo), lang: "en" });
    // A reader that never answered is left unclosed, while one that gave its answer is closed, as
    // the test after this one checks.
    expect(h.readers.created[0]).toMatchObject({ formats: ["ean_13", "ean_8", "upc_a", "upc_e"], closed: false });
    analysis.close();
  });

  // An empty result counts as a failure just like a rejection; passed on as it is, it would submit
  // an image without content.
  it.each([
    { name: "fails", answer: () => Promise.reject(new Error("decode")) },
    { name: "gives zero bytes", answer: async () => new Uint8Array() },
  ])("sends the photo file's own bytes when the compressor $name, with the barcode read from the file", async ({ answer }) => {
    const h = harness();
    h.photoFiles.files.set("photo-c.jpg", new Blob([photo]));
    h.compressor.answer = answer;
    h.readers.answer = async () => ({ rawValue: "96385074", format: "ean_8", confirmed: true });
    acceptSubmission("n3");
    const analysis = start({ image: "photo-c.jpg" }, h);
    await until(() => server.to("/v1/scan").length === 1, "the submission");
    expect(server.to("/v1/scan")[0].body).toEqual({ image_b64: toBase64(photo), lang: "en", barcode_hint: "96385074" });
    expect(h.readers.created[0].closed).toBe(true);
    analysis.close();
  });

  it("sends a gallery photo of two products without a barcode, for the service to say so", async () => {
    const h = harness();
    h.photoFiles.files.set("photo-2.jpg", new Blob([photo]));
    h.compressor.answer = async () => photo;
    // With several products in view no single code can be the hint, so the body carries no
    // barcode_hint at all and the photo is still sent.
    h.readers.answer = async () => ({ several: true });
    acceptSubmission("n4");
    const analysis = start({ image: "photo-2.jpg" }, h);
    await until(() => server.to("/v1/scan").length === 1, "the submission");
    expect(server.to("/v1/scan")[0].body).toEqual({ image_b64: toBase64(photo), lang: "en" });
    analysis.close();
  });

  it("keeps a photo taken offline, says so, and sends it and follows its report once the network is back", async () => {
    const h = harness();
    h.photoFiles.files.set("photo-o.jpg", new Blob([photo]));
    let reachable = false;
    server.route("POST /v1/scan", (_req, res) => {
      // Breaking the connection without an answer stands for being offline. The photo is then kept
      // for later, unlike a submission that the service answers with an error.
      if (!reachable) return void res.socket?.destroy();
      sendJson(res, 200, { scan_id: "o1" });
    });
    streamRoute("o1", [["phase", "<b>1. Product</b>\nOat biscuits"], doneWith({ status: "completed", verdict: "pass" })]);
    // The outbox is running before the photo is handed to it, so it can act when the network
    // returns. It is stopped at the end of the test.
    await h.outbox.start();
    const analysis = start({ image: "photo-o.jpg", barcode: "96385074" }, h);
    await until(() => analysis.getSnapshot().waitingToSend, "the photo to wait");
    expect(analysis.getSnapshot()).toMatchObject({ failed: false, finished: false });
    expect(h.outbox.value).toMatchObject([{ image: "photo-o.jpg", barcode: "96385074", lang: "en" }]);

    // The route is made to work before connectivity changes, so the attempt set off by the return
    // of the network succeeds. Going off and on again gives the outbox a change to react to.
    reachable = true;
    h.connectivity.set(false);
    h.connectivity.set(true);
    await until(() => analysis.getSnapshot().sections.length === 1, "the report of the sent photo");
    expect(analysis.getSnapshot()).toMatchObject({ scanId: "o1", waitingToSend: false });
    // Sending from the outbox does the same follow-up as a direct submission: the entry is
    // removed, the scan is tracked once and the thumbnail is saved under the new id.
    expect(h.outbox.value).toEqual([]);
    expect(h.tracker.tracked).toEqual(["o1"]);
    expect(h.thumbs).toEqual([["o1", "photo-o.jpg"]]);
    // The last request is read, since attempts broken off earlier may have been recorded too. The
    // pattern only requires a non-empty base64 image.
    expect(server.to("/v1/scan").at(-1)!.body).toMatchObject({ image_b64: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/), lang: "en", barcode_hint: "96385074" });
    analysis.close();
    h.outbox.stop();
  });

  it("fails the scan when the service refuses the submission", async () => {
    const h = harness();
    h.photoFiles.files.set("photo-d.jpg", new Blob([photo]));
    server.route("POST /v1/scan", (_req, res) => sendJson(res, 500, { detail: "boom" }));
    const analysis = start({ image: "photo-d.jpg", barcode: "1" }, h);
    await until(() => analysis.getSnapshot().finished, "the end");
    // A 500 is an answer from the service, so the scan fails instead of waiting for the network.
    // No id was given, so there is nothing to track.
    expect(analysis.getSnapshot()).toMatchObject({ failed: true, scanId: undefined });
    expect(h.tracker.tracked).toEqual([]);
  });

  it("still tracks a scan whose submission finishes after the screen closed, marked as on screen, without listening", async () => {
    const h = harness();
    h.photoFiles.files.set("photo-e.jpg", new Blob([photo]));
    let answer!: () => void;
    // The handler stores the reply instead of sending it, which holds the submission open until
    // the test has closed the screen.
    server.route("POST /v1/scan", (_req, res) => {
      answer = () => sendJson(res, 200, { scan_id: "n5" });
    });
    const analysis = start({ image: "photo-e.jpg", barcode: "1" }, h);
    await until(() => answer !== undefined, "the submission to arrive");
    analysis.close();
    answer();
    await until(() => h.tracker.tracked.length === 1, "the tracking");
    await settle();
    // The service has accepted the photo by now, so the scan must not be lost: it is tracked
    // although the closed screen takes over no id and opens no stream.
    expect(h.tracker.onScreen.has("n5")).toBe(true);
    expect(analysis.getSnapshot().scanId).toBeUndefined();
    expect(server.to("/v1/scan/n5/stream")).toHaveLength(0);
  });

  it("sends nothing for a screen taken down in the same turn it was shown", async () => {
    const h = harness();
    h.photoFiles.files.set("photo-f.jpg", new Blob([photo]));
    acceptSubmission("n7");
    const analysis = start({ image: "photo-f.jpg", barcode: "1" }, h);
    // No await lies between opening and closing, so the logic has to notice the close before it
    // compresses or sends anything.
    analysis.close();
    await settle();
    // Longer than the 6 s and 12 s limits together, so a submission merely held up by them would
    // have gone out by now.
    await vi.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(server.to("/v1/scan")).toHaveLength(0);
    expect(h.compressor.calls).toHaveLength(0);
    expect(h.tracker.tracked).toEqual([]);
  });

  it("never sends an empty photo when opened with nothing to send (a reload before the scan had its id)", async () => {
    const h = harness();
    // The route would accept a submission, so one sent by mistake would reach the server and be
    // counted.
    acceptSubmission("n8");
    const analysis = start({}, h);
    await settle();
    await vi.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(server.to("/v1/scan")).toHaveLength(0);
    // Having nothing to send is an end of its own: the screen is finished, but the scan is not
    // reported as failed.
    expect(analysis.getSnapshot()).toMatchObject({ nothingToSend: true, finished: true, failed: false });
  });

  it("submits given bytes without reading a barcode, with Lithuanian when the language cannot be told", async () => {
    const h = harness();
    // Replaced before start, so the submission meets the missing language and falls back to "lt".
    h.deps.languageCode = () => undefined;
    // A failing compressor makes the given bytes go out unchanged, so the body can be compared
    // with them directly.
    h.compressor.answer = () => Promise.reject(new Error("decode"));
    acceptSubmission("n6");
    const analysis = start({ imageBytes: photo }, h);
    await until(() => server.to("/v1/scan").length === 1, "the submission");
    expect(server.to("/v1/scan")[0].body).toEqual({ image_b64: toBase64(photo), lang: "lt" });
    expect(h.readers.created).toHaveLength(0);
    // Bytes passed in directly come without a photo file, and no thumbnail is saved for them.
    expect(h.thumbs).toEqual([]);
    analysis.close();
  });
});
