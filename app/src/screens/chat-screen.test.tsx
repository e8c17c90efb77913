/*
 * Runs the real chat screen against a loopback HTTP server, so a click or key press passes through
 * the screen logic and the API client and comes back as rendered bubbles. A test sets the locale,
 * the routes and any references it needs before it calls showChat, because opening the logic
 * requests the stored conversation straight away. The server, the pending references and the
 * locale are shared by the whole file, which is why the hooks put them back between tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { ApiClient } from "../api/api-client";
import { ChatApi } from "../api/chat-api";
import { AuthStore } from "../api/auth-store";
import { LoopbackServer, sendJson, startEvents } from "../api/loopback-server.test-support";
import { AppLocalizationsEn, AppLocalizationsLt } from "../l10n/app-localizations";
import { quoteRef, scanRef } from "../models/chat-ref";
import { chatRefState } from "../models/chat-ref-state";
import { NavigatorContext } from "../navigation/navigator-context";
import { Navigator } from "../navigation/navigator";
import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fakes";
import { appLocale } from "../services/locale-store";
import { KvOverlayHost } from "../widgets/kv-overlay";
import { ChatScreen, chatScreenDeps } from "./chat-screen";

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  installFakePlatform();
  // The last thing a test quoted would otherwise still be pending above the next test's input,
  // since the reference store outlives the rendered screen.
  chatRefState.clear();
});
afterEach(() => {
  // Unmounting comes first, so the screen is gone before its routes, platform and locale are taken
  // away.
  cleanup();
  server.reset();
  resetPlatform();
  appLocale.value = undefined;
});

/**
 * Three seconds for steps that need a round trip to the server, where Testing Library would give
 * up after one.
 */
const wait = { timeout: 3_000 };

/**
 * Sets the stored conversation. It has to be called before showChat, as the logic loads the
 * history once on opening.
 */
function conversation(messages: unknown[]): void {
  server.route("GET /v1/chat/history", (_req, res) => sendJson(res, 200, { messages }));
}

/** Every message is answered with these fragments. */
function answers(...fragments: string[]): void {
  server.route("POST /v1/chat/stream", (_req, res) => {
    startEvents(res);
    // One delta event per fragment: each line gets its own data field and a blank line ends the
    // event, so "a\nb" travels as "data: a" and "data: b" and is joined again by the reader. The
    // logic has no branch for the closing done event; the answer counts as complete when its loop
    // over the events ends.
    res.end(fragments.map((f) => `event: delta\n${f.split("\n").map((l) => `data: ${l}\n`).join("")}\n`).join("") + "event: done\ndata:\n\n");
  });
}

/**
 * Uses the app's own services except for the API, which is spread in last so that it replaces the
 * default client. The overlay host stands beside the screen because the screen's own markup holds
 * neither the dialog nor the action sheet.
 */
function showChat() {
  const api = new ChatApi(new ApiClient(new AuthStore(), { baseUrl: server.baseUrl }));
  const navigator = new Navigator({ routes: [], branches: [{ id: "chat", path: "/chat" }], initialLocation: "/chat" }, "/chat");
  render(
    <NavigatorContext.Provider value={navigator}>
      <ChatScreen deps={(community) => ({ ...chatScreenDeps(community), api })} />
      <KvOverlayHost />
    </NavigatorContext.Provider>,
  );
}

describe("the chat screen", () => {
  it.each([
    ["English", undefined, AppLocalizationsEn],
    ["Lithuanian", "lt", AppLocalizationsLt],
  ] as const)("greets an empty chat in %s with three chips, and a chip asks its question", async (_name, locale, l10n) => {
    appLocale.value = locale;
    conversation([]);
    answers("Yes, **if** it has no gluten.");
    showChat();
    expect(screen.getByRole("heading", { name: l10n.chatTitle })).toBeInTheDocument();
    expect(screen.getByText(l10n.chatGreeting)).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: l10n.chatInputHint })).toHaveAttribute("placeholder", l10n.chatInputHint);
    // Send is enabled even with an empty input: the button is disabled only while an answer is
    // being received, and the logic ignores blank text.
    expect(screen.getByRole("button", { name: l10n.chatSend })).toBeEnabled();
    expect(screen.queryByRole("button", { name: l10n.chatClear })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: l10n.chatChipE471 }));
    const answer = await screen.findByTestId("chat-answer", undefined, wait);
    // The bubble joins the list before the first fragment arrives, so its formatting is waited for
    // separately. A strong element proves that the Markdown was rendered and not printed.
    await waitFor(() => expect(within(answer).getByText("if").tagName).toBe("STRONG"), wait);
    expect(screen.getByTestId("chat-user-message")).toHaveTextContent(l10n.chatChipE471);
    // The row without a chosen locale is expected to send "en", the other one "lt".
    expect(server.to("/v1/chat/stream")[0].body).toMatchObject({ text: l10n.chatChipE471, lang: locale ?? "en" });
    expect(screen.queryByTestId("chat-welcome")).toBeNull();
    expect(screen.getByRole("button", { name: l10n.chatClear })).toBeInTheDocument();
  });

  it("never runs a payload in an answer or a quote", async () => {
    // The first three write different numbers to one global, so a value found there tells which of
    // them ran. The link would run only on a click, so its address is checked instead.
    const payload = `<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>[tap](javascript:window.__pwned=3) <iframe src="https://example.com"></iframe>`;
    conversation([{ role: "assistant", content: `Stored ${payload}` }]);
    // Applied directly, past quoteOf, which would have blanked the tags out; the card itself has
    // to show them as text.
    chatRefState.apply(quoteRef(`Quoted ${payload}`));
    showChat();
    const answer = await screen.findByTestId("chat-answer", undefined, wait);
    await waitFor(() => expect(answer).toHaveTextContent("Stored"), wait);
    expect(answer.querySelector("script, iframe, [onerror]")).toBeNull();
    // Also holds when the link or its address was dropped: the fallback is an empty string, which
    // does not match.
    expect(answer.querySelector("a")?.getAttribute("href") ?? "").not.toMatch(/javascript/i);
    // The quote is shown as text, tags and all.
    expect(screen.getByTestId("chat-ref-quote")).toHaveTextContent("<script>");
    expect(document.querySelector("[data-testid=chat-ref-quote] img")).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it("shows the pending scan and quote above the input with close marks, and the quote on the sent message", async () => {
    conversation([]);
    answers("Because of the wheat.");
    showChat();
    act(() => {
      chatRefState.apply(scanRef({ scanUid: "s-1", productName: "Oat biscuits", verdict: "avoid", verdictReason: "Contains wheat." }));
      chatRefState.apply(quoteRef("Contains wheat flour."));
    });
    const scanCard = screen.getByTestId("chat-ref-scan");
    expect(scanCard).toHaveTextContent("Oat biscuits");
    expect(scanCard).toHaveTextContent("Contains wheat.");
    // Focus moves in an animation frame after the reference changed, so it cannot be checked at
    // once.
    await waitFor(() => expect(screen.getByTestId("chat-input")).toHaveFocus());

    fireEvent.click(screen.getByRole("button", { name: AppLocalizationsEn.chatRemoveQuote }));
    expect(screen.queryByTestId("chat-ref-quote")).toBeNull();
    act(() => chatRefState.apply(quoteRef("Contains wheat flour.")));

    fireEvent.change(screen.getByTestId("chat-input"), { target: { value: "Why?" } });
    fireEvent.submit(screen.getByTestId("chat-input"));
    const sent = await screen.findByTestId("chat-user-message");
    // A message holds a single card, and the quote is expected to take it although a scan was
    // pending too.
    expect(within(sent).getByTestId("chat-ref-quote")).toHaveTextContent("Contains wheat flour.");
    // Both cards leave the composer: the scan stays with the conversation, no longer pending.
    const composer = screen.getByTestId("chat-input").closest("footer")!;
    expect(within(composer).queryByTestId("chat-ref-scan")).toBeNull();
    expect(within(composer).queryByTestId("chat-ref-quote")).toBeNull();
    // The logic ignores a message sent while an answer is being received, so the second question
    // waits for this text.
    await screen.findByText("Because of the wheat.", undefined, wait);

    fireEvent.change(screen.getByTestId("chat-input"), { target: { value: "And oats?" } });
    fireEvent.submit(screen.getByTestId("chat-input"));
    await waitFor(() => expect(screen.getAllByTestId("chat-user-message")).toHaveLength(2));
    // With the quote used up by the first message, the scan kept by the conversation becomes the
    // card of the second.
    expect(within(screen.getAllByTestId("chat-user-message")[1]).getByTestId("chat-ref-scan")).toHaveTextContent("Oat biscuits");
  });

  it("reaches an answer's actions from the keyboard, offers to quote and to share it, and quotes it", async () => {
    conversation([{ role: "user", content: "Hi" }, { role: "assistant", content: "**E471** is an <b>emulsifier</b>." }]);
    showChat();
    const actions = await screen.findByRole("button", { name: AppLocalizationsEn.chatMessageActions }, wait);
    actions.focus();
    // Shift+F10 is the usual keyboard shortcut for a context menu.
    fireEvent.keyDown(actions, { key: "F10", shiftKey: true });
    const quote = await screen.findByRole("button", { name: AppLocalizationsEn.chatActionQuote });
    expect(screen.getByRole("button", { name: AppLocalizationsEn.chatActionShare })).toBeInTheDocument();
    fireEvent.click(quote);
    // Each HTML tag becomes one space and the Markdown stays, hence the space before the full
    // stop. The double space before "emulsifier" is collapsed by the matcher.
    await waitFor(() => expect(screen.getByTestId("chat-ref-quote")).toHaveTextContent("**E471** is an emulsifier ."));
  });

  it("clears the conversation only after the dialog's confirmation, and shows the welcome again", async () => {
    conversation([{ role: "user", content: "Hi" }, { role: "assistant", content: "Hello." }]);
    server.route("DELETE /v1/chat/history", (_req, res) => sendJson(res, 200, { ok: true }));
    showChat();
    await screen.findByText("Hello.", undefined, wait);
    fireEvent.click(screen.getByRole("button", { name: AppLocalizationsEn.chatClear }));
    let dialog = await screen.findByRole("alertdialog", { name: AppLocalizationsEn.chatClearTitle });
    expect(dialog).toHaveTextContent(AppLocalizationsEn.chatClearMessage);
    fireEvent.click(within(dialog).getByRole("button", { name: AppLocalizationsEn.chatClearCancel }));
    // Without this wait the later lookup by role could find the cancelled dialog instead of the
    // new one.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.getByText("Hello.")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: AppLocalizationsEn.chatClear }));
    dialog = await screen.findByRole("alertdialog");
    fireEvent.click(within(dialog).getByRole("button", { name: AppLocalizationsEn.chatClear }));
    expect(await screen.findByTestId("chat-welcome", undefined, wait)).toBeInTheDocument();
    // Two dialogs but one request: cancelling ends before the API is called.
    expect(server.arrived.filter((r) => r.method === "DELETE")).toHaveLength(1);
  });
});
