/*
 * Drives the history detail screen with its real logic and a real API client against a loopback
 * HTTP server, so a test can check both what the user sees and which requests went out. One server
 * serves the whole run, and its routes are reset after each test, while showDetail builds a fresh
 * client, navigator and screen on each call. A test registers its routes before calling
 * showDetail, because the screen fetches its record as soon as it opens. Share offers are
 * collected in an array; chat references land in the module-wide chatRefState, which is cleared
 * before each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ApiClient } from "../api/api-client";
import { ScansApi } from "../api/scans-api";
import { AuthStore } from "../api/auth-store";
import { LoopbackServer, sendJson } from "../api/loopback-server.test-support";
import { chatRefState } from "../models/chat-ref-state";
import { NavigatorContext } from "../navigation/navigator-context";
import { Navigator } from "../navigation/navigator";
import { installPlatform, resetPlatform } from "../platform";
import { FakePhotoFiles, FakeSecureStorage } from "../platform/fakes";
import { kvRouteTable } from "../router";
import { appLocale } from "../services/locale-store";
import { closeAllOverlays, KvOverlayHost } from "../widgets/kv-overlay";
import { HistoryDetailScreen } from "./history-detail-screen";

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  const photoFiles = new FakePhotoFiles();
  // The name matches the path that the thumbs service in showDetail gives for the scan "oats".
  photoFiles.files.set("photo-oats.jpg", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
  installPlatform({ photoFiles });
  chatRefState.clear();
});
afterEach(() => {
  act(() => closeAllOverlays());
  // Without this the Lithuanian case would leave its language set for the tests after it, which
  // look buttons up by their English names.
  act(() => {
    appLocale.value = undefined;
  });
  server.reset();
  resetPlatform();
});

/**
 * Two numbered bold headings, so the analysis is cut into two cards. The blank line in the first
 * section and the bold word in the second matter to the markup and quote checks.
 */
const oats = {
  scan_uid: "oats",
  status: "completed",
  product_name: "Oat biscuits",
  verdict: "avoid",
  verdict_reason: "Contains wheat flour.",
  analysis: "<b>1. Ingredients</b>\nWheat flour, oat flakes\n\nMay contain milk.\n\n<b>2. Verdict</b>\nAvoid: <b>wheat</b> is a gluten source.",
};

/**
 * Replaced by showDetail, so a test reads only the offers made on its own screen.
 */
let shared: Array<[string, string | undefined]>;

/** The detail of `uid` on top of the history list, as a row's tap leaves it. */
function showDetail(uid: string, start = "/history") {
  shared = [];
  const storage = new FakeSecureStorage();
  storage.values.set("kv_access_token", "token-1");
  const client = new ScansApi(new ApiClient(new AuthStore(() => storage), { baseUrl: server.baseUrl }));
  const navigator = new Navigator(kvRouteTable, start);
  // Pushed on top of the start location, which stays underneath; that gives Back something to pop
  // to.
  void navigator.push(`/history/${uid}`);
  render(
    <NavigatorContext.Provider value={navigator}>
      <HistoryDetailScreen
        uid={uid}
        services={() => ({
          // Loading and deleting go over HTTP to the loopback server, while the photo map and the
          // share offers stay in memory.
          scanDetail: (id) => client.scanDetail(id),
          thumbs: async () => new Map([["oats", "photo-oats.jpg"]]),
          shareScan: (scanUid, headline) => void shared.push([scanUid, headline]),
          deleteScan: (scanUid) => client.deleteScan(scanUid),
        })}
        fetchAlternatives={async () => [{ name_en: "Gluten-free oat biscuits" }]}
      />
      <KvOverlayHost />
    </NavigatorContext.Provider>,
  );
  return navigator;
}

describe("the history detail", () => {
  it.each([
    ["en", "More actions", "Delete scan", "Delete this scan?", "Delete"],
    ["lt", "Daugiau veiksmų", "Ištrinti skenavimą", "Ištrinti šį skenavimą?", "Ištrinti"],
  ])("deletes the scan from its menu after asking (%s), and goes back to the list", async (lang, menu, item, title, confirm) => {
    act(() => {
      appLocale.value = lang;
    });
    const user = userEvent.setup();
    server.route("GET /v1/scans/oats", (_req, res) => sendJson(res, 200, oats));
    server.route("DELETE /v1/scans/oats", (_req, res) => sendJson(res, 200, { ok: true }));
    const navigator = showDetail("oats");

    // The menu button is there only once a record has loaded, hence the waiting find.
    await user.click(await screen.findByRole("button", { name: menu }));
    // The action sheet has the role dialog and the question after it alertdialog, so searching
    // within each role keeps their similar buttons apart.
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: item }));
    await user.click(within(await screen.findByRole("alertdialog", { name: title })).getByRole("button", { name: confirm }));

    await vi.waitFor(() => expect(navigator.location).toBe("/history"));
    // One GET and one DELETE: leaving after a deletion does not fetch the report again.
    expect(server.to("/v1/scans/oats").map((r) => r.method)).toEqual(["GET", "DELETE"]);
  });

  it("keeps the report and tells the failure when the service cannot delete it", async () => {
    const user = userEvent.setup();
    server.route("GET /v1/scans/oats", (_req, res) => sendJson(res, 200, oats));
    // The failed call sends the logic into its catch branch, which returns before the deleted
    // notice and before going back.
    server.route("DELETE /v1/scans/oats", (_req, res) => sendJson(res, 500, {}));
    const navigator = showDetail("oats");

    await user.click(await screen.findByRole("button", { name: "More actions" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete scan" }));
    await user.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Delete" }));

    await vi.waitFor(() => expect(server.to("/v1/scans/oats").map((r) => r.method)).toEqual(["GET", "DELETE"]));
    expect(navigator.location).toBe("/history/oats");
    expect(screen.getByTestId("report-header")).toBeInTheDocument();
  });

  it("rebuilds the report from the record, without picture or verdict tag, with safer options; shares it and asks Kelvo with the photo", async () => {
    const user = userEvent.setup();
    server.route("GET /v1/scans/oats", (_req, res) => sendJson(res, 200, oats));
    const navigator = showDetail("oats");

    const header = await screen.findByTestId("report-header");
    expect(within(header).getByText("Oat biscuits")).toBeInTheDocument();
    expect(within(header).queryByRole("img")).toBeNull();
    // The text match is on the whole string, so the card's "Avoid: wheat is a gluten source." does
    // not count; only a separate verdict tag would.
    expect(screen.queryByText("Avoid")).toBeNull();
    const cards = screen.getAllByTestId("report-section");
    expect(cards.map((card) => card.dataset.highlighted)).toEqual(["false", "true"]);
    // The blank line between the two paragraphs ends up as a single line break, and nothing trails
    // the last one.
    expect(cards[0].innerHTML).toContain("Wheat flour, oat flakes<br>May contain milk.</div>");
    // The alternatives come from a call of their own, so they may show later than the report.
    expect(await screen.findByText("Gluten-free oat biscuits")).toBeInTheDocument();
    expect(screen.getByText(/informational tool, not medical advice/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Share" }));
    expect(shared).toEqual([["oats", "Oat biscuits"]]);

    await user.click(screen.getByRole("button", { name: "Ask Kelvo" }));
    expect(chatRefState.scan).toEqual({ scanUid: "oats", productName: "Oat biscuits", photoPath: "photo-oats.jpg", verdict: "avoid", verdictReason: "Contains wheat flour." });
    expect(navigator.location).toBe("/chat");
  });

  it.each([
    ["a long press (a right click or Android's own)", (card: HTMLElement) => fireEvent.contextMenu(card)],
    ["the keyboard's ContextMenu key on the focused card", (card: HTMLElement) => fireEvent.keyDown(card, { key: "ContextMenu" })],
  ])("quotes a section into the chat on %s", async (_case, press) => {
    server.route("GET /v1/scans/oats", (_req, res) => sendJson(res, 200, oats));
    const navigator = showDetail("oats");
    // The leading comma skips the ingredients card and takes the second one.
    const [, verdict] = await screen.findAllByTestId("report-section");
    // A card must be focusable for the keyboard route to reach it.
    expect(verdict).toHaveAttribute("tabindex", "0");
    press(verdict);
    // The heading loses its number and the text its markup: "<b>2. Verdict</b>", a line break and
    // "Avoid: <b>wheat</b> is…" become one plain line.
    expect(chatRefState.quote).toEqual({ quote: "Verdict Avoid: wheat is a gluten source." });
    expect(navigator.location).toBe("/chat");
  });

  it("shows no header card and no cards for a record without name or analysis, but the disclaimer and actions", async () => {
    // A null analysis is cut as empty text, which yields no sections; the processing status does
    // not keep the screen from showing the record.
    server.route("GET /v1/scans/bare", (_req, res) => sendJson(res, 200, { scan_uid: "bare", status: "processing", analysis: null }));
    showDetail("bare");
    // Waits for the load to end first; before that, the checks for absent cards would hold for a
    // screen that is still loading.
    expect(await screen.findByRole("button", { name: "Ask Kelvo" })).toBeInTheDocument();
    expect(screen.queryByTestId("report-header")).toBeNull();
    expect(screen.queryAllByTestId("report-section")).toEqual([]);
    expect(screen.getByText(/informational tool, not medical advice/)).toBeInTheDocument();
  });

  it("shows the error block for an id the service does not know, and retry fetches again", async () => {
    const user = userEvent.setup();
    let known = false;
    // The handler reads the flag at each request, so the same route answers 404 first and 200
    // after the flag is turned.
    server.route("GET /v1/scans/late", (_req, res) => (known ? sendJson(res, 200, { ...oats, scan_uid: "late" }) : sendJson(res, 404, { detail: "not_found" })));
    showDetail("late");
    await screen.findByText("Something didn't work. Try again.");
    expect(screen.queryByRole("button", { name: "Ask Kelvo" })).toBeNull();

    known = true;
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Oat biscuits")).toBeInTheDocument();
    // The failed first load and the retry, with no request in between.
    expect(server.to("/v1/scans/late")).toHaveLength(2);
  });

  it.each([
    ["back to the list it was opened from", "/history", "/history"],
    ["back to the screen that showed when a notice was tapped", "/community", "/community"],
  ])("goes %s", async (_case, start, back) => {
    const user = userEvent.setup();
    server.route("GET /v1/scans/oats", (_req, res) => sendJson(res, 200, oats));
    const navigator = showDetail("oats", start);
    // Clicked without waiting for the record, since the top bar with its Back button is also shown
    // during loading.
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.location).toBe(back);
  });

  it.each([
    { list_read: "none", note: "No ingredients list in the photo" },
    { list_read: "partial", note: "Part of the list may be missing" },
    { list_read: "whole", note: null },
  ])("says in the header when the report rests on $list_read of a list", async ({ list_read, note }) => {
    server.route("GET /v1/scans/oats", (_req, res) => sendJson(res, 200, { ...oats, list_read }));
    showDetail("oats");
    const header = await screen.findByTestId("report-header");
    // A missing note becomes null here, which is what the "whole" row expects.
    expect(within(header).queryByTestId("list-shortfall")?.textContent ?? null).toBe(note);
  });
});
