/**
 * Two replicas of the built service on one throwaway PostgreSQL, behind a round-robin balancer, in real Chromium:
 * whichever replica answers, the user sees one service. A sign-in begun on one is finished on the other, a scan
 * sent to one streams from the other, a replica killed (or stopped gracefully) in the middle of an analysis leaves
 * it to the other with the report delivered whole and once, a reply posted through one rings the bell shown by the
 * other, a photo posted through one shows from the other (no shared folder), and both ride out PostgreSQL's
 * connections terminated and the database restarted under load.
 */
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Browser, Page } from "@playwright/test";
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from "../scripts/postgres-cluster.mjs";
import { writeCameraVideo } from "./support/fake-camera.js";
import { test, expect } from "./support/fixtures.js";
import { mailsTo } from "./support/mail-sink.js";
import { startReplicaSet, type Replica, type ReplicaSet } from "./support/replicas.js";
import { startRoundRobinProxy, type RoundRobinProxy, type Served } from "./support/round-robin-proxy.js";
import { callAsUser, signInByMail, storeSession, type Session } from "./support/sign-in.js";
import { storeQuery } from "./support/store-query.js";
import { freePort } from "./support/net.js";
import { inkShare } from "./support/paint.js";

const postgresBin = findPostgresBin();
const artifacts = path.join(import.meta.dirname, "artifacts", "replicas");
const shots = process.env.KELVO_SHOTS_DIR ?? artifacts;
mkdirSync(shots, { recursive: true });
mkdirSync(artifacts, { recursive: true });
const LABEL_PHOTO = path.join(import.meta.dirname, "fixtures", "ean13-label.png");
/** The analysis's events go out this far apart: slow enough to kill a replica midway, quick enough for a journey. */
const ANALYSIS_STEP_MS = 350;
/** A replica that stops renewing its lease loses its analyses this soon. */
const SCAN_LEASE_MS = 1_500;

const NO_POSTGRES = "PostgreSQL is not installed (no initdb/postgres found): the replica journeys were SKIPPED; install Debian's postgresql to run them";
if (!postgresBin) {
  // CI installs PostgreSQL and may not pass over these journeys.
  if (process.env.KELVO_REQUIRE_POSTGRES === "1") throw new Error(NO_POSTGRES);
  console.warn(`\n*** ${NO_POSTGRES} ***\n`);
}
test.skip(!postgresBin, NO_POSTGRES);
test.describe.configure({ mode: "serial" });

let cluster: PostgresCluster;
let replicas: ReplicaSet;
let proxy: RoundRobinProxy;
let browser: Browser;
/** The signed-in user's app, on the balancer, with the fake camera showing a barcode label. */
let page: Page;
/** Where the balancer sends a request first; undefined: the next replica in turn. */
let pin: (method: string, path: string) => number | undefined | Promise<number | undefined> = () => undefined;

test.beforeAll(async ({ playwright, launchOptions }) => {
  test.setTimeout(120_000);
  cluster = await startPostgresCluster(postgresBin!);
  const proxyPort = await freePort();
  replicas = await startReplicaSet({
    count: 2,
    databaseUrl: cluster.url,
    env: {
      KELVO_SMTP_URL: process.env.KELVO_E2E_SMTP_URL!,
      KELVO_MAIL_FROM: "Kelvo <no-reply@kelvo.test>",
      KELVO_SIGNIN_LIMIT_PER_CLIENT: "1000",
      KELVO_PUBLIC_URL: `http://127.0.0.1:${proxyPort}`,
      KELVO_TEST_ANALYSIS_STEP_MS: String(ANALYSIS_STEP_MS),
      KELVO_SCAN_LEASE_MS: String(SCAN_LEASE_MS),
    },
  });
  proxy = await startRoundRobinProxy(
    replicas.replicas.map((r) => r.origin),
    { port: proxyPort, pin: (method, p) => pin(method, p) },
  );
  const video = await writeCameraVideo(readFileSync(LABEL_PHOTO), path.join(replicas.work, "barcode.y4m"), { height: 560 });
  browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
  });
});

test.afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  // Their logs stay with the journey's artifacts, for a look after a failure.
  await replicas?.close(artifacts);
  await cluster?.stop();
});

let counter = 0;
const unique = (label: string) => `${label}-${process.pid}-${Date.now()}-${++counter}`;

/** A fresh page of the app on the balancer, failing the journey on any request that leaves the machine. */
async function openPage(): Promise<Page> {
  const context = await browser.newContext({
    baseURL: proxy.origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "en-GB",
    permissions: ["camera", "notifications"],
  });
  const outside: string[] = [];
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\/.*/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  context.on("close", () => expect(outside, "requests that left the machine").toEqual([]));
  return context.newPage();
}

/** The replica that answered the first request matching `method` and `pattern`. */
function servedBy(method: string, pattern: RegExp): number | undefined {
  return proxy.served.find((s: Served) => s.method === method && pattern.test(s.path))?.backend;
}

const SCAN_STREAM = /^\/mobile\/v1\/scan\/([^/]+)\/stream$/;
const verdictTag = (p: Page) => p.getByTestId("report-header").locator("[data-kind]");

/** The texts of the report's sections as the page shows them, top to bottom. */
function reportTexts(p: Page): Promise<string[]> {
  return p.getByTestId("report-section").allInnerTexts();
}

/** A user signed in through the balancer outside the app, with a display name. */
async function member(name: string): Promise<Session> {
  const session = await signInByMail(proxy.origin, `${unique(name.toLowerCase())}@kelvo.test`);
  await call(session, "PUT", "/v1/me/handle", { display_name: unique(name) });
  return session;
}

function call(session: Session, method: string, p: string, body?: unknown): Promise<Record<string, unknown>> {
  return callAsUser(proxy.origin, session, method, p, body);
}

/** The owner of the scan's lease while a replica analyses it, as the store records it. */
function leaseOwner(scanId: string): string | undefined {
  const rows = storeQuery(postgresBin!, cluster.url, "select lease_owner from scans where uid = :'uid' and lease_owner is not null", { uid: scanId });
  return rows[0]?.[0];
}

/** The replica (its index) that holds the scan's lease, waiting for one to take it. */
async function replicaRunning(scanId: string): Promise<number> {
  let owner: string | undefined;
  await expect.poll(() => (owner = leaseOwner(scanId)), { message: "a replica takes the scan", timeout: 15_000 }).toBeTruthy();
  // A lease is named "machine:process id:random".
  const pid = owner!.split(":")[1];
  const index = replicas.replicas.findIndex((r) => String(r.pid) === pid);
  expect(index, `the lease owner ${owner} is one of the replicas`).toBeGreaterThanOrEqual(0);
  return index;
}

test("a sign-in begun on one replica ends on the other, and a scan sent to that one streams its report from the first", async () => {
  pin = (method, p) => {
    if (method === "POST" && p === "/mobile/v1/auth/otp/request") return 0;
    if (method === "POST" && p === "/mobile/v1/auth/otp/verify") return 1;
    if (method === "POST" && p === "/mobile/v1/scan") return 1;
    if (method === "GET" && SCAN_STREAM.test(p)) return 0;
    return undefined;
  };
  page = await openPage();
  const address = `${unique("replicas")}@kelvo.test`;
  await page.goto("/login");
  await page.getByLabel("Email address").fill(address);
  await page.screenshot({ path: path.join(shots, "1-sign-in.png") });
  await page.getByRole("button", { name: "Send code" }).click();
  let code: string | undefined;
  await expect
    .poll(() => (code = /^(\d{6})\r?$/m.exec(mailsTo(process.env.KELVO_E2E_MAIL_DIR!, address)[0] ?? "")?.[1]), { timeout: 15_000 })
    .toBeTruthy();
  await page.getByLabel("6-digit code").pressSequentially(code!);

  await expect(page).toHaveURL(/\/diet-profile$/);
  await page.getByLabel("Display name").fill(unique("Ona"));
  await page.getByRole("checkbox", { name: /Celiac disease/ }).click();
  await page.getByRole("button", { name: "Continue" }).click();

  // The camera reads the barcode by itself and sends the photo.
  await expect(page).toHaveURL(/\/(scan-result|result\/[^/]+)$/, { timeout: 30_000 });
  await expect(page.getByTestId("report-section").first()).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: path.join(shots, "2-report-streaming.png") });
  await expect(page.getByTestId("result-progress")).toHaveCount(0, { timeout: 60_000 });
  await expect(verdictTag(page)).toHaveText(/^(Pass|Caution|Avoid)$/, { timeout: 15_000 });
  await page.screenshot({ path: path.join(shots, "3-verdict.png") });

  expect(servedBy("POST", /^\/mobile\/v1\/auth\/otp\/request$/), "the code was asked of replica a").toBe(0);
  expect(servedBy("POST", /^\/mobile\/v1\/auth\/otp\/verify$/), "the code was checked by replica b").toBe(1);
  expect(servedBy("POST", /^\/mobile\/v1\/scan$/), "the photo went to replica b").toBe(1);
  // One stream, from replica a, followed the analysis on replica b live to its end: never cut, never reopened.
  const streams = proxy.served.filter((s) => s.method === "GET" && SCAN_STREAM.test(s.path));
  expect(streams.map((s) => s.backend), "the report streamed from replica a, once").toEqual([0]);
  expect(streams[0].events.filter((e) => e === "done"), "the stream reached the end of the analysis").toEqual(["done"]);
  expect(streams[0].events).toContain("phase");
  // Everything else alternated: the profile, the app's own files, the scan's record.
  expect(new Set(proxy.served.map((s) => s.backend))).toEqual(new Set([0, 1]));
});

const endings = [
  {
    how: "killed (kill -9)",
    shot: "killed",
    end: (replica: Replica) => replica.kill(),
    // Nothing handed back: the other replica waits for the lease to run out.
    leaseRightAfter: (owner: string | undefined, ended: string) => expect(owner, "the dead replica's lease stays until it runs out").toBe(ended),
  },
  {
    how: "stopped gracefully (SIGTERM)",
    shot: "stopped",
    end: (replica: Replica) => replica.stop(),
    leaseRightAfter: (owner: string | undefined, ended: string) => expect(owner, "the stopped replica handed its lease back").not.toBe(ended),
  },
];

for (const [i, ending] of endings.entries()) {
  test(`a replica ${ending.how} in the middle of an analysis leaves it to the other, and the report arrives whole and once`, async () => {
    test.setTimeout(120_000);
    // The stream goes to the replica that is not analysing: it follows the analysis there, then its second start.
    pin = async (method, p) => {
      const scanId = method === "GET" ? SCAN_STREAM.exec(p)?.[1] : undefined;
      return scanId ? 1 - (await replicaRunning(scanId)) : undefined;
    };
    const submitted = page.waitForResponse((r) => r.request().method() === "POST" && new URL(r.url()).pathname === "/mobile/v1/scan", { timeout: 30_000 });
    await page.goto("/scan");
    const scanId = ((await (await submitted).json()) as { scan_id: string }).scan_id;
    const doomed = await replicaRunning(scanId);
    const doomedLease = leaseOwner(scanId)!;
    const survivor = 1 - doomed;

    // Ended once the report has begun to show, well before its end.
    await expect(page.getByTestId("report-section").first()).toBeVisible({ timeout: 30_000 });
    await ending.end(replicas.replicas[doomed]);
    expect(storeQuery(postgresBin!, cluster.url, "select status from scans where uid = :'uid'", { uid: scanId })).toEqual([["processing"]]);
    ending.leaseRightAfter(leaseOwner(scanId), doomedLease);
    await page.screenshot({ path: path.join(shots, `${4 + 2 * i}-replica-${ending.shot}.png`) });

    await expect(page.getByTestId("result-progress")).toHaveCount(0, { timeout: 60_000 });
    await expect(verdictTag(page)).toHaveText(/^(Pass|Caution|Avoid)$/, { timeout: 15_000 });
    await page.screenshot({ path: path.join(shots, `${5 + 2 * i}-finished-by-the-other.png`) });
    const streams = proxy.served.filter((s) => s.method === "GET" && s.path === `/mobile/v1/scan/${scanId}/stream`);
    // A stream following the first start ends when the survivor starts again, and the app replays the new log from
    // its beginning: the last stream carries exactly the stored log, and only it tells the end.
    expect(new Set(streams.map((s) => s.backend)), "the report streamed from the survivor").toEqual(new Set([survivor]));
    expect(streams.flatMap((s) => s.events).filter((e) => e === "done"), "the end told once").toEqual(["done"]);
    const stored = storeQuery(postgresBin!, cluster.url, "select event from scan_events where scan_uid = :'uid' order by seq", { uid: scanId }).map(([e]) => e);
    expect(streams.at(-1)!.events, "the last stream delivered every stored event once, in order").toEqual(stored);
    const [[status, attempts]] = storeQuery(postgresBin!, cluster.url, "select status, attempts from scans where uid = :'uid'", { uid: scanId });
    expect({ status, attempts }, "finished by the survivor on its second start").toEqual({ status: "completed", attempts: "2" });

    // Every event once: the live report is what the stored log replays, section for section, with no text twice.
    const live = await reportTexts(page);
    expect(new Set(live).size, "no section shows twice").toBe(live.length);
    // The finished scan has no analysing replica left to steer its stream away from: it goes to either.
    pin = () => undefined;
    await page.goto(`/result/${scanId}`);
    await expect(verdictTag(page)).toHaveText(/^(Pass|Caution|Avoid)$/, { timeout: 30_000 });
    expect(await reportTexts(page), "the stored log replays the report as it streamed").toEqual(live);

    await replicas.replicas[doomed].start();
  });
}

test("a reply posted through one replica rings the bell of the post's author on the other, and the directory there counts its new member", async () => {
  const ON_A = /^\/mobile\/v1\/(notifications|groups$)/;
  const ON_B = /^\/mobile\/v1\/(posts\/\d+\/comments|groups\/[^/]+\/join)$/;
  pin = (method, p) => (method === "GET" && ON_A.test(p) ? 0 : method === "POST" && ON_B.test(p) ? 1 : undefined);
  const before = proxy.served.length;
  const author = await member("Author");
  const replier = await member("Rita");
  const name = `Oat bakers ${unique("g")}`;
  const group = await call(author, "POST", "/v1/groups", { name });
  const post = await call(author, "POST", `/v1/groups/${group.slug as string}/posts`, { kind: "text", body: "Which oats are safe?" });

  const authorPage = await openPage();
  await authorPage.goto("/welcome");
  await storeSession(authorPage, author);
  await authorPage.goto("/community");
  const card = authorPage.getByTestId("group-card").filter({ hasText: name });
  await expect(card).toContainText("1 member");
  await expect(authorPage.getByRole("button", { name: "Notifications", exact: true })).toBeVisible();
  await authorPage.screenshot({ path: path.join(shots, "8-bell-before.png") });

  await call(replier, "POST", `/v1/groups/${group.slug as string}/join`);
  await call(replier, "POST", `/v1/posts/${post.id as number}/comments`, { body: "The certified ones." });
  await authorPage.reload();
  await expect(authorPage.getByRole("button", { name: "Notifications, 1 unread" })).toBeVisible();
  await expect(authorPage.getByTestId("unread-badge")).toHaveText("1");
  await expect(card).toContainText("2 members");
  await authorPage.screenshot({ path: path.join(shots, "9-bell-after.png") });

  const backends = (method: string, pattern: RegExp) => [
    ...new Set(proxy.served.slice(before).filter((s) => s.method === method && pattern.test(s.path)).map((s) => s.backend)),
  ];
  expect(backends("POST", ON_B), "the join and the reply went to replica b").toEqual([1]);
  expect(backends("GET", /^\/mobile\/v1\/(notifications\/unread_count|groups)$/), "the bell and the directory came from replica a").toEqual([0]);
  await authorPage.context().close();
});

test("a photo posted through one replica shows in the group's feed served by the other", async () => {
  const POST_IN_GROUP = /^\/mobile\/v1\/groups\/[^/]+\/posts$/;
  const POST_IMAGE = /^\/mobile\/v1\/posts\/\d+\/image$/;
  pin = (method, p) => (method === "POST" && POST_IN_GROUP.test(p) ? 1 : method === "GET" && POST_IMAGE.test(p) ? 0 : undefined);
  const before = proxy.served.length;
  const author = await member("Photographer");
  const group = await call(author, "POST", "/v1/groups", { name: `Safe finds ${unique("g")}` });
  const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 90, g: 160, b: 60 } } }).jpeg().toBuffer();
  await call(author, "POST", `/v1/groups/${group.slug as string}/posts`, { kind: "text", body: "Gluten-free oats at the market", image_b64: photo.toString("base64") });

  const authorPage = await openPage();
  await authorPage.goto("/welcome");
  await storeSession(authorPage, author);
  await authorPage.goto(`/group/${encodeURIComponent(group.slug as string)}`);
  const picture = authorPage.getByTestId("post-card").first().locator("img");
  await expect(picture).toHaveJSProperty("complete", true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth), "the photo decoded").toBeGreaterThan(0);
  await authorPage.screenshot({ path: path.join(shots, "10-photo-from-the-other.png") });

  const served = proxy.served.slice(before);
  expect(served.filter((s) => s.method === "POST" && POST_IN_GROUP.test(s.path)).map((s) => s.backend), "the photo went to replica b").toEqual([1]);
  expect(new Set(served.filter((s) => POST_IMAGE.test(s.path)).map((s) => s.backend)), "the feed's photo came from replica a").toEqual(new Set([0]));
  await authorPage.context().close();
});

/** A replica's own health answer, past the balancer. */
async function healthOf(replica: Replica): Promise<{ status: number; ok: unknown }> {
  const answer = await fetch(`${replica.origin}/mobile/v1/health`);
  return { status: answer.status, ok: ((await answer.json()) as { ok: unknown }).ok };
}

test("both replicas ride out PostgreSQL's connections terminated and the database restarted under load: 503 meanwhile, and the app works again after", async () => {
  test.setTimeout(180_000);
  pin = () => undefined;
  const pids = replicas.replicas.map((r) => r.pid);
  const user = await member("Outage");
  const scan = await call(user, "POST", "/v1/scan", { image_b64: readFileSync(LABEL_PHOTO).toString("base64"), lang: "en" });

  // Clients reading and writing through the balancer as fast as they are answered, all the while.
  let going = true;
  const statuses: number[] = [];
  const asks: [string, string, unknown?][] = [
    ["GET", "/v1/me"],
    ["PUT", "/v1/profile", { intention: "Coeliac: no gluten." }],
    ["GET", "/v1/scans"],
    ["GET", "/v1/groups"],
  ];
  const clients = Array.from({ length: 6 }, async (_, i) => {
    for (let n = i; going; n++) {
      const [method, route, body] = asks[n % asks.length];
      const answer = await fetch(`${proxy.origin}/mobile${route}`, {
        method,
        headers: { Authorization: `Bearer ${user.accessToken}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      await answer.arrayBuffer();
      statuses.push(answer.status);
    }
  });
  const userPage = await openPage();
  await userPage.goto("/welcome");
  await storeSession(userPage, user);

  // Every connection of both replicas cut, three times over, while they are busy (the scan's analysis too).
  await expect.poll(() => statuses.length, { message: "the clients are answered" }).toBeGreaterThan(20);
  for (let round = 0; round < 3; round++) {
    storeQuery(postgresBin!, cluster.url, "select count(pg_terminate_backend(pid)) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()");
  }

  await cluster.restart(async () => {
    for (const replica of replicas.replicas) expect(await healthOf(replica), `${replica.name} says its store is away`).toEqual({ status: 503, ok: false });
    const refused = await fetch(`${proxy.origin}/mobile/v1/me`, { headers: { Authorization: `Bearer ${user.accessToken}` } });
    expect({ status: refused.status, body: await refused.json() }).toEqual({ status: 503, body: { detail: "store_unavailable" } });
    // The person sees the app's own "try again", not an empty history and not the sign-in screen.
    await userPage.goto("/history");
    const trouble = userPage.getByText("Something didn't work. Try again.");
    await expect(trouble).toBeVisible({ timeout: 30_000 });
    await expect(userPage).toHaveURL(/\/history$/);
    await userPage.screenshot({ path: path.join(shots, "11-history-while-the-database-is-down.png") });
    expect(await inkShare(trouble), "the error is painted, not covered").toBeGreaterThan(0.05);
  });

  await expect
    .poll(async () => Promise.all(replicas.replicas.map(async (r) => (await healthOf(r)).status)), { message: "both replicas answer again", timeout: 30_000 })
    .toEqual([200, 200]);
  going = false;
  await Promise.all(clients);
  expect(replicas.replicas.map((r) => r.pid), "neither replica died").toEqual(pids);
  expect(statuses.filter((s) => s !== 200 && s !== 503), "nothing but answers and 503 while the database was away").toEqual([]);
  expect(statuses).toContain(503);
  expect(statuses.at(-1)).toBe(200);

  await userPage.getByRole("button", { name: "Retry" }).click();
  await expect(userPage.getByTestId("history-row")).toHaveCount(1, { timeout: 15_000 });
  await userPage.screenshot({ path: path.join(shots, "12-history-once-the-database-is-back.png") });
  expect(await inkShare(userPage.getByTestId("history-row")), "the history shows its scan").toBeGreaterThan(0.01);
  // The analysis that the outage interrupted is finished by a replica (again from its start, if need be).
  await expect
    .poll(async () => (await call(user, "GET", `/v1/scans/${scan.scan_id as string}`)).status, { message: "the scan ends", timeout: 60_000 })
    .toBe("completed");
  await userPage.context().close();
});
