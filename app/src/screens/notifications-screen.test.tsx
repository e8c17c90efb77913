/*
 * Renders the notifications screen against the harness's server and checks what the user reads and
 * can press. `serveFeed` has to run before `show`, because the screen asks for its list as soon as
 * it opens. Rows arrive later than the first render, so the tests wait for them with `waitFor` or
 * the `findBy` queries.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../api/json";
import { sendJson } from "../api/loopback-server.test-support";
import { appLocale } from "../services/locale-store";
import { communityHarness, showCommunityScreen as show } from "./community-screens.test-support";
import { NotificationsScreen } from "./notifications-screen";

const h = communityHarness();

describe("the notifications feed", () => {
  // Serves the marking request as well, since each successful load is followed by one.
  function serveFeed(notifications: JsonMap[]): void {
    h.server.route("GET /v1/notifications", (_req, res) => sendJson(res, 200, { notifications }));
    h.server.route("POST /v1/notifications/read", (_req, res) => sendJson(res, 200, { ok: true }));
  }

  // Both languages get the same two rows. The second row has no actor, so its sentence falls back
  // to the app's name.
  it.each([
    { lang: "en", rows: ["Ona replied to your post", "Kelvo replied to your post"], title: "Notifications" },
    { lang: "lt", rows: ["Ona atsakė į tavo įrašą", "Kelvo atsakė į tavo įrašą"], title: "Pranešimai" },
  ])("says who replied, Kelvo when nobody is named, and marks unread rows ($lang)", async ({ lang, rows, title }) => {
    // Set before rendering, so the first render already uses the language. The cast is needed
    // because the table's `lang` is typed as a plain string.
    appLocale.value = lang as "en" | "lt";
    serveFeed([
      { kind: "comment", read: false, actor: "Ona", post_id: 42 },
      { kind: "comment", read: true, post_id: null },
    ]);
    show(<NotificationsScreen />, "/notifications");
    // Checked without waiting: the title bar is there while the list is still loading.
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByTestId("notification-row").map((r) => r.textContent)).toEqual(rows));
    const [unread, read] = screen.getAllByTestId("notification-row");
    expect(unread).toHaveAttribute("data-unread", "true");
    expect(read).toHaveAttribute("data-unread", "false");
    // A row without a post opens nothing, so it is no button.
    expect(screen.getAllByRole("button", { name: /Ona|Kelvo/ })).toEqual([unread]);
  });

  it("opens the post of a row, and coming back does not load the list again", async () => {
    const user = userEvent.setup();
    serveFeed([{ kind: "comment", read: false, actor: "Ona", post_id: 42 }]);
    const navigator = show(<NotificationsScreen />, "/notifications");
    await user.click(await screen.findByRole("button", { name: "Ona replied to your post" }));
    expect(navigator.location).toBe("/post/42");
    // Taken before going back and compared afterwards, so the test fails if returning to the list
    // sends one more request.
    const loads = h.server.to("/v1/notifications").length;
    navigator.pop();
    expect(await screen.findByRole("button", { name: "Ona replied to your post" })).toBeInTheDocument();
    expect(h.server.to("/v1/notifications")).toHaveLength(loads);
  });

  it("says when there is nothing yet", async () => {
    // An empty list is an answer and shows the message; only a list that has not arrived shows the
    // spinner.
    serveFeed([]);
    show(<NotificationsScreen />, "/notifications");
    expect(await screen.findByText("No notifications yet")).toBeInTheDocument();
  });
});
