/*
 * Renders the history screen in jsdom and drives it through what a user sees and presses, with
 * list and delete requests going through the real API client to an HTTP server on the loopback
 * interface. A test first registers the server's answer with `listRoute`, then calls
 * `showHistory`, since the screen asks for its scans as soon as it is shown. Checks then read the
 * rendered rows, the returned navigator's location, the `shared` array or the requests the server
 * received. The server lives for the whole file, while photo files, chat reference, locale and
 * overlays are set up or reset around each test.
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
import { FakeAppLifecycle } from "../platform/shell-fakes";
import { kvRouteTable } from "../router";
import { appLocale } from "../services/locale-store";
import type { PendingScan } from "../services/scan-outbox";
import { Notifier } from "../util/notifier";
import { closeAllOverlays, KvOverlayHost } from "../widgets/kv-overlay";
import { HistoryScreen, type HistoryServices } from "./history-screen";

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());

// jsdom lays nothing out: the scrolling list gets a phone's height so that its rows are built
// (set before each test, as the mocks are restored after each).
const layoutClientHeight = Object.getOwnPropertyDescriptor(Element.prototype, "clientHeight")!;
beforeEach(() => {
  // A plain `function` is needed here: the getter must receive the element as `this`, which an
  // arrow function would not.
  vi.spyOn(Element.prototype, "clientHeight", "get").mockImplementation(function (this: Element) {
    // The original getter was taken from the prototype before the spy went in, so calling it for
    // other elements does not run into the mock again.
    return this.getAttribute("data-testid") === "history-list" ? 700 : (layoutClientHeight.get!.call(this) as number);
  });
});

let photoFiles: FakePhotoFiles;
// The chat reference is module-wide state, so a scan referenced in one test would still be there
// in the next without the clear.
beforeEach(() => {
  photoFiles = new FakePhotoFiles();
  installPlatform({ photoFiles });
  chatRefState.clear();
});
// Closing overlays and changing the locale can make mounted components render again, hence `act`.
// Putting the locale back to undefined keeps a Lithuanian test from changing the texts that later
// tests look for.
afterEach(() => {
  act(() => closeAllOverlays());
  act(() => {
    appLocale.value = undefined;
  });
  server.reset();
  resetPlatform();
});

const today = new Date();
/**
 * Builds a moment from the device's calendar and sends it as UTC text, the way round that
 * `readScanTime` and `historyGroupOf` undo. A day number below 1 rolls back into the month before:
 * on 1 March, `at(1, 23, 59)` is 23:59 on the last day of February. An hour still to come today
 * does no harm, as grouping compares calendar days only.
 */
const at = (daysAgo: number, hours: number, minutes: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, hours, minutes).toISOString();

/**
 * The order matters: "oats" from yesterday stands between two scans of today, so grouping has to
 * lift "rice" above it. 00:30 and 23:59 lie close to midnight to catch grouping by the UTC day; at
 * UTC+2, 00:30 today is 22:30 UTC yesterday. "busy" has neither name nor verdict, so any search
 * text or verdict chip drops it.
 */
const records = [
  { scan_uid: "busy", status: "processing", created_at: at(0, 0, 30) },
  { scan_uid: "oats", status: "completed", product_name: "Oat biscuits", verdict: "avoid", verdict_reason: "Contains wheat flour.", created_at: at(1, 23, 59) },
  { scan_uid: "rice", status: "completed", product_name: "Rice cakes", verdict: "pass", verdict_reason: "No gluten sources.", created_at: at(0, 8, 5) },
  { scan_uid: "gone", status: "completed", product_name: "Muesli", verdict: "caution", created_at: at(2, 12, 0) },
];

/**
 * `answer` is called for each request, so a test can change what the next load gets without
 * registering the route again.
 */
function listRoute(answer: () => [number, unknown]): void {
  server.route("GET /v1/scans", (_req, res) => sendJson(res, ...answer()));
}

let shared: Array<[string, string | undefined]>;

/**
 * Starts a fresh `shared` array, so call it before reading that variable. The tracker and waiting
 * notifiers are never fired here, and the screen itself supplies navigation and the delete
 * question, which is why the services hold neither.
 */
function showHistory(thumbs: Map<string, string> = new Map()) {
  shared = [];
  const storage = new FakeSecureStorage();
  storage.values.set("kv_access_token", "token-1");
  const client = new ScansApi(new ApiClient(new AuthStore(() => storage), { baseUrl: server.baseUrl }));
  const services: HistoryServices = {
    scans: () => client.scans(),
    // Repeated loads get the same map object; `HistoryRowCache` throws its rows away when the
    // map's identity changes.
    thumbs: async () => thumbs,
    tracker: new Notifier(0),
    waiting: new Notifier<readonly PendingScan[]>([]),
    lifecycle: new FakeAppLifecycle(),
    showError: () => undefined,
    shareScan: (scanUid, headline) => void shared.push([scanUid, headline]),
    deleteScan: (scanUid) => client.deleteScan(scanUid),
  };
  const navigator = new Navigator(kvRouteTable, "/history");
  render(
    <NavigatorContext.Provider value={navigator}>
      <HistoryScreen services={() => services} />
      <KvOverlayHost />
    </NavigatorContext.Provider>,
  );
  return navigator;
}

/**
 * Titles in document order, across the headings. `getAllByTestId` throws when there are no rows,
 * so an empty list has to be checked by its message instead.
 */
const rowTitles = () => screen.getAllByTestId("history-row").map((row) => row.querySelector("[data-processing]")?.textContent);

describe("the history list", () => {
  it("shows the service's scans under their day headings with tiles, photos, times and reasons", async () => {
    photoFiles.files.set("photo-rice.jpg", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
    listRoute(() => [200, { scans: records }]);
    // "gone" has a path with no file behind it, so its row must fall back to the tile, while
    // "rice" has a stored file and shows its photo.
    showHistory(new Map([["rice", "photo-rice.jpg"], ["gone", "photo-deleted.jpg"]]));

    const list = await screen.findByTestId("history-list");
    expect(within(list).getAllByRole("heading").map((h) => h.textContent)).toEqual(["Today", "Yesterday", "Earlier"]);
    expect(rowTitles()).toEqual(["Analyzing…", "Rice cakes", "Oat biscuits", "Muesli"]);

    const [busy, rice, oats, muesli] = screen.getAllByTestId("history-row");
    expect(within(busy).getByTestId("row-tile").querySelector("[data-icon]")).toBeNull();
    // The photo appears only after its file has been read, so this waits for it instead of looking
    // once.
    expect(await within(rice).findByTestId("row-photo")).toBeInTheDocument();
    expect(within(muesli).getByTestId("row-tile")).toBeInTheDocument();
    // The pattern is tied to the end of the text because the date before the time changes with the
    // day of the run.
    expect(within(rice).getByText(/ 08:05$/)).toBeInTheDocument();
    expect(within(oats).getByText(/ 23:59$/)).toBeInTheDocument();
    expect(within(oats).getByText("Contains wheat flour.")).toHaveStyle({ color: "#BE123C" });
    expect(within(rice).getByText("No gluten sources.")).toHaveStyle({ color: "#2F7A14" });
  });

  it("narrows the rows by search and chip together, and says so when nothing matches", async () => {
    const user = userEvent.setup();
    listRoute(() => [200, { scans: records }]);
    const navigator = showHistory();
    await screen.findByTestId("history-list");

    await user.click(screen.getByRole("button", { name: "Pass" }));
    expect(screen.getByRole("button", { name: "Pass" })).toHaveAttribute("aria-pressed", "true");
    expect(rowTitles()).toEqual(["Rice cakes"]);
    // Back to every verdict first: with "Pass" still chosen, "BISC" would leave nothing, as the
    // oat biscuits are "avoid".
    await user.click(screen.getByRole("button", { name: "All" }));
    await user.type(screen.getByRole("searchbox", { name: "Search past scans" }), "BISC");
    expect(rowTitles()).toEqual(["Oat biscuits"]);
    // Search and chip must both hold: "BISC" leaves only the oat biscuits and "Caution" only the
    // muesli, so together they leave no row.
    await user.click(screen.getByRole("button", { name: "Caution" }));

    expect(screen.getByText("Nothing matches your search")).toBeInTheDocument();
    expect(screen.queryByText("No scans yet")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Clear the search" }));
    expect(screen.getByRole("searchbox", { name: "Search past scans" })).toHaveValue("");
    expect(screen.getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "true");
    expect(rowTitles()).toHaveLength(records.length);
    expect(navigator.location).toBe("/history");
  });

  it("counts a search of blanks alone as no search", async () => {
    listRoute(() => [200, { scans: records }]);
    showHistory();
    await screen.findByTestId("history-list");
    fireEvent.change(screen.getByRole("searchbox", { name: "Search past scans" }), { target: { value: "   " } });
    expect(rowTitles()).toHaveLength(records.length);
    // The blanks are trimmed before comparing, so this looks for "bisc".
    fireEvent.change(screen.getByRole("searchbox", { name: "Search past scans" }), { target: { value: "  bisc " } });
    expect(rowTitles()).toEqual(["Oat biscuits"]);
  });

  it("offers the first scan when there is none yet", async () => {
    const user = userEvent.setup();
    listRoute(() => [200, { scans: [] }]);
    const navigator = showHistory();
    expect(await screen.findByText("No scans yet")).toBeInTheDocument();
    expect(screen.queryByText("Nothing matches your search")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Scan a label" }));
    expect(navigator.location).toBe("/scan");
  });

  it("opens a processing scan live with its photo and a finished one as its report", async () => {
    const user = userEvent.setup();
    listRoute(() => [200, { scans: records }]);
    const navigator = showHistory(new Map([["busy", "photo-busy.jpg"]]));
    await screen.findByTestId("history-list");

    await user.click(screen.getByRole("button", { name: /Analyzing…/ }));
    // The photo path travels as the location's extra, so the live result can show the picture; a
    // finished scan is opened by its id alone.
    expect(navigator.currentEntry).toMatchObject({ location: "/result/busy", extra: "photo-busy.jpg" });
    navigator.pop();
    await user.click(screen.getByRole("button", { name: /Oat biscuits/ }));
    expect(navigator.location).toBe("/history/oats");
  });

  it("offers Ask Kelvo and sharing on a long press from the keyboard; a processing row offers nothing", async () => {
    const user = userEvent.setup();
    listRoute(() => [200, { scans: records }]);
    const navigator = showHistory(new Map([["oats", "photo-oats.jpg"]]));
    await screen.findByTestId("history-list");

    fireEvent.keyDown(screen.getByRole("button", { name: /Analyzing…/ }), { key: "ContextMenu" });
    expect(screen.queryByRole("dialog")).toBeNull();

    const oats = screen.getByRole("button", { name: /Oat biscuits/ });
    expect(oats).toHaveAccessibleDescription("Press and hold for more actions");
    fireEvent.keyDown(oats, { key: "F10", shiftKey: true });
    let sheet = await screen.findByRole("dialog", { name: "Oat biscuits" });
    expect(within(sheet).getAllByRole("button").map((b) => b.textContent)).toEqual(["Ask Kelvo", "Share to a group", "Delete scan"]);
    await user.click(within(sheet).getByRole("button", { name: "Share to a group" }));
    // Polls, because the share may be handed on only after the click has returned.
    await vi.waitFor(() => expect(shared).toEqual([["oats", "Oat biscuits"]]));

    fireEvent.keyDown(oats, { key: "ContextMenu" });
    // The sheet is opened anew, so the earlier `sheet` element must not be reused.
    sheet = await screen.findByRole("dialog", { name: "Oat biscuits" });
    await user.click(within(sheet).getByRole("button", { name: "Ask Kelvo" }));
    await vi.waitFor(() => expect(navigator.location).toBe("/chat"));
    expect(chatRefState.scan).toEqual({ scanUid: "oats", productName: "Oat biscuits", photoPath: "photo-oats.jpg", verdict: "avoid", verdictReason: "Contains wheat flour." });
  });

  // Each case gives the button pressed in the question, the DELETE paths the server should have
  // seen, and the titles left in the list.
  it.each([
    ["Cancel", [], ["Analyzing…", "Rice cakes", "Oat biscuits", "Muesli"]],
    ["Delete", ["/v1/scans/oats"], ["Analyzing…", "Rice cakes", "Muesli"]],
  ])("asks before deleting a long-pressed scan; %s", async (answer, deletes, titles) => {
    const user = userEvent.setup();
    listRoute(() => [200, { scans: records }]);
    // Registered for "Cancel" too, so an unwanted delete would succeed and show up in the recorded
    // requests.
    server.route("DELETE /v1/scans/oats", (_req, res) => sendJson(res, 200, { ok: true }));
    showHistory();
    await screen.findByTestId("history-list");

    fireEvent.contextMenu(screen.getByRole("button", { name: /Oat biscuits/ }));
    await user.click(within(await screen.findByRole("dialog", { name: "Oat biscuits" })).getByRole("button", { name: "Delete scan" }));
    const question = await screen.findByRole("alertdialog", { name: "Delete this scan?" });
    expect(question).toHaveAccessibleDescription("Its report, its photo and your chat messages about it are deleted for good.");
    await user.click(within(question).getByRole("button", { name: answer }));

    // The list route still returns all four records, so after "Delete" the row goes because
    // `deleteRow` filters the held list, not because of a reload.
    await vi.waitFor(() => expect(rowTitles()).toEqual(titles));
    expect(server.to("/v1/scans/oats").filter((r) => r.method === "DELETE").map((r) => r.path)).toEqual(deletes);
  });

  it("says a first load failed instead of claiming there are no scans, and retries", async () => {
    const user = userEvent.setup();
    let answer: [number, unknown] = [200, {}]; // no "scans": a wrongly shaped answer
    listRoute(() => answer);
    showHistory();
    await screen.findByText("Something didn't work. Try again.");
    // A failed first load leaves an empty `scans` array together with `loadFailed`, so emptiness
    // alone must not bring up the "no scans" view.
    expect(screen.queryByText("No scans yet")).toBeNull();

    answer = [200, { scans: records }];
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Oat biscuits")).toBeInTheDocument();
  });

  it("speaks Lithuanian: chips, headings, search hint and the empty views", async () => {
    appLocale.value = "lt";
    // The one record dates from yesterday, so "Vakar" is the only day heading to expect.
    listRoute(() => [200, { scans: [records[1]] }]);
    showHistory();
    expect(await screen.findByRole("heading", { name: "Vakar" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Istorija" })).toBeInTheDocument();
    expect(within(screen.getByRole("group", { name: "Filtruoti pagal verdiktą" })).getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Visi",
      "Tinka",
      "Atsargiai",
      "Vengti",
    ]);
    fireEvent.change(screen.getByRole("searchbox", { name: "Ieškok ankstesnių skenavimų" }), { target: { value: "pienas" } });
    expect(screen.getByText("Pagal paiešką nieko nerasta")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Išvalyti paiešką" })).toBeInTheDocument();
  });

  // A photo of something else, or of part of a list, is marked so, in the app's language; a whole list, an older
  // record without the key and an unknown value are not.
  it.each([
    { locale: "en" as const, none: "No ingredients list in the photo", partial: "Part of the list may be missing" },
    { locale: "lt" as const, none: "Nuotraukoje nėra sudedamųjų dalių sąrašo", partial: "Gali trūkti sąrašo dalies" },
  ])("marks the rows whose report rests on no list or part of one ($locale)", async ({ locale, none, partial }) => {
    act(() => {
      appLocale.value = locale;
    });
    // Without the second argument `list_read` is undefined and JSON leaves the key out, which
    // gives the older record. All scans share one time, so they stay in one group in the order
    // sent.
    const scan = (uid: string, list_read?: string) => ({ scan_uid: uid, status: "completed", product_name: uid, verdict: "caution", created_at: at(0, 9, 0), list_read });
    listRoute(() => [200, { scans: [scan("wall", "none"), scan("cut", "partial"), scan("whole", "whole"), scan("old"), scan("odd", "most")] }]);
    showHistory();
    await screen.findByTestId("history-list");
    // One entry per row, with null where there is no note, so a note on the wrong row fails the
    // comparison.
    const notes = screen.getAllByTestId("history-row").map((row) => within(row).queryByTestId("list-shortfall")?.textContent ?? null);
    expect(notes).toEqual([none, partial, null, null, null]);
  });
});
