/*
 * Checks the history list at two levels: the functions that read times, group and filter records
 * are called directly, and HistoryLogic runs against fakes under a mocked clock. The fixture
 * leaves each list request open until the test answers or fails it by its index, so the test
 * decides in which order loads finish. To get a list on screen, a test opens the logic, settles
 * the promises, answers the request and settles again before reading the value. Closing the logic
 * ends its reload timer.
 */
import type { JsonMap } from "../api/json";
import { chatRefState } from "../models/chat-ref-state";
import { FakeAppLifecycle } from "../platform/shell-fakes";
import type { PendingScan } from "../services/scan-outbox";
import { Notifier, ValueNotifier } from "../util/notifier";
import {
  groupScans,
  HISTORY_REFRESH_MS,
  historyGroupOf,
  HistoryLogic,
  readScanTime,
  visibleScans,
  type HistoryDeps,
  type HistoryFilter,
} from "./history-screen-logic";

describe("reading and grouping scan times", () => {
  // Groups follow local calendar days, so the zone is fixed; otherwise the results would depend on
  // the machine running the tests.
  beforeEach(() => vi.stubEnv("TZ", "Europe/Vilnius"));
  afterEach(() => vi.unstubAllEnvs());

  // 20 December 2026, 10:00 in Vilnius (UTC+2).
  const now = new Date("2026-12-20T10:00:00+02:00");

  // The first two rows are the same instant written with different offsets, so they must share a
  // group. Elapsed hours do not decide: 23:59 yesterday is only about 10 hours before now and
  // 00:00 yesterday is 34, yet both are under yesterday.
  it.each([
    ["00:30 today", "2026-12-20T00:30:00+02:00", "today"],
    ["00:30 today, written in UTC the evening before", "2026-12-19T22:30:00Z", "today"],
    ["23:59 yesterday", "2026-12-19T23:59:00+02:00", "yesterday"],
    ["00:00 yesterday", "2026-12-19T00:00:00+02:00", "yesterday"],
    ["23:59 two days ago", "2026-12-18T23:59:59+02:00", "earlier"],
    ["later today than now", "2026-12-20T23:00:00+02:00", "today"],
    ["a year ago on this date", "2025-12-20T10:00:00+02:00", "earlier"],
  ])("%s is under %s", (_case, createdAt, group) => {
    // The assertion holds because each created_at in the table is readable; an unreadable one
    // gives no time.
    expect(historyGroupOf(readScanTime(createdAt)!, now)).toBe(group);
  });

  it("puts the day before a clock change under yesterday, though that day was 25 hours long", () => {
    // Vilnius left summer time at 04:00 on 25 October 2026.
    const morningAfter = new Date("2026-10-26T08:00:00+02:00");
    // The two scans lie 32 and 33.5 hours before the morning. What separates them is the local
    // midnight between them, not a fixed number of hours.
    expect(historyGroupOf(new Date("2026-10-25T01:00:00+03:00"), morningAfter)).toBe("yesterday");
    expect(historyGroupOf(new Date("2026-10-24T23:30:00+03:00"), morningAfter)).toBe("earlier");
  });

  // Times are shown in local time without seconds, so 07:05:09 UTC becomes 09:05. A bare date
  // counts as local midnight; JavaScript's own parsing would take it as UTC and show 02:00.
  it.each([
    ["a date and time with offset", "2026-12-20T07:05:09.123Z", "2026-12-20 09:05"],
    ["a local date and time", "2026-12-20T09:05:00", "2026-12-20 09:05"],
    ["a space instead of T", "2026-12-20 09:05", "2026-12-20 09:05"],
    ["a bare date", "2026-12-20", "2026-12-20 00:00"],
  ])("reads %s", (_case, createdAt, shown) => {
    const rows = groupScans([{ scan_uid: "a", created_at: createdAt }], new Map(), now)[0].rows;
    expect(rows[0].time).toBe(shown);
  });

  // The right shape is not enough: 30 February and month 13 are refused because no such day
  // exists. A number is refused as well, even though a Date could be built from it.
  it.each([["not a date"], ["Dec 20, 2026"], ["2026-02-30"], ["2026-13-01T10:00:00Z"], [""], [1766217600000], [null]])(
    "groups an unreadable created_at (%j) under today and shows no time",
    (createdAt) => {
      // The old record comes first to show that an unreadable one gets a section under today
      // instead of joining the group of the row before it.
      const sections = groupScans([{ scan_uid: "old", created_at: "2026-01-01T10:00:00Z" }, { scan_uid: "x", created_at: createdAt }], new Map(), now);
      expect(sections.map((s) => s.group)).toEqual(["earlier", "today"]);
      expect(sections[1].rows[0].time).toBeUndefined();
    },
  );

  // The records are interleaved on purpose. Yesterday leads because y1 is first in the input, and
  // within a group the rows keep their input order, so nothing is sorted by time.
  it("gathers each group's records under one heading, groups in the order of their first record", () => {
    const scans = [
      { scan_uid: "y1", created_at: "2026-12-19T12:00:00+02:00" },
      { scan_uid: "t1", created_at: "2026-12-20T09:00:00+02:00" },
      { scan_uid: "e1", created_at: "2026-12-01T12:00:00+02:00" },
      { scan_uid: "y2", created_at: "2026-12-19T08:00:00+02:00" },
      { scan_uid: "t2", created_at: "2026-12-20T08:00:00+02:00" },
    ];
    const sections = groupScans(scans, new Map([["t2", "photo-2.jpg"]]), now);
    expect(sections.map((s) => [s.group, s.rows.map((r) => r.scanUid)])).toEqual([
      ["yesterday", ["y1", "y2"]],
      ["today", ["t1", "t2"]],
      ["earlier", ["e1"]],
    ]);
    expect(sections[1].rows[1].photoPath).toBe("photo-2.jpg");
  });
});

describe("search and filter", () => {
  // Record 3 has no name, 4 has no verdict yet, and 5 has a verdict that none of the filters
  // knows.
  const scans: JsonMap[] = [
    { scan_uid: "1", product_name: "Oat Biscuits", verdict: "avoid" },
    { scan_uid: "2", product_name: "Rice cakes", verdict: "pass" },
    { scan_uid: "3", verdict: "pass" },
    { scan_uid: "4", product_name: "Chocolate BISCUIT bar", status: "processing" },
    { scan_uid: "5", product_name: "Plain biscuits", verdict: "maybe" },
  ];
  // Each row gives the search, the filter and the ids left. The letter "a" occurs in all four
  // names, so record 3 drops out of that search only because it has no name. Record 5 appears
  // under "all" but not under "caution", so an unknown verdict is not moved to a neighbouring
  // filter.
  it.each<[string, string, HistoryFilter, string[]]>([
    ["everything", "", "all", ["1", "2", "3", "4", "5"]],
    ["a search anywhere in the name, in any case", "bIsCuIt", "all", ["1", "4", "5"]],
    ["a search never matches a record without a name", "a", "all", ["1", "2", "4", "5"]],
    ["a filter hides records without that verdict", "", "pass", ["2", "3"]],
    ["an unknown verdict is under no filter", "", "caution", []],
    ["search and filter together", "biscuit", "avoid", ["1"]],
    ["a search that matches nothing", "quinoa", "all", []],
    ["blanks alone are no search", "   ", "all", ["1", "2", "3", "4", "5"]],
    ["blanks around a search do not count", "  biscuit\t", "avoid", ["1"]],
  ])("%s", (_case, query, filter, ids) => {
    expect(visibleScans(scans, query, filter).map((s) => s.scan_uid)).toEqual(ids);
  });
});

// --- the screen's logic ---

class FakeTracker extends Notifier<number> {
  constructor() {
    super(0);
  }
  /**
   * Counts up so that each call sets a value different from the one before.
   */
  change(): void {
    this.set(this.value + 1);
  }
}

interface Fixture {
  logic: HistoryLogic;
  lifecycle: FakeAppLifecycle;
  tracker: FakeTracker;
  /** Each list request, answered by calling `answer` (or `fail`) on it. */
  requests: Array<{ answer(scans: unknown[]): void; fail(error: unknown): void }>;
  /**
   * Pushes and go calls are kept apart, because opening a row must leave the list underneath while
   * asking Kelvo moves to the chat.
   */
  pushed: Array<[string, unknown]>;
  went: string[];
  shared: Array<[string, string | undefined]>;
  errors: unknown[];
  waiting: ValueNotifier<readonly PendingScan[]>;
  deleted: string[];
  notices: number;
}

/**
 * Builds a logic whose outgoing calls are recorded. The extra dependencies are spread last, so a
 * test can replace any of the fakes, though a replaced one no longer records into the fixture.
 */
function fixture(extra: Partial<HistoryDeps> = {}): Fixture {
  const lifecycle = new FakeAppLifecycle();
  const tracker = new FakeTracker();
  const requests: Fixture["requests"] = [];
  const pushed: Fixture["pushed"] = [];
  const went: string[] = [];
  const shared: Array<[string, string | undefined]> = [];
  const errors: unknown[] = [];
  const waiting = new ValueNotifier<readonly PendingScan[]>([]);
  const deleted: string[] = [];
  let notices = 0;
  const logic = new HistoryLogic({
    waiting,
    // The promise's two ends are stored as soon as the logic asks, so requests[0] belongs to the
    // first load started, requests[1] to the second, and so on.
    scans: () => new Promise((resolve, reject) => requests.push({ answer: resolve, fail: reject })),
    thumbs: async () => new Map([["done", "photo-1.jpg"]]),
    tracker,
    lifecycle,
    push: (location, extra) => void pushed.push([location, extra]),
    go: (location) => void went.push(location),
    showError: (failure) => void errors.push(failure),
    shareScan: (scanUid, headline) => void shared.push([scanUid, headline]),
    deleteScan: async (scanUid) => void deleted.push(scanUid),
    confirmDelete: async () => true,
    showDeleted: () => void notices++,
    ...extra,
  });
  return {
    logic,
    lifecycle,
    tracker,
    requests,
    pushed,
    went,
    shared,
    errors,
    waiting,
    deleted,
    // A getter, because the count is a plain number: copied into the object it would stay at the 0
    // it had when the fixture was built. The arrays are shared by reference and need no such care.
    get notices() {
      return notices;
    },
  };
}

const processing = { scan_uid: "busy", status: "processing" };
const completed = { scan_uid: "done", status: "completed", product_name: "Rice cakes", verdict: "pass", verdict_reason: "No gluten." };

/** Lets the fakes' promises settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("HistoryLogic", () => {
  // Both settle and the reload interval depend on the mocked clock, so it must be in place before
  // a logic is opened.
  beforeEach(() => {
    vi.useFakeTimers();
    chatRefState.clear();
  });
  afterEach(() => vi.useRealTimers());

  it("reloads every 5 seconds while a scan processes and stops once none does", async () => {
    const f = fixture();
    f.logic.open();
    await settle();
    f.requests[0].answer([processing, completed]);
    await settle();
    expect(f.logic.refreshing).toBe(true);

    // Stops one millisecond short of the interval to show that the reload does not come early; the
    // next millisecond brings it.
    await vi.advanceTimersByTimeAsync(HISTORY_REFRESH_MS - 1);
    expect(f.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.requests).toHaveLength(2);
    f.requests[1].answer([processing, completed]);
    await vi.advanceTimersByTimeAsync(HISTORY_REFRESH_MS);
    expect(f.requests).toHaveLength(3);

    // The one processing scan is now completed, so this answer has to stop the timer; three more
    // intervals then bring no fourth request.
    f.requests[2].answer([{ ...processing, status: "completed" }, completed]);
    await settle();
    expect(f.logic.refreshing).toBe(false);
    await vi.advanceTimersByTimeAsync(HISTORY_REFRESH_MS * 3);
    expect(f.requests).toHaveLength(3);
    f.logic.close();
  });

  it("lists photos waiting for a connection first, untappable and only without a search or filter, until they are sent", async () => {
    const f = fixture();
    f.logic.open();
    await settle();
    f.requests[0].answer([{ ...completed, created_at: new Date().toISOString() }]);
    await settle();
    f.waiting.value = [{ id: "waiting-1", image: "photo-9.jpg", lang: "en", createdAt: new Date().toISOString() }];
    // A function, so that each check builds the rows again from the current value and the current
    // waiting photos.
    const rows = () => f.logic.sectionsOf(f.logic.value, new Date()).flatMap((section) => section.rows);
    expect(rows().map((row) => [row.key, row.waiting === true, row.photoPath])).toEqual([
      ["waiting:waiting-1", true, "photo-9.jpg"],
      ["scan:done", false, "photo-1.jpg"],
    ]);
    f.logic.openRow(rows()[0]);
    expect(f.pushed).toEqual([]);
    expect(f.logic.hasQuickActions(rows()[0])).toBe(false);
    // The completed scan has the verdict "pass" and survives the filter, so the waiting photo is
    // the only row that goes.
    f.logic.setFilter("pass");
    expect(rows().map((row) => row.key)).toEqual(["scan:done"]);
    f.logic.setFilter("all");
    f.waiting.value = [];
    expect(rows().map((row) => row.key)).toEqual(["scan:done"]);
    f.logic.close();
  });

  it("stops reloading while the app is hidden or another tab is shown, and catches up when seen again", async () => {
    const f = fixture();
    f.logic.open();
    await settle();
    f.requests[0].answer([processing]);
    await settle();

    f.lifecycle.emit("hidden");
    await vi.advanceTimersByTimeAsync(HISTORY_REFRESH_MS * 3);
    expect(f.requests).toHaveLength(1);

    // The catch-up request comes at once: settle moves the clock by nothing, so it cannot be the
    // interval that fired.
    f.lifecycle.emit("resumed");
    await settle();
    expect(f.requests).toHaveLength(2);
    f.requests[1].answer([processing]);
    await settle();
    expect(f.logic.refreshing).toBe(true);

    // Leaving the tab stops the timer immediately, with no promise to wait for.
    f.logic.setRouteActive(false);
    expect(f.logic.refreshing).toBe(false);
    await vi.advanceTimersByTimeAsync(HISTORY_REFRESH_MS * 2);
    expect(f.requests).toHaveLength(2);
    f.logic.setRouteActive(true);
    await settle();
    expect(f.requests).toHaveLength(3);
    f.logic.close();
  });

  it("starts no timer for a list that becomes processing while hidden, and none after closing", async () => {
    const f = fixture();
    // Set before opening: the first load still runs while the route is inactive, but its
    // processing scan must not start the timer.
    f.logic.setRouteActive(false);
    f.logic.open();
    await settle();
    f.requests[0].answer([processing]);
    await settle();
    expect(f.logic.refreshing).toBe(false);

    f.logic.setRouteActive(true);
    await settle();
    // Closed while the second request is still open, so the answer below arrives late and must not
    // start a timer.
    f.logic.close();
    f.requests[1].answer([processing]);
    await vi.advanceTimersByTimeAsync(HISTORY_REFRESH_MS * 2);
    expect(f.logic.refreshing).toBe(false);
    expect(f.requests).toHaveLength(2);
  });

  it("reloads when the tracker changes, and the load started last wins whichever finishes first", async () => {
    const f = fixture();
    f.logic.open();
    await settle();
    f.tracker.change();
    await settle();
    expect(f.requests).toHaveLength(2);
    // The newer load is answered first. The older answer that follows holds a processing scan, so
    // if it were applied it would both replace the rows and start the timer.
    f.requests[1].answer([completed]);
    await settle();
    f.requests[0].answer([processing]);
    await settle();
    expect(f.logic.value.scans).toEqual([completed]);
    expect(f.logic.refreshing).toBe(false);
    f.logic.close();
  });

  it("keeps the rows it has when a reload fails, and tells the user only when they asked", async () => {
    const f = fixture();
    f.logic.open();
    await settle();
    f.requests[0].answer([completed]);
    await settle();

    f.tracker.change(); // a background reload
    await settle();
    f.requests[1].fail(new Error("offline"));
    await settle();
    // A background failure is recorded in the state only; the rows stay and no error is shown.
    expect(f.logic.value).toMatchObject({ scans: [completed], loadFailed: true });
    expect(f.errors).toEqual([]);

    // Not awaited yet, because the refresh ends only after its request is answered, which the test
    // does below. Awaiting it here would wait forever.
    const pulled = f.logic.refresh();
    await settle();
    f.requests[2].fail(new Error("still offline"));
    await pulled;
    expect(f.errors).toEqual([new Error("still offline")]);
  });

  // One bad element fails the whole list, so the valid record beside it is not shown either. The
  // rows end as an empty list, not as undefined.
  it.each([
    ["a failed request", (f: Fixture) => f.requests[0].fail(new Error("500"))],
    ["an element that is not a record", (f: Fixture) => f.requests[0].answer([completed, "junk"])],
  ])("ends the first load on %s as failed with no rows", async (_case, answer) => {
    const f = fixture();
    f.logic.open();
    await settle();
    answer(f);
    await settle();
    expect(f.logic.value).toMatchObject({ scans: [], loadFailed: true });
    f.logic.close();
  });

  it("opens a processing scan live with its photo, any other as its report, and nothing without an id", () => {
    const f = fixture();
    // The id is encoded into the path; left as it is, its slash would split it into two segments.
    f.logic.openRow({ key: "a", scanUid: "a b/c", processing: true, photoPath: "photo-3.jpg" });
    f.logic.openRow({ key: "d", scanUid: "d", processing: false });
    f.logic.openRow({ key: "row:2", processing: false });
    expect(f.pushed).toEqual([
      ["/result/a%20b%2Fc", "photo-3.jpg"],
      ["/history/d", undefined],
    ]);
  });

  it("asks Kelvo about a row (its scan reference goes to the chat) and shares it under its name", () => {
    const f = fixture();
    // The row is made by groupScans because asking and sharing need the record's name and verdict.
    // The record has no created_at, so it falls under today as the single row.
    const [row] = groupScans([completed], new Map([["done", "photo-1.jpg"]]), new Date())[0].rows;
    expect(f.logic.hasQuickActions(row)).toBe(true);
    f.logic.askKelvo(row);
    expect(chatRefState.scan).toEqual({ scanUid: "done", productName: "Rice cakes", photoPath: "photo-1.jpg", verdict: "pass", verdictReason: "No gluten." });
    expect(chatRefState.scanPending).toBe(true);
    expect(f.went).toEqual(["/chat"]);
    f.logic.share(row);
    expect(f.shared).toEqual([["done", "Rice cakes"]]);
    expect(f.logic.hasQuickActions({ key: "busy", scanUid: "busy", processing: true })).toBe(false);
  });

  describe("deleting a row's scan", () => {
    // A second scan that must survive, which shows that a deletion drops the chosen row alone.
    const other = { ...completed, scan_uid: "other", product_name: "Oat biscuits" };
    const rowOf = () => groupScans([completed], new Map(), new Date())[0].rows[0];

    async function listed(f: Fixture): Promise<void> {
      f.logic.open();
      await settle();
      f.requests[0].answer([completed, other]);
      await settle();
    }

    // After the title, the columns are the user's answer, the service's failure, the ids deleted,
    // the ids left in the list, the number of deleted notices and the errors shown.
    it.each([
      ["deletes it and drops its row once the user confirms", true, undefined, ["done"], ["other"], 1, []],
      ["does nothing when the user cancels", false, undefined, [], ["done", "other"], 0, []],
      ["keeps the row and tells the failure when the service refuses", true, new Error("offline"), [], ["done", "other"], 0, [new Error("offline")]],
    ] as const)("%s", async (_, confirmed, failure, deletedIds, left, notices, errors) => {
      const deleted: string[] = [];
      const f = fixture({
        confirmDelete: async () => confirmed,
        // Replaces the fixture's own deleteScan, so the ids are collected in the local array and
        // the fixture's list stays empty.
        deleteScan: async (uid) => {
          if (failure) throw failure;
          deleted.push(uid);
        },
      });
      await listed(f);
      await f.logic.deleteRow(rowOf());
      expect(deleted).toEqual(deletedIds);
      expect(f.logic.value.scans?.map((scan) => scan.scan_uid)).toEqual(left);
      expect([f.notices, f.errors]).toEqual([notices, errors]);
      f.logic.close();
    });

    it("does not bring the row back from a load that was under way while it was deleted", async () => {
      const f = fixture();
      await listed(f);
      // Starts a second load that is still open when the row is deleted. Its answer was taken
      // before the deletion and still lists "done", yet that scan must not return to the list.
      f.tracker.change();
      await settle();
      await f.logic.deleteRow(rowOf());
      f.requests[1].answer([completed, other]);
      await settle();
      expect(f.deleted).toEqual(["done"]);
      expect(f.logic.value.scans?.map((scan) => scan.scan_uid)).toEqual(["other"]);
      f.logic.close();
    });
  });
});
