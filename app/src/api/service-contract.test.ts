// @vitest-environment node
/**
 * The app's own service client against the real Kelvo service, started from its sources in a
 * child process with a fresh data folder: what one side sends is what the other reads. The
 * service runs without a mail server, so it prints the sign-in code on its console, where the
 * test reads it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakeSecureStorage } from "../platform/fakes";
import { bodyFields, bodyRanges } from "../util/body-data";
import { CommunityBus } from "../services/community-bus";
import { ApiClient } from "./api-client";
import { readStoredMessage } from "./chat-api";
import { serviceAreas, type ServiceAreas } from "./service-areas.test-support";
import { ACCESS_TOKEN_KEY, AuthStore, REFRESH_TOKEN_KEY } from "./auth-store";
import type { StreamEvent } from "./event-stream";
import { HttpFailure } from "./http";
import { isJsonMap, readList, readString, type JsonMap } from "./json";

/**
 * Resolved from this module's own address and not the working directory: three steps up from
 * app/src/api reach the folder that holds both app and service.
 */
const SERVICE_DIR = fileURLToPath(new URL("../../../service", import.meta.url));
/** An 8 × 8 grey PNG: a real image for the scan and the post photo, decoded by the service. */
const PNG_B64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAD0lEQVQImWM4gQMwDC0JAJwulgEjFoYiAAAAAElFTkSuQmCC";

interface RunningService {
  origin: string;
  /** Everything the service printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * The service is asked for port 0, so the system picks a free port and the address can't be known
 * beforehand. It is read from the "listening on" line in the child's output, which is checked
 * every 25 ms. The promise rejects with everything printed so far when the child exits first or 45
 * seconds pass.
 */
async function startService(dataDir: string): Promise<RunningService> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: SERVICE_DIR,
    // None of the developer's own settings (a mail server, a hosted model) reaches this service.
    env: {
      ...Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith("KELVO_"))),
      PORT: "0",
      HOST: "127.0.0.1",
      KELVO_DATA_DIR: dataDir,
      INIT_CWD: dataDir,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both output streams run into this one string, which is never cut. The start-up check searches
  // it, the error messages quote it, and signIn reads the sign-in code from it.
  let printed = "";
  // The pipes have to be read for as long as the child lives: a pipe nobody empties fills up and
  // can block the process writing to it.
  child.stdout?.on("data", (chunk: Buffer) => (printed += chunk.toString("utf8")));
  child.stderr?.on("data", (chunk: Buffer) => (printed += chunk.toString("utf8")));
  const origin = await new Promise<string>((resolve, reject) => {
    // Despite its name this is the deadline, not the moment of starting.
    const startedBy = Date.now() + 45_000;
    const timer = setInterval(() => {
      // The whole text is searched again on each tick, so it doesn't matter if the line arrived in
      // several chunks.
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(printed);
      if (match) {
        clearInterval(timer);
        resolve(match[1]);
      } else if (Date.now() > startedBy) {
        clearInterval(timer);
        // The later exit event calls reject a second time, which has no effect on a settled
        // promise, so the "did not start" message is the one reported.
        child.kill("SIGKILL");
        reject(new Error(`the service did not start:\n${printed}`));
      }
    }, 25);
    // A child that crashes while starting fails the run at once instead of after the full 45
    // seconds. The listener stays on after a good start, when rejecting no longer changes
    // anything.
    child.once("exit", (code) => {
      clearInterval(timer);
      reject(new Error(`the service stopped (${code}):\n${printed}`));
    });
  });
  return {
    origin,
    output: () => printed,
    stop: () =>
      new Promise<void>((resolve) => {
        // An exit event that has already fired won't come again, so waiting for it here would
        // hang.
        if (child.exitCode !== null) return resolve();
        // Listening before the signal is sent makes sure the exit can't be missed.
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

let service: RunningService;
let dataDir: string;
let storage: FakeSecureStorage;
let bus: CommunityBus;
let api: ServiceAreas;
/**
 * Never reset between tests, so a test notes the value first and compares against that.
 */
let sessionsLost = 0;
/**
 * Numbers the sign-ins of the whole run. The service keeps its data from test to test, so
 * addresses and display names built from this don't collide.
 */
let users = 0;

// One service serves all the tests. The hook's 60 seconds exceed the 45 that startService allows
// itself, so a failed start is reported with the service's output and not as a bare hook time-out.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-contract-"));
  service = await startService(dataDir);
}, 60_000);
afterAll(async () => {
  // The service is undefined when it failed to start, and the folder must still be removed.
  // Stopping comes first so that no running process is using the folder as it goes.
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
// Each test begins signed out, with empty storage and a bus at zero, while accounts, groups and
// posts from earlier tests remain in the service.
beforeEach(() => {
  storage = installFakePlatform().secureStorage;
  bus = new CommunityBus();
  // The bus counts the community changes the client reports; tests read bus.value to see which
  // calls count as one.
  api = serviceAreas(new ApiClient(new AuthStore(), { baseUrl: `${service.origin}/mobile` }), { onChange: () => bus.changed() });
  api.client.onSessionLost = () => void sessionsLost++;
});

/** Signs in through the real code; answers the address used. */
async function signIn(client = api): Promise<string> {
  // Counter and clock make an address the service hasn't seen, hence isNewUser below. The capitals
  // matter too: the profile test expects the address back exactly as typed here.
  const email = `Contract.${++users}.${Date.now()}@Example.test`;
  // Marks the end of the output before asking, so codes printed for earlier sign-ins are left out
  // of the search.
  const before = service.output().length;
  expect(await client.auth.requestOtp(email, "lt")).toEqual({ ok: true });
  const mail = service.output().slice(before);
  // Takes the first run of exactly six digits after this address's "To:" line. The 13-digit time
  // inside the address can't match, because the word boundaries demand six digits standing alone.
  // Without such a line indexOf gives -1, the slice keeps one character, and the code stays
  // undefined.
  const code = /\b(\d{6})\b/.exec(mail.slice(mail.indexOf(`To: ${email}`)))?.[1];
  expect(code).toBeDefined();
  expect(await client.auth.verifyOtp(email, code ?? "", "Pixel 8 · Android 15")).toEqual({ isNewUser: true });
  return email;
}

/**
 * Reads until the stream closes by itself; an error thrown by the stream rejects the promise, and
 * events gathered so far are dropped.
 */
async function collect(stream: AsyncIterable<StreamEvent>): Promise<StreamEvent[]> {
  const events: StreamEvent[] = [];
  for await (const event of stream) events.push(event);
  return events;
}

/**
 * Turns an expected refusal into a value to inspect. A call that succeeds becomes undefined and so
 * fails the check below, as does any error other than an HttpFailure.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpFailure)) throw new Error(`expected an HTTP failure, got ${String(error)}`);
  return error;
}

describe("the app's client against the real service", () => {
  it("signs in, keeps the profile, renews a refused token, and loses the session after logging out", async () => {
    const email = await signIn();
    expect(await api.auth.me()).toMatchObject({ email, display_name: null });
    expect(await api.profile.getProfile()).toMatchObject({ intention: null });

    await api.profile.updateProfile("I avoid gluten.", { sex: "female", age: 34, weight: 61, height: 168 });
    await api.profile.saveConsent();
    expect(await api.profile.getProfile()).toMatchObject({ intention: "I avoid gluten.", sex: "female", age: 34, weight: 61, height: 168 });
    // An empty intention clears the stored one to null, whereas body data left out of the update,
    // here the sex, keeps its value.
    await api.profile.updateProfile("", { age: 35 });
    expect(await api.profile.getProfile()).toMatchObject({ intention: null, sex: "female", age: 35 });

    // Spoiling the access token alone forces the next request through the renewal with the refresh
    // token, which is still good.
    storage.values.set(ACCESS_TOKEN_KEY, "no-longer-valid");
    const firstRefresh = storage.values.get(REFRESH_TOKEN_KEY);
    // A new store and client have nothing but the storage to start from, as after a restart of the
    // app.
    const renewing = serviceAreas(new ApiClient(new AuthStore(), { baseUrl: `${service.origin}/mobile` }), { onChange: () => bus.changed() });
    expect(await renewing.auth.me()).toMatchObject({ email });
    expect(storage.values.get(ACCESS_TOKEN_KEY)).not.toBe("no-longer-valid");
    // The renewal handed out the next refresh token, and the app keeps that one.
    expect(storage.values.get(REFRESH_TOKEN_KEY)).not.toBe(firstRefresh);

    const lostBefore = sessionsLost;
    // Has to be read before logging out, which empties the storage.
    const refresh = storage.values.get(REFRESH_TOKEN_KEY);
    await api.auth.logout();
    expect(storage.values.size).toBe(0);
    storage.values.set(ACCESS_TOKEN_KEY, "no-longer-valid");
    // Putting the old refresh token back shows that logging out ended the session in the service
    // as well: had it merely cleared the storage, this token would still renew.
    storage.values.set(REFRESH_TOKEN_KEY, refresh ?? "");
    const afterLogout = serviceAreas(new ApiClient(new AuthStore(), { baseUrl: `${service.origin}/mobile` }));
    // The hook set in beforeEach belongs to the other client, so this one needs its own to be
    // counted.
    afterLogout.client.onSessionLost = () => void sessionsLost++;
    expect(await failureOf(afterLogout.auth.me())).toMatchObject({ status: 401 });
    expect(sessionsLost).toBe(lostBefore + 1);
    expect(storage.values.size).toBe(0);
  });

  it("accepts body data at both ends of the ranges the edit screen checks, and refuses one step past them", async () => {
    await signIn();
    for (const field of bodyFields) {
      // The limits come from the table the app itself uses, so a range changed on one side alone
      // fails here. For a range of 10 to 20, the values 10 and 20 must be stored and 9 and 21
      // refused.
      const { min, max } = bodyRanges[field];
      for (const value of [min, max]) {
        await api.profile.updateProfile("", { [field]: value });
        expect(await api.profile.getProfile()).toMatchObject({ [field]: value });
      }
      for (const value of [min - 1, max + 1]) {
        expect(await failureOf(api.profile.updateProfile("", { [field]: value }))).toMatchObject({ status: 400 });
      }
    }
  });

  it("refuses a wrong code with the failure the sign-in screen shows, keeping no tokens", async () => {
    const email = `wrong.${Date.now()}@example.test`;
    const lostBefore = sessionsLost;
    await api.auth.requestOtp(email, "en");
    expect(await failureOf(api.auth.verifyOtp(email, "000000", "test"))).toMatchObject({ kind: "badResponse", status: 401 });
    expect(storage.values.size).toBe(0);
    // This 401 answers a sign-in attempt and not a request within a session, so it must not be
    // reported as a lost session.
    expect(sessionsLost).toBe(lostBefore);
  });

  it("submits a scan, follows its stream to the end, and reads the finished record and list", async () => {
    await signIn();
    const scanId = await api.scans.submitScan("4006381333931", PNG_B64, "en");
    const events = await collect(api.scans.streamAnalysis(scanId));
    const names = new Set(events.map((e) => e.event));
    // Checks that no unknown event name appears; it doesn't require each of these to occur.
    expect([...names].every((n) => ["status", "metadata", "phase", "done", "error"].includes(n))).toBe(true);
    expect(events.at(-1)?.event).toBe("done");
    // Without a metadata event the text "null" is parsed instead, and the check below fails as an
    // ordinary mismatch.
    const metadata: unknown = JSON.parse(events.find((e) => e.event === "metadata")?.data ?? "null");
    expect(isJsonMap(metadata) && metadata.barcode).toBe("4006381333931");

    const status = await api.scans.scanStatus(scanId);
    expect(status).toMatchObject({ scan_uid: scanId, status: "completed" });
    const record = await api.scans.scanDetail(scanId);
    expect(["pass", "caution", "avoid"]).toContain(record.verdict);
    // "done" carries that same finished record: the result screen takes its verdict from there.
    expect(JSON.parse(events.at(-1)!.data)).toEqual(record);
    // Each streamed piece is one paragraph of the finished report, where an empty line parts them.
    const pieces = events.filter((e) => e.event === "phase").map((e) => e.data);
    // Pieces "A" and "B" must have become the report "A\n\nB"; a piece with an empty line inside
    // would split in two and break the match.
    expect(readString(record, "analysis").split("\n\n")).toEqual(pieces);
    expect(Number.isNaN(Date.parse(readString(record, "created_at")))).toBe(false);
    const listed = await api.scans.scans();
    // The user is new to this test, so the list holds this one scan.
    expect(listed.map((scan) => (scan as JsonMap).scan_uid)).toEqual([scanId]);
    expect(Array.isArray(await api.scans.fetchAlternatives(scanId))).toBe(true);
    // An id that isn't the user's gives an empty list, not a failure.
    expect(await api.scans.fetchAlternatives("someone-elses")).toEqual([]);

    const chat = await collect(api.chat.streamAnswer("What is E471?", "en", "Contains E471.", scanId));
    expect(chat.at(-1)?.event).toBe("done");
    // Unlike the report's paragraphs, the pieces of an answer carry their own spacing and are
    // joined with nothing between.
    const answer = chat.filter((e) => e.event === "delta").map((e) => e.data).join("");
    expect(answer.trim()).not.toBe("");
    const history = (await api.chat.chatHistory()).map(readStoredMessage);
    // The user's message comes back with what it was sent with: its quote and its scan, named as the record names it.
    const scan = { scanUid: scanId, productName: readString(record, "product_name"), verdict: record.verdict, verdictReason: readString(record, "verdict_reason") };
    expect(history).toEqual([
      { role: "user", content: "What is E471?", quote: "Contains E471.", scan },
      { role: "assistant", content: answer, scan },
    ]);
    await api.chat.clearChatHistory();
    expect(await api.chat.chatHistory()).toEqual([]);
  }, 60_000);

  it("publishes only with a display name, toggles reactions, and tells the author of a comment", async () => {
    await signIn();
    // Relies on the directory of a fresh service already holding at least one group.
    const [group] = await api.community.groups();
    const slug = readString(group, "slug");
    expect(await api.community.groups({ q: String(group.name) })).toContainEqual(expect.objectContaining({ slug }));
    const joined = await api.community.joinGroup(slug);
    expect(joined).toMatchObject({ slug, joined: true });
    expect(bus.value).toBe(1);

    const refused = await failureOf(api.community.createPost(slug, "Found safe bread", "text"));
    expect(refused).toMatchObject({ status: 400, body: { detail: "handle_required" } });
    // A refused post must not count as a change; joining made it 1, and the successful post makes
    // it 2.
    expect(bus.value).toBe(1);
    await api.community.setHandle(`Rūta ${users}`);
    await api.community.createPost(slug, "Found safe bread", "text", { imageB64: PNG_B64, latitude: 54.69, longitude: 25.28 });
    expect(bus.value).toBe(2);
    const [post] = await api.community.groupFeed(slug);
    expect(post).toMatchObject({ kind: "text", body: "Found safe bread", is_mine: true, has_image: true, latitude: 54.69 });
    const id = Number(post.id);
    const image = await fetch(api.community.postImageUrl(id));
    // The photo was sent as PNG and comes back as JPEG.
    expect([image.status, image.headers.get("content-type")]).toEqual([200, "image/jpeg"]);

    expect(await api.community.reactPost(id, "tried_it")).toMatchObject({ reactions: { tried_it: 1 }, my_reactions: ["tried_it"] });
    // Sending the same reaction again withdraws it, and the count stays in the answer as 0.
    expect(await api.community.reactPost(id, "tried_it")).toMatchObject({ reactions: { tried_it: 0 }, my_reactions: [] });

    // Both clients use the one fake storage, so the author's tokens are set aside while the reader
    // signs in and put back afterwards.
    const authorStorage = new Map(storage.values);
    storage.values.clear();
    const reader = serviceAreas(new ApiClient(new AuthStore(), { baseUrl: `${service.origin}/mobile` }));
    await signIn(reader);
    await reader.community.setHandle(`Jonas ${users}`);
    // Commenting takes membership: the same call succeeds once the reader has joined.
    expect(await failureOf(reader.community.addComment(id, "Where?"))).toMatchObject({ status: 403 });
    await reader.community.joinGroup(slug);
    await reader.community.addComment(id, "Where?");
    await reader.community.reportPost(id);
    expect(await failureOf(reader.community.removePost(id))).toMatchObject({ status: 403 });
    const detail = await reader.community.postDetail(id);
    // A count of 1 also shows that the comment refused earlier was not kept.
    expect(detail).toMatchObject({ post: { id, is_mine: false, comment_count: 1 }, joined: true, group: slug });
    expect(readList(detail, "comments")).toEqual([expect.objectContaining({ author: `Jonas ${users}`, body: "Where?" })]);

    storage.values.clear();
    for (const [key, value] of authorStorage) storage.values.set(key, value);
    // One comment and one report were made, yet a single notification is waiting: the comment's.
    expect(await api.notifications.notificationsUnread()).toBe(1);
    expect(readList(await api.notifications.notifications(), "notifications")).toEqual([
      expect.objectContaining({ read: false, actor: `Jonas ${users}`, post_id: id }),
    ]);
    await api.notifications.markNotificationsRead();
    expect(await api.notifications.notificationsUnread()).toBe(0);
    await api.community.removePost(id);
    expect(await failureOf(api.community.postDetail(id))).toMatchObject({ status: 404 });
    expect(await api.community.leaveGroup(slug)).toMatchObject({ slug, joined: false });
  });

  it("creates a group whose slug the directory then finds", async () => {
    await signIn();
    // Saved first because the app's own create flow treats group creation as a step that may ask
    // for a display name.
    await api.community.setHandle(`Maker ${users}`);
    const created = await api.community.createGroup("Be laktozės");
    const slug = readString(created, "slug");
    expect(created).toMatchObject({ name: "Be laktozės", joined: true, member_count: 1 });
    expect(await api.community.groupDetail(slug)).toMatchObject({ slug, description: null });
  });
});
