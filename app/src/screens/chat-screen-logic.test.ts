// @vitest-environment node
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../api/api-client";
import { ChatApi } from "../api/chat-api";
import { AuthStore } from "../api/auth-store";
import { HttpFailure } from "../api/http";
import { closed, LoopbackServer, sendJson, startEvents } from "../api/loopback-server.test-support";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { quoteRef, scanRef } from "../models/chat-ref";
import { ChatRefState } from "../models/chat-ref-state";
import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fakes";
import { KvErrors } from "../services/errors";
import {
  actionableText,
  ChatAnswerFailure,
  ChatScreenLogic,
  nextAnnouncement,
  type ChatMessageAction,
  type ChatScreenDeps,
} from "./chat-screen-logic";

/**
 * One HTTP server on the loopback interface serves the whole file, so the real ChatApi and
 * ApiClient are exercised down to the request text.
 */
let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // Tests count the recorded requests and read them from index 0, so none may be left from the
  // test before.
  server.reset();
  installFakePlatform();
});
afterEach(resetPlatform);

type Event = readonly [name: string, data: string];

/** One event in the line protocol; a data text with line feeds goes as several data lines. */
function eventText([name, data]: Event): string {
  // For example, ["delta", "one\ntwo"] becomes "event: delta", "data: one", "data: two" and a
  // blank line, which ends the event. Empty data still gives one "data: " line.
  return `event: ${name}\n${data.split("\n").map((line) => `data: ${line}\n`).join("")}\n`;
}

/** The chat stream answers with these events and then ends its body. */
function answerWith(events: readonly Event[]): void {
  // The body goes out in one piece and ends properly. An empty list therefore means a complete
  // answer without any event, not a lost connection.
  server.route("POST /v1/chat/stream", (_req, res) => {
    startEvents(res);
    res.end(events.map(eventText).join(""));
  });
}

/** The chat stream writes these events and stays open until the test releases it. */
function holdAnswerAfter(events: readonly Event[]): { response: Promise<ServerResponse>; write: (e: Event) => void; end: () => void } {
  // The promise runs its executor at once, so resolve is set before the route can be called. It
  // settles with the first request only; a second request would get an open stream that write and
  // end do not reach.
  let resolve!: (res: ServerResponse) => void;
  const response = new Promise<ServerResponse>((r) => (resolve = r));
  server.route("POST /v1/chat/stream", (_req, res) => {
    startEvents(res);
    res.write(events.map(eventText).join(""));
    resolve(res);
  });
  return {
    response,
    // Both helpers wait for the response, so they may be called before the request has arrived.
    // Callbacks on one promise run in the order they were added, so a write followed by an end
    // keeps that order.
    write: (e) => void response.then((res) => res.write(eventText(e))),
    end: () => void response.then((res) => res.end()),
  };
}

/**
 * Can also be called in the middle of a test, to change what the next reload finds.
 */
function storedConversation(messages: unknown[]): void {
  server.route("GET /v1/chat/history", (_req, res) => sendJson(res, 200, { messages }));
}

/**
 * Builds the logic with a yes to clearing, the language "lt" and recording mocks. The overrides
 * are spread last and win, but the returned deps still holds the default mocks, so a test that
 * replaces one must keep its own reference to it.
 */
function setup(overrides: Partial<ChatScreenDeps> = {}) {
  const refs = new ChatRefState();
  const deps = {
    showError: vi.fn<(failure: unknown) => void>(),
    showActions: vi.fn(async (_actions: readonly ChatMessageAction[]) => undefined),
  };
  const logic = new ChatScreenLogic({
    api: new ChatApi(new ApiClient(new AuthStore(), { baseUrl: server.baseUrl })),
    refs,
    // Only scan-1 has a photo on the device, which is why the card expected for scan-2 has no
    // photoPath.
    thumbs: async () => new Map([["scan-1", "photos/scan-1.jpg"]]),
    languageCode: () => "lt",
    confirmClear: async () => true,
    ...deps,
    ...overrides,
  });
  // Keeps the force flag of each scroll request in order, so a test can check both how many there
  // were and which were forced.
  const scrolls: boolean[] = [];
  const focusInput = vi.fn();
  logic.attachView({ scrollToBottom: (force) => scrolls.push(force), focusInput });
  return { logic, deps, refs, scrolls, focusInput };
}

/** The conversation as [role, text] pairs. */
const shown = (logic: ChatScreenLogic) => logic.value.messages.map((m) => [m.role, m.text]);

/**
 * Waits for the whole send, so it suits answers that end by themselves. With a held answer the
 * tests call send() without awaiting it, since it would not settle before the release.
 */
async function typeAndSend(logic: ChatScreenLogic, text: string): Promise<void> {
  logic.setInput(text);
  await logic.send();
}

describe("opening the chat", () => {
  it("shows the stored conversation, the user's words as sent and answers without emoji, a null content as empty, any other role as stored, then scrolls to the end", async () => {
    storedConversation([
      { role: "user", content: "Is it  safe? \u{1F914}" },
      { role: "assistant", content: "**Yes** \u2705 it is." },
      { role: "system", content: null },
    ]);
    const { logic, scrolls } = setup();
    logic.open();
    // open() is not awaited, so the list is polled until the stored messages arrive.
    await vi.waitFor(() => expect(logic.value.messages).toHaveLength(3));
    expect(shown(logic)).toEqual([
      ["user", "Is it  safe? \u{1F914}"],
      ["assistant", "**Yes** it is."],
      ["system", ""],
    ]);
    expect(logic.value.messages.every((m) => m.ref === undefined)).toBe(true);
    expect(scrolls).toEqual([true]);
    expect(Object.fromEntries(server.to("/v1/chat/history")[0].query)).toEqual({ channel: "mobile", limit: "50" });
  });

  it.each([
    {
      name: "a scan card, with the scan's name, verdict and the photo kept on the device",
      stored: { role: "user", content: "Is this OK? \u{1F33E}", scan_id: "scan-1", scan: { product_name: "Oat drink", verdict: "caution", verdict_reason: "Oats." } },
      ref: scanRef({ scanUid: "scan-1", productName: "Oat drink", verdict: "caution", verdictReason: "Oats.", photoPath: "photos/scan-1.jpg" }),
    },
    {
      name: "a scan card whose scan the service no longer has",
      stored: { role: "user", content: "And this?", scan_id: "scan-2", scan: null },
      ref: scanRef({ scanUid: "scan-2" }),
    },
    { name: "a quote card, before the scan it was sent with", stored: { role: "user", content: "Why?", scan_id: "scan-1", quote: "Contains oats" }, ref: quoteRef("Contains oats") },
    { name: "no card for a message that had none", stored: { role: "user", content: "Hi", scan_id: null, quote: null }, ref: undefined },
  ])("shows a stored message of the user with $name, as it was sent", async ({ stored, ref }) => {
    // The answer carries a scan as well, to show that a card is given to the user's messages and
    // not to the assistant's.
    storedConversation([stored, { role: "assistant", content: "Fine.", scan_id: "scan-1", scan: { product_name: "Oat drink" } }]);
    const { logic } = setup();
    logic.open();
    await vi.waitFor(() => expect(logic.value.messages).toHaveLength(2));
    const [own, answer] = logic.value.messages;
    expect([own.text, own.ref]).toEqual([stored.content, ref]);
    expect(answer.ref).toBeUndefined();
  });

  // The second case has one good message before the broken one, so an empty list shows that the
  // conversation is taken as a whole or not at all.
  it.each([
    ["the service fails", (res: ServerResponse) => sendJson(res, 500, { detail: "boom" })],
    ["a message has no role", (res: ServerResponse) => sendJson(res, 200, { messages: [{ role: "user", content: "Hi" }, { content: "x" }] })],
  ])("stays empty and quiet when %s", async (_name, answer) => {
    server.route("GET /v1/chat/history", (_req, res) => answer(res));
    const { logic, deps } = setup();
    logic.open();
    await vi.waitFor(() => expect(server.to("/v1/chat/history")).toHaveLength(1));
    // Something that must not happen cannot be polled for. Once the request is recorded, this
    // short pause gives the reply time to arrive and be handled before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(logic.value.messages).toEqual([]);
    expect(deps.showError).not.toHaveBeenCalled();
  });

  it("asks for the conversation once, even when the screen is shown again", async () => {
    storedConversation([{ role: "user", content: "Hi" }]);
    const { logic } = setup();
    logic.open();
    // Closing while the first load may still be under way must neither lose the conversation nor
    // cause a second request when the screen opens again.
    logic.close();
    logic.open();
    await vi.waitFor(() => expect(logic.value.messages).toHaveLength(1));
    expect(server.to("/v1/chat/history")).toHaveLength(1);
  });
});

describe("sending a message", () => {
  // Each row gives the events, the assistant bubbles expected after the user's own, and whether a
  // notice is shown. Emoji and outer spaces are removed from the joined text: trimming each
  // fragment by itself would turn "Partly " and "written" into "Partlywritten". An answer with
  // nothing left after that gets no bubble, and a stream that ends without "done" is not an error.
  it.each<[string, Event[], string[][], "none" | "general"]>([
    [
      "fragments, stripped as one text at every step",
      [["delta", " Gluten \u{1F33E} "], ["delta", " is in **wheat**"], ["delta", ".\nAnd barley \u{1F60A}  "], ["done", ""]],
      [["assistant", "Gluten is in **wheat**.\nAnd barley"]],
      "none",
    ],
    ["a single direct message", [["direct", "Try **oat** milk \u{1F95B}"], ["done", ""]], [["assistant", "Try **oat** milk"]], "none"],
    ["no events at all", [], [], "none"],
    ["nothing but emoji", [["delta", "\u{1F44D} "], ["done", ""]], [], "none"],
    ["an unknown event and a multi-line fragment", [["ping", "x"], ["delta", "one\ntwo"]], [["assistant", "one\ntwo"]], "none"],
    ["an error after fragments", [["delta", "Partly "], ["delta", "written"], ["error", "answer_failed"]], [["assistant", "Partly written"]], "general"],
    ["an error before any fragment", [["error", "answer_failed"]], [], "general"],
  ])("with %s", async (_name, events, answer, notice) => {
    answerWith(events);
    const { logic, deps } = setup();
    await typeAndSend(logic, "What about gluten?");
    expect(shown(logic)).toEqual([["user", "What about gluten?"], ...answer]);
    expect(logic.value.busy).toBe(false);
    expect(deps.showError.mock.calls.length).toBe(notice === "none" ? 0 : 1);
    if (notice === "general") {
      const failure = deps.showError.mock.calls[0][0];
      expect(failure).toBeInstanceOf(ChatAnswerFailure);
      // The service's own words never reach the user.
      expect(KvErrors.friendlyMessage(failure, AppLocalizationsEn)).toBe(AppLocalizationsEn.errorGeneral);
    }
  });

  it("shows the offline or general notice for a refused or lost request and keeps the user's message", async () => {
    // Refused before any event is sent, so the user's message stays without an assistant bubble
    // after it.
    server.route("POST /v1/chat/stream", (_req, res) => sendJson(res, 429, { detail: "slow_down" }));
    const { logic, deps } = setup();
    await typeAndSend(logic, "Hi");
    expect(shown(logic)).toEqual([["user", "Hi"]]);
    expect(deps.showError.mock.calls[0][0]).toMatchObject({ status: 429 });

    // Ends the socket instead of the response, so the body is cut short. That must count as a
    // failure, unlike the complete but empty body in the table above, and the fragment already
    // received stays on screen.
    server.route("POST /v1/chat/stream", (_req, res) => {
      startEvents(res);
      // The connection drops halfway through the body, after the first fragment went out.
      res.write(eventText(["delta", "Half an ans"]), () => res.socket?.end());
    });
    await typeAndSend(logic, "Again");
    expect(shown(logic)).toEqual([["user", "Hi"], ["user", "Again"], ["assistant", "Half an ans"]]);
    expect(deps.showError.mock.calls[1][0]).toBeInstanceOf(HttpFailure);
    expect(logic.value.busy).toBe(false);
  });

  it("sends the trimmed text with the shown language, clears the input and scrolls: forced on sending, gently per fragment", async () => {
    answerWith([["delta", "Taip"], ["delta", "."], ["done", ""]]);
    const { logic, scrolls } = setup();
    await typeAndSend(logic, "  Ar tinka?  ");
    // Compares the raw text, which also fixes the order of the keys and shows that scan_id and
    // quote are left out when there is no reference.
    expect(server.to("/v1/chat/stream")[0].text).toBe('{"text":"Ar tinka?","channel":"mobile","lang":"lt"}');
    expect(logic.value.input).toBe("");
    // One forced scroll for the message sent, then a gentle one for each of the two fragments;
    // "done" adds none.
    expect(scrolls).toEqual([true, false, false]);
  });

  it("sends nothing for blanks, keeping them in the input, and nothing while an answer is coming", async () => {
    const { logic } = setup();
    await typeAndSend(logic, "   ");
    expect(logic.value.input).toBe("   ");
    expect(logic.value.messages).toEqual([]);

    const held = holdAnswerAfter([["delta", "Working"]]);
    logic.setInput("First");
    // Left unawaited so that the test can act while the answer is open. The two waits below make
    // sure that the request has arrived and that its first fragment is shown.
    const first = logic.send();
    await held.response;
    await vi.waitFor(() => expect(shown(logic).at(-1)).toEqual(["assistant", "Working"]));
    expect(logic.value.busy).toBe(true);
    // Both calls must return at once while busy. If either waited for the running answer the test
    // would hang, because the answer is released only afterwards.
    await typeAndSend(logic, "Second");
    await logic.ask("What's E471?");
    held.end();
    await first;
    expect(server.to("/v1/chat/stream")).toHaveLength(1);
    expect(shown(logic).filter(([role]) => role === "user")).toEqual([["user", "First"]]);
    // The refused text stays in the input, so the user can send it once the answer is complete.
    expect(logic.value.input).toBe("Second");
  });

  it("carries a pending quote and scan together, shows the quote on the bubble, and keeps sending the scan afterwards", async () => {
    answerWith([["delta", "Noted."], ["done", ""]]);
    const { logic, refs } = setup();
    const scan = scanRef({ scanUid: "s-7", productName: "Oat biscuits", verdict: "avoid" });
    refs.apply(scan);
    // Applying a quote after a scan keeps both: the request carries the two of them, while the
    // bubble shows just the quote.
    refs.apply(quoteRef("Contains wheat flour."));

    await typeAndSend(logic, "Why?");
    expect(logic.value.messages[0].ref).toEqual({ quote: "Contains wheat flour." });
    expect(server.to("/v1/chat/stream")[0].body).toEqual({ text: "Why?", channel: "mobile", lang: "lt", scan_id: "s-7", quote: "Contains wheat flour." });
    // Sending uses up the quote and the pending mark, but the scan itself stays as the subject of
    // later messages.
    expect([refs.quote, refs.scanPending, refs.scan]).toEqual([undefined, false, scan]);

    await typeAndSend(logic, "And oats?");
    // Index 2 because the list now holds "Why?", "Noted." and "And oats?". This bubble shows the
    // scan, as no quote is in front of it any more.
    expect(logic.value.messages[2].ref).toBe(scan);
    expect(server.to("/v1/chat/stream")[1].body).toEqual({ text: "And oats?", channel: "mobile", lang: "lt", scan_id: "s-7" });
  });

  it("stops reading and lets go of the request when the screen closes, touching nothing after", async () => {
    const held = holdAnswerAfter([["delta", "Start"]]);
    const { logic, deps } = setup();
    logic.setInput("Hi");
    const sending = logic.send();
    const response = await held.response;
    await vi.waitFor(() => expect(shown(logic).at(-1)).toEqual(["assistant", "Start"]));
    // The server never ends this answer, so the send below can settle only because close() gives
    // up the request.
    logic.close();
    await closed(response);
    await sending;
    expect(shown(logic)).toEqual([["user", "Hi"], ["assistant", "Start"]]);
    // Busy stays true because the state is left alone after closing, even by the end of the send.
    expect(logic.value.busy).toBe(true);
    expect(deps.showError).not.toHaveBeenCalled();
  });
});

describe("pull-to-refresh", () => {
  it("replaces the list under a running answer, which goes on writing to its own bubble at the end", async () => {
    const held = holdAnswerAfter([["delta", "Barley has "]]);
    const { logic } = setup();
    logic.setInput("Barley?");
    const sending = logic.send();
    await held.response;
    await vi.waitFor(() => expect(shown(logic).at(-1)).toEqual(["assistant", "Barley has"]));

    // The stored list ends with the question, as the answer is still being written. The reload
    // must therefore put the running bubble back after it.
    storedConversation([
      { role: "user", content: "Earlier" },
      { role: "assistant", content: "Earlier answer" },
      { role: "user", content: "Barley?" },
    ]);
    await logic.reloadHistory();
    // The bubble showed "Barley has" without its trailing space, yet the result is "Barley has
    // gluten." New fragments are thus joined to the text as received, not to the stripped text on
    // screen.
    held.write(["delta", "gluten."]);
    held.end();
    await sending;
    expect(shown(logic)).toEqual([
      ["user", "Earlier"],
      ["assistant", "Earlier answer"],
      ["user", "Barley?"],
      ["assistant", "Barley has gluten."],
    ]);
  });

  it("shows the running answer once when the service stored it just before it ended", async () => {
    const held = holdAnswerAfter([["delta", "All of it."]]);
    const { logic } = setup();
    logic.setInput("Q");
    const sending = logic.send();
    await vi.waitFor(() => expect(shown(logic).at(-1)).toEqual(["assistant", "All of it."]));
    // Here the stored list already ends with the same answer, so adding the running bubble to it
    // would show "All of it." twice.
    storedConversation([{ role: "user", content: "Q" }, { role: "assistant", content: "All of it." }]);
    await logic.reloadHistory();
    held.end();
    await sending;
    expect(shown(logic)).toEqual([["user", "Q"], ["assistant", "All of it."]]);
  });

  it("keeps the list and the references when the reload fails", async () => {
    answerWith([["delta", "Yes."], ["done", ""]]);
    const { logic, refs } = setup();
    await typeAndSend(logic, "Q");
    // Applied after the send, which would have used the quote up. The failed reload then has both
    // a list and a reference to keep.
    refs.applyQuote("kept");
    server.route("GET /v1/chat/history", (_req, res) => sendJson(res, 503, {}));
    await logic.reloadHistory();
    expect(shown(logic)).toEqual([["user", "Q"], ["assistant", "Yes."]]);
    expect(refs.quote?.quote).toBe("kept");
  });
});

describe("actions on an answer", () => {
  // Markdown marks, tags, emoji and blanks leave no words to quote or share, so the menu must not
  // open at all.
  it.each(["- - -", "**__**", "# `>` _", "<hr><br/>", " \u{1F44D} <b></b> ## "])("offers nothing for an answer of markup only: %j", async (text) => {
    const { logic, deps } = setup();
    await logic.messageActions(text);
    expect(deps.showActions).not.toHaveBeenCalled();
    expect(actionableText(text)).toBeUndefined();
  });

  it("quotes the answer without emoji and with its tags blanked, and puts the keyboard on the input", async () => {
    const { logic, deps, refs, focusInput } = setup();
    // The tag becomes a space, so "is<br>an" reads "is an" and not "isan". The bold marks stay in
    // the quote.
    await logic.messageActions("**E471** \u{1F9EA} is<br>an emulsifier");
    const [actions] = deps.showActions.mock.calls[0];
    // Quoting is the single action here because setup() passes no shareToGroup; the next test
    // passes one.
    expect(actions.map((a) => a.id)).toEqual(["quote"]);
    // The mocked menu selects nothing, so the test runs the action itself.
    actions[0].onSelected();
    expect(refs.quote).toEqual({ quote: "**E471** is an emulsifier" });
    expect(focusInput).toHaveBeenCalled();
  });

  it("shares the answer's text, Markdown kept, when sharing exists", async () => {
    const shareToGroup = vi.fn(async (_text: string) => undefined);
    const { logic, deps } = setup({ shareToGroup });
    await logic.messageActions(" **Oat** milk \u{1F95B} ");
    const [actions] = deps.showActions.mock.calls[0];
    actions.find((a) => a.id === "share")!.onSelected();
    expect(shareToGroup).toHaveBeenCalledWith("**Oat** milk");
  });
});

describe("clearing the conversation", () => {
  // Leaves one exchange, a scan that was already sent and a quote still pending. The order
  // matters: a quote applied before the send would be used up by it, and the clearing tests could
  // not tell whether it was kept or removed.
  async function conversation(overrides: Partial<ChatScreenDeps> = {}) {
    answerWith([["delta", "Yes."], ["done", ""]]);
    const made = setup(overrides);
    made.refs.apply(scanRef({ scanUid: "s-1" }));
    await typeAndSend(made.logic, "Q");
    made.refs.applyQuote("pending");
    return made;
  }

  it("deletes the conversation and every reference after a yes", async () => {
    server.route("DELETE /v1/chat/history", (_req, res) => sendJson(res, 200, { ok: true }));
    const { logic, refs } = await conversation();
    await logic.confirmClear();
    expect(Object.fromEntries(server.to("/v1/chat/history")[0].query)).toEqual({ channel: "mobile" });
    expect(logic.value.messages).toEqual([]);
    // The scan had been sent already, but it would still go along with later messages, so clearing
    // has to drop it together with the pending quote.
    expect([refs.scan, refs.quote, refs.scanPending]).toEqual([undefined, undefined, false]);
  });

  it("does nothing without a yes, and keeps everything with a notice when the service fails", async () => {
    server.route("DELETE /v1/chat/history", (_req, res) => sendJson(res, 500, {}));
    // Answers no the first time and yes from then on, so one conversation covers both the refusal,
    // which sends no request, and the failed deletion.
    const { logic, refs, deps } = await conversation({ confirmClear: vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true) });
    await logic.confirmClear();
    expect(server.to("/v1/chat/history")).toHaveLength(0);
    await logic.confirmClear();
    expect(deps.showError.mock.calls[0][0]).toMatchObject({ status: 500 });
    // Neither the list nor the references may be emptied before the service has confirmed, or a
    // failure would lose what the user still has stored.
    expect(shown(logic)).toEqual([["user", "Q"], ["assistant", "Yes."]]);
    expect([refs.scan?.scanUid, refs.quote?.quote]).toEqual(["s-1", "pending"]);
  });
});

describe("what screen readers are told of a growing answer", () => {
  // The numbers are offsets into the whole text: how far it was told before, and how far
  // afterwards. In "One.\n\nTwo.\n\nThree" with 4 already told, the next finished paragraph fills
  // positions 6 to 9, so "Two." is told and the new offset is 10, just before the break. "Three"
  // waits, as no break follows it. In the last row no break is needed, because the answer is
  // complete.
  it.each<[string, string, number, boolean, string, number]>([
    ["nothing while the first paragraph is still being written", "Gluten is", 0, false, "", 0],
    ["each paragraph once it is finished", "One.\n\nTwo is", 0, false, "One.", 4],
    ["only what follows the part already told", "One.\n\nTwo.\n\nThree", 4, false, "Two.", 10],
    ["the rest when the answer is complete", "One.\n\nTwo.", 4, true, "Two.", 10],
  ])("tells %s", (_name, text, told, complete, part, upTo) => {
    expect(nextAnnouncement(text, told, complete)).toEqual({ text: part, toldUpTo: upTo });
  });

  it("announces a streamed answer a paragraph at a time, never the whole text again", async () => {
    // The first fragment holds no finished paragraph. The second completes "First paragraph." with
    // its break, and "Second one." has no break after it, so it is told only once the answer is
    // complete.
    answerWith([["delta", "First para"], ["delta", "graph.\n\nSecond"], ["delta", " one."], ["done", ""]]);
    const { logic } = setup();
    const told: string[] = [];
    logic.subscribe(() => {
      const a = logic.value.announcement;
      // Subscribers also run for changes that leave the announcement as it was, so one with the
      // same key and text as the last is not recorded again.
      if (a && told.at(-1) !== `${a.key}:${a.text}`) told.push(`${a.key}:${a.text}`);
    });
    await typeAndSend(logic, "Q");
    // Removes the numeric key, since the test is about the texts and their order and not about how
    // the keys are numbered.
    expect(told.map((t) => t.replace(/^\d+:/, ""))).toEqual(["First paragraph.", "Second one."]);
  });
});
