/*
 * Drives the rendered result screen against a real local HTTP server and checks what a user would
 * see and what is handed to the chat. Each scenario first scripts the server's answer for a scan
 * id, then renders the screen, because opening the screen starts following that scan's stream at
 * once. Events arrive over real connections, so checks wait for a visible sign of the state they
 * need before asserting that something is absent. The server, the installed platform and
 * `chatRefState` are shared by the scenarios and are set up or reset around each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { LoopbackServer, sendJson } from "../api/loopback-server.test-support";
import { chatRefState } from "../models/chat-ref-state";
import { NavigatorContext } from "../navigation/navigator-context";
import { Navigator, type RouteTable } from "../navigation/navigator";
import { resetPlatform } from "../platform";
import { installFakeShellPlatform } from "../platform/shell-fakes";
import { longPressDelayMs } from "../widgets/long-press";
import { ScanResultScreen } from "./scan-result-screen";
import { harness, streamRoute, type Harness } from "./scan-result.test-support";

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  installFakeShellPlatform();
  // The chat state outlives a render, so a quote or scan left by one scenario could otherwise
  // satisfy the next one's expectation.
  chatRefState.clear();
});
afterEach(() => {
  server.reset();
  resetPlatform();
});

const table: RouteTable = {
  routes: [
    { id: "result", path: "/result/:scanId" },
    { id: "scan-result", path: "/scan-result" },
    { id: "chat", path: "/chat" },
    { id: "scan", path: "/scan" },
  ],
  branches: [],
  initialLocation: "/scan",
};

/** The result screen opened as the app's first screen at `location`. */
function showResult(location: string, h: Harness = harness(server)) {
  // The scan id comes out of the location through the route pattern: "/result/v1" matches
  // "/result/:scanId" and gives "v1".
  const navigator = new Navigator(table, location);
  const deps = () => h.deps;
  // The screen is rendered directly, not chosen by the navigator's location, so it stays mounted
  // and clickable after an action has moved the location to "/chat".
  render(
    <NavigatorContext.Provider value={navigator}>
      <ScanResultScreen params={{ scanId: navigator.currentEntry.params.scanId }} deps={deps} fetchAlternatives={(id) => h.api.fetchAlternatives(id)} />
    </NavigatorContext.Provider>,
  );
  return { navigator, h };
}

/** A scan whose stream carries these pieces and ends with "done" and its finished record. */
function finishedScan(scanId: string, pieces: Array<[string, string]>, record: Record<string, unknown>, alternatives: unknown = { alternatives: [] }): void {
  // "done" is appended even when the pieces hold an "error". The change built from "done" never
  // sets `failed`, so a failure already shown is not undone by it.
  streamRoute(server, scanId, [...pieces, ["done", JSON.stringify(record)]]);
  server.route("GET /v1/alternatives", (_req, res) => sendJson(res, 200, alternatives));
}

/**
 * Longer than Testing Library's default of one second, since the events travel through a real
 * server. The same object suits both `findBy…` and `vi.waitFor`.
 */
const wait = { timeout: 3_000 };

describe("the result screen", () => {
  it("shows the header card with the verdict tag, the highlighted verdict section, safer options and both actions once finished", async () => {
    finishedScan(
      "v1",
      [
        ["status", "✅ Reading the label…"],
        ["metadata", JSON.stringify({ product_name: "Oat biscuits" })],
        ["phase", "<b>1. Product</b>\nOat biscuits"],
        ["phase", "<b>2. VERDICT</b>\nContains <b>wheat</b>.<script>window.hacked = 1</script>"],
        ["phase", "<b>3. Notes</b>\nThe verdict is final."],
      ],
      { status: "completed", verdict: "avoid", verdict_reason: "Wheat." },
      { alternatives: [{ name_lt: "Avižiniai sausainiai be glitimo", image_url: "" }, { name_en: "Rice cakes", name_lt: "Ryžių paplotėliai", image_url: "http://127.0.0.1:1/x.png" }] },
    );
    showResult("/result/v1");

    // The verdict arrives only with "done", so once its tag is visible the streamed sections are
    // in place too and can be read without waiting.
    expect(await screen.findByText("Avoid", undefined, wait)).toBeInTheDocument();
    const header = screen.getByTestId("report-header");
    expect(within(header).getByText("Oat biscuits")).toBeInTheDocument();
    expect(within(header).getByText("AI Food Analysis")).toBeInTheDocument();
    const cards = screen.getAllByTestId("report-section");
    // The title decides the highlight, in any letter case: "VERDICT" is marked, while the third
    // section, which only mentions a verdict in its text, is not.
    expect(cards.map((c) => c.dataset.highlighted)).toEqual(["false", "true", "false"]);
    expect(cards[1].querySelector("script")).toBeNull();
    expect(screen.queryByTestId("result-progress")).toBeNull();

    // The options come from a request of their own, so they may appear later than the verdict and
    // need a second wait.
    const safer = await screen.findByTestId("safer-options", undefined, wait);
    expect(within(safer).getByText("Avižiniai sausainiai be glitimo")).toBeInTheDocument();
    expect(within(safer).getByText("Rice cakes")).toBeInTheDocument();
    // Having an image address does not by itself bring a picture: the second option has one and
    // must still show the fallback, hence two.
    expect(within(safer).getAllByTestId("alt-fallback")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Ask Kelvo" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Share" })).toBeInTheDocument();
    expect(screen.getByText(/informational tool, not medical advice/)).toBeInTheDocument();
  });

  it("shows the progress row with the status line while the report streams, and no header card without a product name", async () => {
    const h = harness(server);
    streamRoute(server, "p1", [["status", "🔍 Reading the label…"], ["phase", "<b>1. Product</b>\nOat biscuits"]], true);
    showResult("/result/p1", h);
    // The match is on the whole text, so this also proves that the emoji in front of the status
    // was stripped.
    expect(await screen.findByText("Reading the label…", undefined, wait)).toBeInTheDocument();
    expect(await screen.findByText("Product", undefined, wait)).toBeInTheDocument();
    // Checked only after a section is visible; before the first event these absences would hold
    // trivially.
    expect(screen.queryByTestId("report-header")).toBeNull();
    expect(screen.queryByRole("button", { name: "Ask Kelvo" })).toBeNull();
  });

  it("shows no verdict tag and no picture while the product name is unknown, even with a verdict", async () => {
    const h = harness(server);
    // The picture exists in the photo store, so its absence at the end is due to the unknown
    // product name and not to a missing file.
    h.photoFiles.files.set("photo-1.jpg", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
    finishedScan("n1", [["phase", "<b>1. Verdict</b>\nFine."]], { status: "completed", verdict: "pass" });
    const navigator = new Navigator(table, "/scan");
    render(
      <NavigatorContext.Provider value={navigator}>
        <ScanResultScreen params={{ scanId: "n1", heroImagePath: "photo-1.jpg" }} deps={() => h.deps} fetchAlternatives={(id) => h.api.fetchAlternatives(id)} />
      </NavigatorContext.Provider>,
    );
    const askKelvo = await screen.findByRole("button", { name: "Ask Kelvo" }, wait);
    await vi.waitFor(() => {
      fireEvent.click(askKelvo); // the verdict is known once the scan it attaches carries it
      expect(chatRefState.scan?.verdict).toBe("pass");
    }, wait);
    // The verdict has reached the chat by now, so a missing tag cannot be explained by a record
    // still on its way.
    expect(screen.queryByTestId("report-header")).toBeNull();
    expect(screen.queryByText("Pass")).toBeNull();
    expect(document.querySelector("img")).toBeNull();
  });

  it.each([
    { name: "no section", pieces: [["error", "x"]] as Array<[string, string]>, failureView: true, cards: 0 },
    { name: "some sections", pieces: [["phase", "<b>1. Product</b>\nOat"], ["error", "x"]] as Array<[string, string]>, failureView: false, cards: 1 },
  ])("a failed scan with $name shows the failure view only without sections, and never the actions", async ({ pieces, failureView, cards }) => {
    // The "error" event is what fails the scan; the logic does not read `status` from the record
    // that "done" carries.
    finishedScan("f1", pieces, { status: "error" });
    showResult("/result/f1");
    await screen.findByText("AI Food Analysis", undefined, wait);
    // The heading does not tell that the scan is over, so the end of the progress row is awaited
    // before the final state is judged.
    await vi.waitFor(() => expect(screen.queryByTestId("result-progress")).toBeNull(), wait);
    expect(screen.queryByText("We couldn't read this label") !== null).toBe(failureView);
    expect(screen.queryAllByTestId("report-section")).toHaveLength(cards);
    expect(screen.queryByRole("button", { name: "Ask Kelvo" })).toBeNull();
  });

  it("quotes a long-pressed section in the chat, and attaches the scan for \"Ask Kelvo\"", async () => {
    finishedScan(
      "q1",
      [["metadata", JSON.stringify({ product_name: "Oat biscuits" })], ["phase", "<b>1. Ingredients</b>\nOats,<br><b>wheat</b> flour"]],
      { status: "completed", verdict: "caution", verdict_reason: "Traces." },
    );
    const { navigator } = showResult("/result/q1");
    const card = (await screen.findByText("Ingredients", undefined, wait)).closest("article")!;

    // Switched on only now, because the stream and `findByText` need real time, yet before the
    // press, so that its delay is counted by the fake clock. The `finally` gives real time back
    // even if a step throws.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(card);
      act(() => vi.advanceTimersByTime(longPressDelayMs));
    } finally {
      vi.useRealTimers();
    }
    // The quote is plain text: the section number and tags are gone, and the line break becomes a
    // space, so "Oats,<br><b>wheat</b> flour" reads "Oats, wheat flour".
    expect(chatRefState.quote).toEqual({ quote: "Ingredients Oats, wheat flour" });
    expect(navigator.location).toBe("/chat");
  });

  it("attaches the scan with its verdict for \"Ask Kelvo\", and goes back to the camera when it was the first screen", async () => {
    finishedScan("a1", [["metadata", JSON.stringify({ product_name: "Oat biscuits" })], ["phase", "<b>1. Product</b>\nOat biscuits"]], { status: "completed", verdict: "pass", verdict_reason: "Fine." });
    const { navigator } = showResult("/result/a1");
    await screen.findByText("Pass", undefined, wait);
    fireEvent.click(screen.getByRole("button", { name: "Ask Kelvo" }));
    // The name comes from the "metadata" event and the verdict with its reason from "done"; the
    // record has no name, and the one already known is kept.
    expect(chatRefState.scan).toMatchObject({ scanUid: "a1", productName: "Oat biscuits", verdict: "pass", verdictReason: "Fine." });
    expect(navigator.location).toBe("/chat");

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.location).toBe("/scan");
  });

  it("shows the error with a retry for a link to a scan the service does not know, and the report once a retry finds it", async () => {
    // no stream route: the service answers 404, as for an unknown or someone else's id
    showResult("/result/unknown-id");
    const retry = await screen.findByRole("button", { name: "Retry" }, wait);
    expect(screen.getByText("Something didn't work. Try again.")).toBeInTheDocument();
    expect(screen.queryByTestId("result-progress")).toBeNull();
    expect(screen.queryByTestId("report-header")).toBeNull();

    // The routes are added between the two attempts, so the same id is refused first and found on
    // the retry, which clears `unavailable` and `finished` before following the scan again.
    finishedScan("unknown-id", [["metadata", JSON.stringify({ product_name: "Oat biscuits" })], ["phase", "<b>1. Product</b>\nOat biscuits"]], { status: "completed", verdict: "caution" });
    fireEvent.click(retry);
    expect(await screen.findByText("Caution", undefined, wait)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });
});
