/*
 * Renders CommunityScreen against the harness's loopback server and checks what a user meets on
 * the page: headings, cards, labels, the bell and the retry block, partly in both English and
 * Lithuanian. Routes are set before the screen is shown, since showing it starts the loads.
 * Elements are mostly found by role and accessible name, so a control that loses its label fails
 * here. Showing the screen returns the navigator, which tells where a tap led and can go back.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../api/json";
import { sendJson } from "../api/loopback-server.test-support";
import { appLocale } from "../services/locale-store";
import { CommunityScreen } from "./community-screen";
import { SEARCH_DELAY_MS } from "./community-screen-logic";
import { communityHarness, showCommunityScreen as show } from "./community-screens.test-support";

const h = communityHarness();

/**
 * Sets both routes the screen loads from. The groups are the same whatever "q" says, so the search
 * test sets a route of its own. A later call changes what the next requests get.
 */
function serve(groups: JsonMap[], unread: number): void {
  h.server.route("GET /v1/groups", (_req, res) => sendJson(res, 200, { groups }));
  h.server.route("GET /v1/notifications/unread_count", (_req, res) => sendJson(res, 200, { unread }));
}

/**
 * The first group has Lithuanian texts. The second has none, so its plain name is shown in both
 * languages; it also has an empty description and no member count, which reads as 0 members.
 */
const groups: JsonMap[] = [
  {
    slug: "coeliac-vilnius",
    name: "Coeliac Vilnius",
    description: "Safe places in Vilnius",
    name_lt: "Celiakija Vilniuje",
    description_lt: "Saugios vietos Vilniuje",
    joined: true,
    member_count: 12,
  },
  { slug: "nut-free", name: "Nut free", description: "", joined: false },
];

describe("the groups directory", () => {
  // The numbers matter in Lithuanian, where the ending depends on them: 3 takes "neperskaityti",
  // while 12 and 0 take "narių".
  it.each([
    { lang: "en", unread: 12, bell: "Notifications, 12 unread", mine: "Your groups", discover: "Discover groups", members: ["12 members", "0 members"], name: "Coeliac Vilnius", description: "Safe places in Vilnius", join: "Join", create: "Create a group", search: "Search groups" },
    { lang: "lt", unread: 3, bell: "Pranešimai, 3 neperskaityti", mine: "Tavo grupės", discover: "Atrask grupes", members: ["12 narių", "0 narių"], name: "Celiakija Vilniuje", description: "Saugios vietos Vilniuje", join: "Prisijungti", create: "Sukurti grupę", search: "Ieškoti grupių" },
  ])("shows both sections, the members lines and the bell's count, every control labelled ($lang)", async (c) => {
    appLocale.value = c.lang as "en" | "lt";
    serve(groups, c.unread);
    show(<CommunityScreen />);
    // Waits for the directory. The user's groups come first on the page, so the first card is the
    // joined one.
    const [mine, discover] = await screen.findAllByTestId("group-card");
    expect(screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent)).toEqual([c.mine, c.discover]);
    expect(mine).toHaveAttribute("data-section", "mine");
    expect(screen.getByRole("article", { name: c.name })).toBe(mine);
    expect(within(mine).getByText(c.description)).toBeInTheDocument();
    expect(discover).toHaveAttribute("data-section", "discover");
    expect(within(discover).getByRole("button", { name: c.join })).toBeInTheDocument();
    expect(screen.getAllByTestId("group-card").map((card) => within(card).getByText(/\d+ (members|narių)/).textContent)).toEqual(c.members);
    // An empty description shows nothing under the members line.
    expect(within(screen.getAllByTestId("group-card")[1]).getByRole("button", { name: /Nut free/ }).children).toHaveLength(2);
    // The count has its own request and may come after the cards, so this waits for the bell's new
    // label.
    expect(await screen.findByRole("button", { name: c.bell })).toHaveTextContent(String(c.unread));
    expect(screen.getByRole("button", { name: c.create })).toBeInTheDocument();
    expect(screen.getByRole("searchbox", { name: c.search })).toBeInTheDocument();
  });

  it.each([
    { lang: "en", search: "Search groups", noMatch: "No group matches your search. Try another word, or create a group." },
    { lang: "lt", search: "Ieškoti grupių", noMatch: "Pagal paiešką grupių nerasta. Pabandyk kitą žodį arba sukurk grupę." },
  ])("says when a search finds no group ($lang)", async (c) => {
    // Faked in this test alone, to pass the search delay without waiting. vi.waitFor goes on
    // polling while setTimeout is faked.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      appLocale.value = c.lang as "en" | "lt";
      // Gives the whole directory when no "q" is sent and nothing for any search, so the two cards
      // must go once the search is answered.
      h.server.route("GET /v1/groups", (req, res) => sendJson(res, 200, { groups: req.query.get("q") === null ? groups : [] }));
      h.server.route("GET /v1/notifications/unread_count", (_req, res) => sendJson(res, 200, { unread: 0 }));
      show(<CommunityScreen />);
      await vi.waitFor(() => expect(screen.getAllByTestId("group-card")).toHaveLength(2));
      // No message may stand there before the search, or finding it afterwards would prove
      // nothing.
      expect(screen.queryByRole("status")).toBeNull();
      // Sets the whole text in one event. user-event pauses between keys with setTimeout, which
      // stands still here.
      fireEvent.change(screen.getByRole("searchbox", { name: c.search }), { target: { value: "quinoa" } });
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
      await vi.waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(c.noMatch));
      expect(screen.queryByTestId("group-card")).toBeNull();
    } finally {
      // Restored even when a check fails, or later tests would run with timeouts that never fire.
      vi.useRealTimers();
    }
  });

  it("shows the bell without a badge when nothing is unread, and an empty directory as an empty list", async () => {
    serve([], 0);
    show(<CommunityScreen />);
    // An attribute of 0 shows that the list is there and empty, which missing cards alone would
    // not tell from a directory still loading.
    expect(await screen.findByTestId("community-list")).toHaveAttribute("data-groups", "0");
    expect(screen.queryByTestId("group-card")).toBeNull();
    expect(screen.queryByRole("heading", { level: 2 })).toBeNull();
    // The count starts at 0, so a bell without a badge looks the same before the answer. Waiting
    // for the request makes sure the count was at least asked for.
    await waitFor(() => expect(h.server.to("/v1/notifications/unread_count").length).toBeGreaterThan(0));
    expect(screen.getByRole("button", { name: "Notifications" })).toBeInTheDocument();
    expect(screen.queryByTestId("unread-badge")).toBeNull();
  });

  it("shows markup in names and descriptions as text", async () => {
    // Both texts would become elements if they were inserted as HTML. The test looks for them as
    // literal text and then checks that the document holds no such element.
    serve([{ slug: "x", name: '<img src=x onerror="alert(1)">', description: "<script>alert(2)</script>", joined: false, member_count: 1 }], 0);
    show(<CommunityScreen />);
    expect(await screen.findByText('<img src=x onerror="alert(1)">')).toBeInTheDocument();
    expect(screen.getByText("<script>alert(2)</script>")).toBeInTheDocument();
    expect(document.querySelector("img, script")).toBeNull();
  });

  it("opens a group's feed from its card, and the notifications feed from the bell, refreshing the count on return", async () => {
    const user = userEvent.setup();
    serve(groups, 2);
    const navigator = show(<CommunityScreen />);
    await user.click(await screen.findByRole("button", { name: /Coeliac Vilnius/ }));
    expect(navigator.location).toBe("/group/coeliac-vilnius");
    // Back to the directory, where the bell is.
    navigator.pop();

    await user.click(await screen.findByRole("button", { name: "Notifications, 2 unread" }));
    expect(navigator.location).toBe("/notifications");
    // Must come before the pop: leaving the feed is what fetches the count again, and that request
    // has to meet the new answer.
    serve(groups, 0);
    navigator.pop();
    // A name given as a string must match in full, so "Notifications, 2 unread" does not satisfy
    // this and the wait lasts until the count is 0.
    expect(await screen.findByRole("button", { name: "Notifications" })).toBeInTheDocument();
    expect(screen.queryByTestId("unread-badge")).toBeNull();
  });

  it("shows the retry block when the directory cannot be loaded, and the list once retry succeeds", async () => {
    const user = userEvent.setup();
    // With no list shown yet, even the opening load's failure brings up the retry block.
    h.server.route("GET /v1/groups", (_req, res) => sendJson(res, 500, { detail: "down" }));
    h.server.route("GET /v1/notifications/unread_count", (_req, res) => sendJson(res, 200, { unread: 0 }));
    show(<CommunityScreen />);
    await user.click(await screen.findByRole("button", { name: "Retry" }));
    // From here the directory answers, so the next retry replaces the block with the list.
    serve(groups, 0);
    await user.click(await screen.findByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Coeliac Vilnius")).toBeInTheDocument();
  });
});
