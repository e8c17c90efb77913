/*
 * Runs the community flows end to end: the real sheets in an overlay host and the real client over
 * HTTP to a loopback server, with fakes for the device and storage. A test builds its world with
 * `setup`, scripts the service's answers, starts an operation without awaiting it, works the sheet
 * that opens, and then awaits the promise inside `act`. The assertions read what reached the
 * server, what the messenger holds and whether a dialog remains. The server is shared by the tests
 * and reset after each one, because they count requests from zero. The last test needs no server
 * and checks the life of the hook's context.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ApiClient } from "../../api/api-client";
import { CommunityApi } from "./community-api";
import { AuthStore } from "../../api/auth-store";
import { HttpFailure } from "../../api/http";
import { LoopbackServer, sendJson, type ArrivedRequest } from "../../api/loopback-server.test-support";
import { Navigator, type RouteTable } from "../../navigation/navigator";
import { resetPlatform } from "../../platform";
import { FakeSecureStorage, installFakePlatform, type FakePlatform } from "../../platform/fakes";
import { installFakeScanPlatform, type FakeScanPlatform } from "../../platform/scan-fakes";
import { KvMessenger } from "../../services/messenger";
import { ThumbStore } from "../../services/thumb-store";
import { CommunityActions, type CommunityContext } from "./community-actions-logic";
import { communityActionsDeps, useCommunityContext } from "./community-actions";
import { communitySheets } from "./community-sheets";
import { NavigatorContext } from "../../navigation/navigator-context";
import { closeAllOverlays, KvOverlayHost } from "../../widgets/kv-overlay";

/**
 * `setup` reads this server's `baseUrl` when it builds the client, so the server must be listening
 * before a test starts.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
// Overlays live outside any single test's component, so a sheet left open by a failing test would
// otherwise turn up in the next one's dialog queries. Closing them updates the mounted host, hence
// the `act`.
afterEach(() => {
  act(() => closeAllOverlays());
  server.reset();
  resetPlatform();
});

/**
 * The tests start on the result route, outside the community branch, so arriving at "/community"
 * can only come from a navigation.
 */
const table: RouteTable = {
  routes: [{ id: "result", path: "/result/:scanId" }],
  branches: [{ id: "community", path: "/community" }],
  initialLocation: "/result/s1",
};

const celiac = { slug: "celiac-lt", name: "Celiac Lithuania", joined: true, member_count: 12 };
const vegan = { slug: "vegan", name: "Vegan", joined: false, member_count: 40 };
/**
 * Has no `member_count`, unlike the other two: the share sheet must then show "0 members".
 */
const lowFodmap = { slug: "low-fodmap", name: "Low FODMAP", joined: true };

interface Setup {
  actions: CommunityActions;
  /**
   * `closed` is a plain writable field here, so a test can set it to true in the middle of an
   * operation and play the screen going away.
   */
  context: CommunityContext & { closed: boolean };
  navigator: Navigator;
  messenger: KvMessenger;
  device: FakePlatform;
  scanDevice: FakeScanPlatform;
  /**
   * A function and not a list, because requests keep arriving after `setup` returns; each call
   * filters what the server has recorded by then.
   */
  posts: () => ArrivedRequest[];
}

/** The real sheets and the real client, against the loopback service, on fake devices. */
function setup(groups: unknown[] = [celiac, vegan, lowFodmap]): Setup {
  // Both fakes must be installed before `communityActionsDeps()` runs below, since it reads
  // `platform.photoFiles` and `platform.imageCompressor` at the moment it is called.
  const device = installFakePlatform();
  const scanDevice = installFakeScanPlatform();
  const storage = new FakeSecureStorage();
  storage.values.set("kv_access_token", "token-1");
  const api = new CommunityApi(new ApiClient(new AuthStore(() => storage), { baseUrl: server.baseUrl }));
  const messenger = new KvMessenger();
  // The spread keeps the app's own thumbnails, photo files, compressor, location lookup and texts.
  // The three entries after it replace the client and the two notice functions; placed before the
  // spread, they would be overwritten by the app's.
  const actions = new CommunityActions(
    { ...communityActionsDeps(), api, showNotice: (text, tone) => messenger.showNotice(text, tone), hideNotice: () => messenger.hideNotice() },
    communitySheets,
  );
  const navigator = new Navigator(table, "/result/s1");
  const context = { closed: false, navigator };
  // The default directory answer. A test that needs another one registers the same method and path
  // again after `setup`, as the failing fetch does.
  server.route("GET /v1/groups", (_req, res) => sendJson(res, 200, { groups }));
  // The sheets are drawn inside this host, so it is mounted before any operation can open one.
  render(<KvOverlayHost />);
  return { actions, context, navigator, messenger, device, scanDevice, posts: () => server.arrived.filter((r) => r.method === "POST" && r.path.endsWith("/posts")) };
}

/** Answers the group's posts with each status/body in turn, the last one from then on. */
function postAnswers(slug: string, ...answers: Array<[number, unknown]>): void {
  // The counter belongs to this registration, so each call of `postAnswers` starts again from the
  // first answer. At least one answer must be given, or there is nothing to take apart below.
  let n = 0;
  server.route(`POST /v1/groups/${slug}/posts`, (_req, res) => {
    // With two answers, the requests read indexes 0, 1, 1, 1: `n` goes on growing while `Math.min`
    // holds the index at the last entry.
    const [status, body] = answers[Math.min(n++, answers.length - 1)];
    sendJson(res, status, body);
  });
}

/**
 * Status and detail together are what makes `withHandle` ask for a name; the table of passed-on
 * refusals further down changes one of them at a time.
 */
const handleRequired: [number, unknown] = [400, { detail: "handle_required" }];
const posted: [number, unknown] = [200, { id: 7 }];

describe("sharing a scan", () => {
  it("lists only the joined groups and posts a bare scan share as kind and scan id alone", async () => {
    const user = userEvent.setup();
    const { actions, context, messenger, posts } = setup();
    postAnswers("celiac-lt", posted);
    // The promise is kept and not awaited: it settles only once the sheet has closed, and the
    // sheet waits for the tap made below.
    const done = actions.shareScanToGroup(context, "s1", undefined);

    const sheet = await screen.findByRole("dialog", { name: "Share to a group" });
    expect(within(sheet).getByText("Scanned product")).toBeInTheDocument();
    expect(within(sheet).getByRole("button", { name: "Low FODMAP 0 members" })).toBeInTheDocument();
    expect(within(sheet).queryByText("Vegan")).toBeNull();
    await user.click(within(sheet).getByRole("button", { name: "Celiac Lithuania 12 members" }));
    // Waits for the post and the notice to finish, with the React updates they cause flushed, so
    // the assertions below don't race the request.
    await act(() => done);

    expect(screen.queryByRole("dialog")).toBeNull();
    // The whole body is compared, so a stray empty note, photo or coordinate would fail:
    // `createPost` must leave out values that are undefined.
    expect(posts().map((p) => [p.path, p.body])).toEqual([["/v1/groups/celiac-lt/posts", { kind: "scan", scan_uid: "s1" }]]);
    expect(messenger.value.notice).toMatchObject({ text: "Shared to the group", tone: "success" });
  });

  it("sends the note, the photo recompressed from the scan's file and the place where it was found", async () => {
    const user = userEvent.setup();
    const { actions, context, device, scanDevice, posts } = setup();
    // These bytes differ from what the compressor is told to answer, so the posted picture shows
    // which of the two was sent.
    const path = await device.photoFiles.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    await ThumbStore.save("s1", path);
    // The bytes 1, 2, 3 are "AQID" in Base64, the value expected as `image_b64` below.
    scanDevice.imageCompressor.answer = async () => new Uint8Array([1, 2, 3]);
    device.location.position = { latitude: 54.9, longitude: 23.9 };
    postAnswers("celiac-lt", posted);
    const done = actions.shareScanToGroup(context, "s1", "Rice crackers");

    const sheet = await screen.findByRole("dialog", { name: "Share to a group" });
    expect(within(sheet).getByText("Rice crackers")).toBeInTheDocument();
    await user.type(within(sheet).getByRole("textbox", { name: "Add a note (optional)" }), "  At Maxima, aisle 4  ");
    await user.click(within(sheet).getByRole("checkbox", { name: "Share where I found this" }));
    await user.click(within(sheet).getByRole("button", { name: /Celiac Lithuania/ }));
    await act(() => done);

    // Compares the raw text and not the parsed body, which also pins the key order to the one in
    // which `createPost` adds the fields. The note arrives without its outer spaces.
    expect(posts()[0].text).toBe(JSON.stringify({ kind: "scan", body: "At Maxima, aisle 4", scan_uid: "s1", image_b64: "AQID", latitude: 54.9, longitude: 23.9 }));
  });

  it("goes without the place when none can be found, and the note field stops at 500 characters", async () => {
    const user = userEvent.setup();
    const { actions, context, device, posts } = setup();
    // The box is still ticked below, so the missing coordinates come from the failed lookup and
    // not from the user's choice. A lookup without a result must not hold the post back.
    device.location.serviceEnabled = false;
    postAnswers("celiac-lt", posted);
    const done = actions.shareScanToGroup(context, "s1", "Oat bar");

    const note = await screen.findByRole("textbox", { name: "Add a note (optional)" });
    // `paste` goes to the focused element, so the field is clicked first.
    await user.click(note);
    // Delivers 520 characters in one input, 20 more than the field accepts; the surplus is cut and
    // the counter reads 500/500.
    await user.paste("x".repeat(520));
    expect(note).toHaveValue("x".repeat(500));
    expect(screen.getByText("500/500")).toBeInTheDocument();
    await user.click(screen.getByRole("checkbox", { name: "Share where I found this" }));
    await user.click(screen.getByRole("button", { name: /Celiac Lithuania/ }));
    await act(() => done);

    expect(posts()[0].body).toEqual({ kind: "scan", body: "x".repeat(500), scan_uid: "s1" });
  });

  it("shows the failure notice when the service refuses the photo, with the sheet gone", async () => {
    const user = userEvent.setup();
    const { actions, context, messenger } = setup();
    postAnswers("celiac-lt", [413, { detail: "image_too_large" }]);
    // Hands the photo over ready as Base64, so this test needs no stored file or compressor
    // answer.
    const done = actions.shareToGroup(context, { scanUid: "s1", imageB64: "AQID" });
    await user.click(await screen.findByRole("button", { name: /Celiac Lithuania/ }));
    await act(() => done);

    expect(screen.queryByRole("dialog")).toBeNull();
    expect(messenger.value.notice).toMatchObject({ text: "Something didn't work. Try again.", tone: "error" });
  });

  it("shows nothing at all when the groups cannot be fetched", async () => {
    const { actions, context, messenger } = setup();
    server.route("GET /v1/groups", (_req, res) => sendJson(res, 500, { detail: "internal" }));
    // Can be awaited directly: without the groups no sheet opens, so there is no tap to wait for.
    // This failure is silent, while a refused post shows an error notice.
    await actions.shareScanToGroup(context, "s1", "Oat bar");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(messenger.value.notice).toBeUndefined();
  });

  it("stops before posting when the screen goes while the place is looked up", async () => {
    const user = userEvent.setup();
    const { actions, context, device, messenger, posts } = setup();
    // Filled in only when the operation asks for the position; until then it does nothing.
    let givePosition: () => void = () => {};
    // The promise stays pending until the test releases it, which holds the operation between the
    // closed sheet and the post.
    device.location.currentPosition = () =>
      new Promise((resolve) => {
        givePosition = () => resolve({ latitude: 1, longitude: 2 });
      });
    const done = actions.shareScanToGroup(context, "s1", "Oat bar");
    await user.click(await screen.findByRole("checkbox", { name: "Share where I found this" }));
    await user.click(screen.getByRole("button", { name: /Celiac Lithuania/ }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The screen goes while the lookup is pending. Once the position arrives, the operation
    // resumes, finds the context closed and must end with neither a post nor a notice.
    context.closed = true;
    givePosition();
    await act(() => done);

    expect(posts()).toEqual([]);
    expect(messenger.value.notice).toBeUndefined();
  });

  it("opens one sheet for a double tap, and another once it has closed", async () => {
    const user = userEvent.setup();
    const { actions, context } = setup();
    const first = actions.shareScanToGroup(context, "s1", "Oat bar");
    // Made in the same turn as the first call, before the groups have been answered or a sheet
    // exists, so the guard has to be set before the first wait and not when the sheet opens.
    const second = actions.shareScanToGroup(context, "s1", "Oat bar");
    await screen.findByRole("dialog", { name: "Share to a group" });
    // The second call settles while the first one's sheet is still open: it is dropped, not queued
    // behind it.
    await act(() => second);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    // One request to the directory shows that the second call stopped before fetching anything.
    expect(server.to("/v1/groups")).toHaveLength(1);

    // Closing the sheet settles the first call and lifts the guard; if it stayed set, the third
    // call would open nothing.
    await user.keyboard("{Escape}");
    await act(() => first);
    const third = actions.shareScanToGroup(context, "s1", "Oat bar");
    expect(await screen.findByRole("dialog", { name: "Share to a group" })).toBeInTheDocument();
    await user.keyboard("{Escape}");
    await act(() => third);
  });

  it("offers the directory to a user in no group, and leaves for the community tab", async () => {
    const user = userEvent.setup();
    // The only group is one the user hasn't joined, so the directory is not empty but the list of
    // groups to share to is.
    const { actions, context, navigator, posts } = setup([vegan]);
    const done = actions.shareScanToGroup(context, "s1", undefined);
    const sheet = await screen.findByRole("dialog", { name: "Share to a group" });
    expect(within(sheet).getByText("You haven't joined any groups yet.")).toBeInTheDocument();
    await user.click(within(sheet).getByRole("button", { name: "Browse groups" }));
    await act(() => done);

    expect(screen.queryByRole("dialog")).toBeNull();
    expect(navigator.location).toBe("/community");
    expect(posts()).toEqual([]);
  });
});

describe("sharing a passage of text", () => {
  // Each row gives the title's ending, the note and the expected body. An empty note must not
  // leave a leading blank line in front of the passage.
  it.each([
    ["without a note, the passage alone", "", "Buckwheat is **gluten-free**."],
    ["with a note, the note, a blank line and the passage", "Good to know", "Good to know\n\nBuckwheat is **gluten-free**."],
  ])("posts kind text %s", async (_name, note, body) => {
    const user = userEvent.setup();
    const { actions, context, posts } = setup();
    postAnswers("low-fodmap", posted);
    const done = actions.shareToGroup(context, { previewText: "Buckwheat is **gluten-free**." });

    const sheet = await screen.findByRole("dialog", { name: "Share to a group" });
    // The preview renders the passage's Markdown, while the posted body below keeps the asterisks
    // as they were given.
    expect(within(screen.getByTestId("share-preview")).getByText("gluten-free").tagName).toBe("STRONG");
    // The offer to add a place is made for a scan, not for a passage.
    expect(within(sheet).queryByRole("checkbox")).toBeNull();
    if (note) await user.type(within(sheet).getByRole("textbox"), note);
    await user.click(within(sheet).getByRole("button", { name: /Low FODMAP/ }));
    await act(() => done);

    expect(posts()[0].body).toEqual({ kind: "text", body });
  });

  it("keeps markup in the passage, the note and group names as text", async () => {
    const user = userEvent.setup();
    const hostile = { slug: "x", name: '<img src=x onerror="alert(1)">', joined: true, member_count: 1 };
    const { actions, context, posts } = setup([hostile]);
    postAnswers("x", posted);
    const done = actions.shareToGroup(context, { previewText: '<script>alert(1)</script><img src=x onerror="alert(2)">Hi' });

    const sheet = await screen.findByRole("dialog", { name: "Share to a group" });
    expect(within(sheet).getByText('<img src=x onerror="alert(1)">')).toBeInTheDocument();
    // Finding the name as text is not enough, since the passage could still have been turned into
    // elements; this checks that neither string produced a script or an image with a handler.
    expect(sheet.querySelector("script, img[onerror]")).toBeNull();
    await user.type(within(sheet).getByRole("textbox"), "<b>bold</b>");
    await user.click(within(sheet).getByRole("button", { name: /onerror/ }));
    await act(() => done);

    // Note and passage reach the service unescaped and joined by a blank line: keeping markup as
    // text is done where it is displayed, not by altering what is sent.
    expect(posts()[0].body).toEqual({ kind: "text", body: '<b>bold</b>\n\n<script>alert(1)</script><img src=x onerror="alert(2)">Hi' });
  });
});

describe("publishing under a display name", () => {
  it("asks for a name on a first post, saves a two-letter one and sends the post again", async () => {
    const user = userEvent.setup();
    const { actions, context, messenger, posts } = setup();
    // The first attempt gets the refusal and the second succeeds, so the success notice needs the
    // post to be sent again after the name is saved.
    postAnswers("celiac-lt", handleRequired, posted);
    server.route("PUT /v1/me/handle", (req, res) => sendJson(res, 200, req.body));
    const done = actions.shareScanToGroup(context, "s1", "Oat bar");
    await user.click(await screen.findByRole("button", { name: /Celiac Lithuania/ }));

    const prompt = await screen.findByRole("dialog", { name: "Choose a display name" });
    expect(within(prompt).getByText("This is shown on your posts and comments — not your email.")).toBeInTheDocument();
    const field = within(prompt).getByRole("textbox", { name: "Display name" });
    // Focus may arrive a moment after the dialog is found, so it is waited for.
    await waitFor(() => expect(field).toHaveFocus());
    // Trimmed, " Jo " is two letters, which is enough; the single letter in the next test is not.
    await user.type(field, " Jo ");
    await user.click(within(prompt).getByRole("button", { name: "Save" }));
    await act(() => done);

    expect(server.to("/v1/me/handle").map((r) => r.body)).toEqual([{ display_name: "Jo" }]);
    // The group was tapped once: the second request is `withHandle` running the same step again.
    expect(posts()).toHaveLength(2);
    expect(messenger.value.notice?.text).toBe("Shared to the group");
  });

  it.each([
    ["a one-letter name", async (user: ReturnType<typeof userEvent.setup>, prompt: HTMLElement) => {
      // Four characters with the spaces but one without them, so the length has to be measured
      // after trimming.
      await user.type(within(prompt).getByRole("textbox"), "  J ");
      await user.click(within(prompt).getByRole("button", { name: "Save" }));
    }],
    ["Cancel", async (user: ReturnType<typeof userEvent.setup>, prompt: HTMLElement) => {
      await user.click(within(prompt).getByRole("button", { name: "Cancel" }));
    }],
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => {
      await user.keyboard("{Escape}");
    }],
  ])("saves nothing and sends the post no more after %s", async (_name, answer) => {
    const user = userEvent.setup();
    const { actions, context, messenger, posts } = setup();
    // The second answer would succeed, so an unwanted repeat would show both in the request count
    // and as a success notice.
    postAnswers("celiac-lt", handleRequired, posted);
    const done = actions.shareScanToGroup(context, "s1", "Oat bar");
    await user.click(await screen.findByRole("button", { name: /Celiac Lithuania/ }));
    await answer(user, await screen.findByRole("dialog", { name: "Choose a display name" }));
    // Giving up on the name doesn't reject the share: the operation still settles, and the failure
    // is told through the notice.
    await act(() => done);

    expect(server.to("/v1/me/handle")).toEqual([]);
    expect(posts()).toHaveLength(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(messenger.value.notice?.text).toBe("Something didn't work. Try again.");
  });

  it("says so at the field when the name is taken, and keeps the sheet open for another", async () => {
    const user = userEvent.setup();
    const { actions, context } = setup();
    server.route("PUT /v1/me/handle", (req, res) => {
      const name = (req.body as { display_name: string }).display_name;
      if (name === "Ana") sendJson(res, 409, { detail: "display_name_taken" });
      else sendJson(res, 200, { display_name: name });
    });
    // Starts as the opposite of the expected answer, so the last check can't pass on this
    // placeholder if the call never assigned its own promise.
    let saved: Promise<boolean> = Promise.resolve(false);
    // The braces matter: the callback returns nothing, so `act` ends at once. Returning the
    // promise would make it wait for a prompt that nobody has answered yet.
    act(() => {
      saved = actions.promptHandle(context);
    });
    const prompt = await screen.findByRole("dialog", { name: "Choose a display name" });
    const field = within(prompt).getByRole("textbox", { name: "Display name" });
    await user.type(field, "Ana");
    await user.click(within(prompt).getByRole("button", { name: "Save" }));

    expect(await within(prompt).findByRole("alert")).toHaveTextContent("Someone already uses this name. Try another one.");
    expect(field).toHaveAttribute("aria-invalid", "true");
    // Typing adds to the refused name, giving "Ana K", and any edit takes the error away before
    // the name is tried again.
    await user.type(field, " K");
    expect(within(prompt).queryByRole("alert")).toBeNull();
    // The keyboard's action key saves as well.
    await user.keyboard("{Enter}");
    expect(await act(() => saved)).toBe(true);
    // Both attempts reached the service, the refused one first; the prompt stayed open between
    // them and its promise settled once.
    expect(server.to("/v1/me/handle").map((r) => r.body)).toEqual([{ display_name: "Ana" }, { display_name: "Ana K" }]);
  });

  it("answers false without a message when the service refuses the name for another reason", async () => {
    const user = userEvent.setup();
    const { actions, context, messenger } = setup();
    // Only a taken name keeps the prompt open. This refusal closes it and answers false, leaving
    // it to the caller to say anything.
    server.route("PUT /v1/me/handle", (_req, res) => sendJson(res, 400, { detail: "invalid_display_name" }));
    let saved: Promise<boolean> = Promise.resolve(true);
    act(() => {
      saved = actions.promptHandle(context);
    });
    await user.type(await screen.findByRole("textbox", { name: "Display name" }), "Ana\u0007");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await act(() => saved)).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(messenger.value.notice).toBeUndefined();
  });

  // Each row breaks one half of the condition for asking: the first has status 400 with another
  // detail, the other two have the right detail under another status.
  it.each([
    ["400 with another detail", 400, { detail: "empty_post" }],
    ["403 with handle_required", 403, { detail: "handle_required" }],
    ["500", 500, { detail: "handle_required" }],
  ])("passes a refusal of %s on unchanged, asking nothing", async (_name, status, body) => {
    const { actions, context } = setup();
    postAnswers("g", [status, body]);
    // `setup` doesn't return its client, so the step passed to `withHandle` gets its own against
    // the same server.
    const api = new CommunityApi(new ApiClient(new AuthStore(() => new FakeSecureStorage()), { baseUrl: server.baseUrl }));
    // Turns the rejection into a value, so its class and its fields can both be checked; had the
    // call resolved, `failure` would be a boolean and the next line would fail.
    const failure = await actions.withHandle(context, () => api.createPost("g", "Hi", "text")).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status, body });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("passes the display-name refusal on once the screen has gone, asking nothing", async () => {
    const { actions, context } = setup();
    context.closed = true;
    const refusal = new HttpFailure("badResponse", {} as never, { status: 400, body: { detail: "handle_required" } });
    // `toBe` asks for the very same error object, not an equal or wrapped one. With the context
    // still open, this refusal would have opened the prompt.
    await expect(actions.withHandle(context, () => Promise.reject(refusal))).rejects.toBe(refusal);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("creating a group", () => {
  it("creates nothing from a two-letter name, then sends the trimmed name alone and answers the slug", async () => {
    const user = userEvent.setup();
    const { actions, context } = setup();
    server.route("POST /v1/groups", (_req, res) => sendJson(res, 200, { slug: "oat-free", name: "Oat free" }));
    let created: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      created = actions.promptCreateGroup(context);
    });
    const sheet = await screen.findByRole("dialog", { name: "Create a group" });
    const name = within(sheet).getByRole("textbox", { name: "Group name" });
    await user.type(name, "  Oa ");
    await user.click(within(sheet).getByRole("button", { name: "Create" }));
    // The directory is read from the same path with GET, so the requests are narrowed to POST.
    expect(server.to("/v1/groups").filter((r) => r.method === "POST")).toEqual([]);

    // Typing adds to what is in the field, so the refused name is cleared first.
    await user.clear(name);
    await user.type(name, " Oat free ");
    // A description of blanks counts as none: the body expected below has no `description` key,
    // not an empty one.
    await user.type(within(sheet).getByRole("textbox", { name: "What's it about? (optional)" }), "   ");
    await user.click(within(sheet).getByRole("button", { name: "Create" }));
    expect(await act(() => created)).toBe("oat-free");
    expect(server.to("/v1/groups").filter((r) => r.method === "POST").map((r) => r.body)).toEqual([{ name: "Oat free" }]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks for a display name over the sheet when the service wants one, then creates with the description", async () => {
    const user = userEvent.setup();
    const { actions, context } = setup();
    let calls = 0;
    // The first request is refused for want of a display name and later ones succeed, so the group
    // is created on the second attempt.
    server.route("POST /v1/groups", (_req, res) => (calls++ === 0 ? sendJson(res, 400, { detail: "handle_required" }) : sendJson(res, 200, { slug: "nut-free" })));
    server.route("PUT /v1/me/handle", (req, res) => sendJson(res, 200, req.body));
    let created: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      created = actions.promptCreateGroup(context);
    });
    await user.type(await screen.findByRole("textbox", { name: "Group name" }), "Nut free");
    await user.type(screen.getByRole("textbox", { name: "What's it about? (optional)" }), " Tree nuts and peanuts ");
    await user.click(screen.getByRole("button", { name: "Create" }));
    await user.type(await screen.findByRole("textbox", { name: "Display name" }), "Rasa");
    await user.click(screen.getByRole("button", { name: "Save" }));

    expect(await act(() => created)).toBe("nut-free");
    // The two bodies are equal: what was typed in the group sheet survives the name prompt opened
    // over it and is sent again unchanged.
    expect(server.to("/v1/groups").filter((r) => r.method === "POST").map((r) => r.body)).toEqual([
      { name: "Nut free", description: "Tree nuts and peanuts" },
      { name: "Nut free", description: "Tree nuts and peanuts" },
    ]);
  });

  it("closes with nothing and hides the notice showing when creation fails", async () => {
    const user = userEvent.setup();
    const { actions, context, messenger } = setup();
    // The status is the same 409 as for a taken name, but the detail differs, so the sheet closes
    // instead of asking for another name.
    server.route("POST /v1/groups", (_req, res) => sendJson(res, 409, { detail: "group_exists" }));
    // Puts a notice up beforehand, so finding none at the end shows that it was hidden and not
    // merely that no new one appeared.
    messenger.showNotice("Shared to the group", "success");
    let created: Promise<string | undefined> = Promise.resolve("x");
    act(() => {
      created = actions.promptCreateGroup(context);
    });
    await user.type(await screen.findByRole("textbox", { name: "Group name" }), "Oat free");
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(await act(() => created)).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(messenger.value.notice).toBeUndefined();
  });
  it("keeps the sheet open with the taken text when the name looks like an existing group's, and creates under another", async () => {
    const user = userEvent.setup();
    const { actions, context } = setup();
    // Refuses only the exact name "Oat free"; the longer name typed later goes through.
    server.route("POST /v1/groups", (req, res) =>
      (req.body as { name: string }).name === "Oat free" ? sendJson(res, 409, { detail: "group_name_taken" }) : sendJson(res, 200, { slug: "oat-free-vilnius" }),
    );
    let created: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      created = actions.promptCreateGroup(context);
    });
    const name = await screen.findByRole("textbox", { name: "Group name" });
    await user.type(name, "Oat free");
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(await screen.findByText("A group with this name already exists. Try another one.")).toBeVisible();
    expect(screen.getByRole("dialog", { name: "Create a group" })).toBeInTheDocument();

    // The field becomes "Oat free Vilnius", and the edit alone removes the error, before anything
    // is sent again.
    await user.type(name, " Vilnius");
    expect(screen.queryByText("A group with this name already exists. Try another one.")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(await act(() => created)).toBe("oat-free-vilnius");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the join invitation", () => {
  it("answers false at once without a slug, showing nothing", async () => {
    const { actions, context } = setup();
    // An undefined and an empty slug are treated alike: the answer comes without a sheet, so no
    // tap is needed.
    await expect(actions.showJoinPrompt(context, undefined)).resolves.toBe(false);
    await expect(actions.showJoinPrompt(context, "")).resolves.toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Each row gives the button, the service's status, the expected answer and the number of join
  // requests. On Cancel the service would agree with 200, so the false comes from the button and
  // no request is made.
  it.each([
    ["Join, and the service agrees", "Join", 200, true, 1],
    ["Join, and the service refuses", "Join", 403, false, 1],
    ["Cancel", "Cancel", 200, false, 0],
  ])("after %s answers %s", async (_name, button, status, joined, requests) => {
    const user = userEvent.setup();
    const { actions, context } = setup();
    server.route("POST /v1/groups/celiac-lt/join", (_req, res) => sendJson(res, status, { ...celiac }));
    // Starts as the opposite of the row's answer, so an unassigned promise can't pass.
    let answer: Promise<boolean> = Promise.resolve(!joined);
    act(() => {
      answer = actions.showJoinPrompt(context, "celiac-lt");
    });
    const invitation = await screen.findByRole("dialog", { name: "You're viewing as a guest" });
    expect(within(invitation).getByText("Join this group to react and comment.")).toBeInTheDocument();
    await user.click(within(invitation).getByRole("button", { name: button }));
    expect(await act(() => answer)).toBe(joined);
    // A refused join still counts as one request: it was sent, and the refusal became false
    // instead of an error.
    expect(server.to("/v1/groups/celiac-lt/join")).toHaveLength(requests);
  });
});

it("gives a screen a context that is closed once the screen has gone", () => {
  // Kept outside the component so that the context can still be read after the unmount.
  let seen: CommunityContext | undefined;
  function Screen() {
    seen = useCommunityContext();
    return null;
  }
  const navigator = new Navigator(table, "/result/s1");
  const { unmount } = render(
    <NavigatorContext.Provider value={navigator}>
      <Screen />
    </NavigatorContext.Provider>,
  );
  expect(seen).toMatchObject({ closed: false, navigator });
  unmount();
  // Read from the same object that was handed out while the screen was shown: an operation holding
  // it across a wait sees the change without being given a new context.
  expect(seen?.closed).toBe(true);
});
