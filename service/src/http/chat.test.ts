import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import { emptyFindings, scriptedAnalyser } from "../domain/scans/scripted-analyser.test-support.js";
import { hostedAssistant } from "../assistant/hosted-assistant.js";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { examineLabel } from "../analysis/examine-label.js";
import { phrases } from "../assistant/phrases.js";
import { fetchEventStream, type ReadEvent } from "./event-stream-reader.test-support.js";
import { QUOTE_KEPT } from "./chat.js";
import { startModelStandIn, type ModelStandIn } from "../test-support/model-stand-in.js";

/**
 * Reads the response as an event stream instead of going through server.api. The loosely typed
 * body lets tests send requests the route must refuse.
 */
function chat(server: TestServer, who: Session, body: Record<string, unknown>) {
  return fetchEventStream(`${server.origin}/mobile/v1/chat/stream`, {
    method: "POST",
    headers: { authorization: `Bearer ${who.accessToken}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * Leaves out the closing "done" or "error" event, so the result is only the text a user would
 * read.
 */
const answerOf = (events: ReadEvent[]) =>
  events
    .filter((e) => e.event === "delta")
    .map((e) => e.data)
    .join("");

describe("the assistant chat over HTTP", () => {
  let server: TestServer;
  let alice: Session;
  let bob: Session;
  let glutenScan: string;

  beforeAll(async () => {
    // The scripted analyser makes the scan's outcome known: the scan request starts a run, nextRun
    // hands that run over, and finish supplies the gluten finding that the coeliac question later
    // relies on.
    const scripted = scriptedAnalyser();
    server = await startTestServer({ overrides: { analyse: scripted.analyse } });
    alice = await server.signIn();
    bob = await server.signIn();
    const photo = (await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).png().toBuffer()).toString("base64");
    glutenScan = String((await server.api("POST", "/v1/scan", { token: alice.accessToken, body: { image_b64: photo, lang: "en" } })).body.scan_id);
    (await scripted.nextRun()).finish({
      productName: "Malt flakes",
      findings: {
        ...emptyFindings,
        allergens: [{ id: "gluten", status: "present", trace: false, ingredient: "barley malt extract", matched: "malt extract" }],
      },
    });
    // Waits for background scan work to settle, so that no test asks about the scan before its
    // result is in.
    await server.ctx.scanning.idle();
  });
  afterAll(() => server.close());

  it("streams answers as pieces, keeps the conversation per channel oldest first, and clears it", async () => {
    const first = await chat(server, alice, { text: "What's E471?", channel: "mobile", lang: "en" });
    expect(first.contentType).toContain("text/event-stream");
    // A single delta would mean the whole answer was sent at once.
    expect(first.events.filter((e) => e.event === "delta").length).toBeGreaterThan(1);
    expect(first.events.at(-1)).toEqual({ event: "done", data: "" });
    const english = answerOf(first.events);
    expect(english).toMatch(/\*\*E471\*\* is Mono- and diglycerides/);
    expect(english.endsWith(phrases.en.disclaimer)).toBe(true);

    // The request says "en" but the question is Lithuanian, and the Lithuanian name in the answer
    // shows that the question's own language wins.
    const second = await chat(server, alice, { text: "Kas yra E102?", channel: "mobile", lang: "en" });
    const lithuanian = answerOf(second.events);
    expect(lithuanian).toMatch(/Tartrazinas/);

    const history = await server.api("GET", "/v1/chat/history?channel=mobile&limit=50", { token: alice.accessToken });
    expect((history.body.messages as { role: string; content: string }[]).map((m) => [m.role, m.content])).toEqual([
      ["user", "What's E471?"],
      ["assistant", english],
      ["user", "Kas yra E102?"],
      ["assistant", lithuanian],
    ]);
    // A limit keeps the newest messages, still listed oldest first: of the four stored, the last
    // question and its answer.
    const lastTwo = await server.api("GET", "/v1/chat/history?channel=mobile&limit=2", { token: alice.accessToken });
    expect((lastTwo.body.messages as { content: string }[]).map((m) => m.content)).toEqual(["Kas yra E102?", lithuanian]);
    // History is separate per user and per channel. Bob has not chatted yet, and Alice has used
    // only "mobile".
    for (const [who, channel] of [[bob, "mobile"], [alice, "web"]] as const) {
      expect((await server.api("GET", `/v1/chat/history?channel=${channel}`, { token: who.accessToken })).body).toEqual({ messages: [] });
    }

    expect((await server.api("DELETE", "/v1/chat/history?channel=mobile", { token: alice.accessToken })).status).toBe(200);
    expect((await server.api("GET", "/v1/chat/history?channel=mobile", { token: alice.accessToken })).body).toEqual({ messages: [] });
  });

  it("answers from the user's own scan and refuses someone else's", async () => {
    const own = await chat(server, alice, { text: "Is this OK for celiac?", channel: "mobile", lang: "en", scan_id: glutenScan });
    expect(answerOf(own.events)).toMatch(/\*\*Malt flakes\*\* is \*\*not suitable\*\* for coeliac disease/);
    // The route awaits chat.accept before it takes over the reply, so a refusal there is still an
    // ordinary 404 with no events.
    const theirs = await chat(server, bob, { text: "Is this OK for celiac?", channel: "mobile", lang: "en", scan_id: glutenScan });
    expect([theirs.status, theirs.events]).toEqual([404, []]);
  });

  it("answers about a quote longer than it keeps, and reads the part it keeps", async () => {
    // 8,415 characters before trimming, about twice what is kept. E102 stands in the first 15, so
    // it survives the cut, and the question does not name it, so the answer has to take it from
    // the quote.
    const quote = `Contains E102. ${"Sugar, water. ".repeat(600)}`;
    expect(quote.length).toBeGreaterThan(QUOTE_KEPT);
    const answer = await chat(server, alice, { text: "What does this mean?", channel: "mobile", lang: "en", quote });
    expect(answer.status).toBe(200);
    expect(answer.events.at(-1)?.event).toBe("done");
    expect(answerOf(answer.events)).toMatch(/E102/);
  });

  it("keeps what each message was sent with: its words as typed, the passage it quoted (as far as kept) and the scan it was about", async () => {
    const quote = `Contains E102. ${"Sugar, water. ".repeat(600)}`;
    await chat(server, alice, { text: "Is this OK for me? 🙂🌾", channel: "kept", lang: "en", scan_id: glutenScan });
    await chat(server, alice, { text: "And this? 🤔", channel: "kept", lang: "en", quote: `  ${quote}` });
    const scan = (await server.api("GET", `/v1/scans/${glutenScan}`, { token: alice.accessToken })).body;
    const history = await server.api("GET", "/v1/chat/history?channel=kept", { token: alice.accessToken });
    const messages = history.body.messages as Record<string, unknown>[];
    expect(messages.map(({ role, content, scan_id, quote, scan }) => ({ role, content: role === "user" ? content : "…", scan_id, quote, scan }))).toEqual([
      {
        role: "user",
        content: "Is this OK for me? 🙂🌾",
        scan_id: glutenScan,
        quote: null,
        scan: { product_name: "Malt flakes", verdict: scan.verdict, verdict_reason: scan.verdict_reason },
      },
      { role: "assistant", content: "…", scan_id: glutenScan, quote: null, scan: { product_name: "Malt flakes", verdict: scan.verdict, verdict_reason: scan.verdict_reason } },
      { role: "user", content: "And this? 🤔", scan_id: null, quote: [...quote.trim()].slice(0, QUOTE_KEPT).join("").trim(), scan: null },
      { role: "assistant", content: "…", scan_id: null, quote: null, scan: null },
    ]);
  });

  // Spaces are trimmed before the length check, so the first text counts as empty. The channel has
  // no default, unlike the language.
  it.each([
    ["an empty message", { text: "   ", channel: "mobile", lang: "en" }],
    ["no channel", { text: "Hi", lang: "en" }],
  ])("refuses %s", async (_name, body) => {
    expect((await chat(server, alice, body)).status).toBe(400);
  });
});

describe("the assistant through a hosted model", () => {
  let model: ModelStandIn;
  let server: TestServer;
  let user: Session;
  const scripted = scriptedAnalyser();

  beforeAll(async () => {
    model = await startModelStandIn();
    server = await startTestServer({
      overrides: { assistant: hostedAssistant({ url: model.url, key: "test-key", model: "label-chat" }), analyse: scripted.analyse },
    });
    user = await server.signIn();
  });
  afterAll(async () => {
    await server.close();
    await model.close();
  });

  it("streams the model's text, grounded in the knowledge base, and closes with Kelvo's disclaimer", async () => {
    model.answer({ chunks: ["**E471** is an ", "emulsifier.", "\n\nIt may be of animal origin."] });
    const answer = await chat(server, user, { text: "What's E471?", channel: "mobile", lang: "en", quote: "E471" });
    expect(answer.events.map((e) => e.event)).toEqual(["delta", "delta", "delta", "delta", "done"]);
    expect(answerOf(answer.events)).toBe(`**E471** is an emulsifier.\n\nIt may be of animal origin.\n\n${phrases.en.disclaimer}`);

    const sent = model.seen.at(-1)!;
    expect(sent.headers.authorization).toBe("Bearer test-key");
    expect(sent.body).toMatchObject({ model: "label-chat", stream: true });
    const messages = sent.body.messages as { role: string; content: string }[];
    expect(messages[0].role).toBe("system");
    expect(messages[0].content).toContain("Mono- and diglycerides of fatty acids");
    expect(messages.at(-1)).toEqual({ role: "user", content: 'About this passage: "E471"\n\nWhat\'s E471?' });
  });

  it("tells the model what the scan found of every restriction of the user's diet and of their message", async () => {
    const intention = DietIntention.compose(["multi"], ["palm oil", "pork"], false);
    await server.api("PUT", "/v1/profile", { token: user.accessToken, body: { intention } });
    const photo = (await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).png().toBuffer()).toString("base64");
    const scanId = String((await server.api("POST", "/v1/scan", { token: user.accessToken, body: { image_b64: photo, lang: "lt" } })).body.scan_id);
    // The record as the engine left it when the diet was not yet set.
    const read = examineLabel(
      { text: "Sudėtis: kvietiniai miltai, augaliniai riebalai (palmių riebalai), cukrus, želatina. Gali būti sojų.", source: "text", confidence: 100 },
      { lang: "lt", profile: { intention: null } },
    );
    (await scripted.nextRun()).finish({ productName: "Sausainiai", findings: read.findings, verdict: read.verdict, verdictReason: read.verdictReason });
    await server.ctx.scanning.idle();

    model.answer({ chunks: ["Ne."] });
    await chat(server, user, { text: "Ar yra alkoholio?", channel: "facts", lang: "lt", scan_id: scanId });
    const system = model.seen.at(-1)!.body.messages[0].content as string;
    for (const line of [
      '- soy: may contain: "sojų" in the "may contain" statement (caution)',
      "- eggs: not found",
      '- sugar: contains: "cukrus" in "cukrus" (avoid)',
      '- palm oil (the user\'s words: "palm oil"): contains: "palmių riebalai" in "augaliniai riebalai (palmių riebalai)" (avoid)',
      '- pork (the user\'s words: "pork"): may contain: "želatina" in "želatina" (caution)',
      '- alcohol (the user\'s words: "alkoholio"): not found',
    ]) {
      expect(system).toContain(line);
    }
  });

  it("passes earlier turns to the model, and answers \"error\" without storing an answer when the model fails", async () => {
    model.answer({ status: 503 });
    const failed = await chat(server, user, { text: "And E330?", channel: "mobile", lang: "en" });
    expect(failed.events).toEqual([{ event: "error", data: "answer_failed" }]);
    expect(model.seen.at(-1)!.body.messages.map((m) => m.role)).toEqual(["system", "user", "assistant", "user"]);
    const history = await server.api("GET", "/v1/chat/history?channel=mobile", { token: user.accessToken });
    expect((history.body.messages as { role: string }[]).map((m) => m.role)).toEqual(["user", "assistant", "user"]);
  });
});
