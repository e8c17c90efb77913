/*
 * Checks the post card through what a user sees and taps, plus the avatar letter as a plain
 * function. A test hands showCard a raw post map and the props it cares about, then queries by
 * role, label or text and watches mock callbacks. The locale is state shared by all the tests, so
 * it is set to English before each one and cleared afterwards; the label queries depend on it.
 * Where a member's reaction is tapped, the reactPost prop replaces the request, so the test
 * decides when and how the answer arrives.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json";
import type { ReactionSummary } from "./community-api";
import { appLocale } from "../../services/locale-store";
import { avatarLetter, CommunityPostCard, type CommunityPostCardProps } from "./community-post";
import { KvOverlayHost } from "../../widgets/kv-overlay";

beforeEach(() => {
  appLocale.value = "en";
});
// Unmounting comes first, so no card is still on screen to redraw when the locale goes back to
// undefined.
afterEach(() => {
  cleanup();
  appLocale.value = undefined;
});

/**
 * The given props are spread last and so override the member's defaults, even when passed as
 * undefined. The overlay host is rendered beside the card because the options sheet is drawn
 * there, not inside the card.
 */
function showCard(post: JsonMap, props: Partial<CommunityPostCardProps> = {}) {
  render(
    <>
      <CommunityPostCard post={post} showCommentCount member onInviteToJoin={() => undefined} {...props} />
      <KvOverlayHost />
    </>,
  );
  return screen.getByTestId("post-card");
}

/**
 * A function rather than a value, so each call reads the buttons as they are drawn at that moment.
 */
const pills = () => within(screen.getByRole("group", { name: "Reactions" })).getAllByRole("button");

describe("the post card", () => {
  // The second row needs splitting by code point: its first letter takes two UTF-16 units, and
  // indexing the string would return half of it.
  it.each([
    ["a small first letter", "ona", "O"],
    ["a first letter beyond the basic plane", "𝒜lma", "𝒜"],
    ["a Lithuanian letter", "žemyna", "Ž"],
    ["no author", undefined, "?"],
    ["an empty author", "", "?"],
  ])("draws the avatar for %s", (_name, author, letter) => {
    expect(avatarLetter(author)).toBe(letter);
  });

  it("shows a scan post's product row, falling back to the generic name, and the body as Markdown", () => {
    const card = showCard({ id: 1, kind: "scan", product_name: "", body: "**Safe** for me", author: "ona" });
    expect(within(card).getByText("Scanned product")).toBeInTheDocument();
    expect(within(card).getByText("Safe").tagName).toBe("STRONG");
    expect(within(card).getByText("ona")).toBeInTheDocument();
  });

  // The zero count and the missing one both give a bare label, since a number is added only from 1
  // up.
  it("draws the reactions from the post: count after the label, pressed for the user's own", () => {
    showCard({ id: 1, reactions: { helpful: 2, tried_it: 0 }, my_reactions: ["helpful"] });
    expect(pills().map((p) => [p.textContent, p.getAttribute("aria-pressed")])).toEqual([
      ["Helpful 2", "true"],
      ["Safe for me", "false"],
      ["Tried it", "false"],
    ]);
  });

  it("puts a refused reaction back exactly, silently", async () => {
    const user = userEvent.setup();
    let refuse!: () => void;
    // The promise stays pending until refuse is called, which leaves time to see the count drop
    // from 2 to 1 before the answer. refuse is assigned when reactPost runs, so the tap has to
    // come first.
    const reactPost = vi.fn(() => new Promise<ReactionSummary>((_resolve, reject) => (refuse = () => reject(new Error("refused")))));
    showCard({ id: 5, reactions: { helpful: 2 }, my_reactions: ["helpful"] }, { reactPost });
    await user.click(screen.getByRole("button", { name: "Helpful 2" }));
    expect(screen.getByRole("button", { name: "Helpful 1" })).toHaveAttribute("aria-pressed", "false");
    expect(reactPost).toHaveBeenCalledWith(5, "helpful");
    refuse();
    await waitFor(() => expect(screen.getByRole("button", { name: "Helpful 2" })).toHaveAttribute("aria-pressed", "true"));
  });

  it("taking back the only reaction shows the plain label", async () => {
    const user = userEvent.setup();
    showCard({ id: 5, reactions: { tried_it: 1 }, my_reactions: ["tried_it"] }, { reactPost: async () => ({ reactions: {}, my_reactions: [] }) });
    await user.click(screen.getByRole("button", { name: "Tried it 1" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Tried it" })).toHaveAttribute("aria-pressed", "false"));
  });

  // onOpen is passed so that a click bubbling from the pill to the card would be noticed.
  it("dims a guest's reactions and invites them to join on a tap, without opening the post", async () => {
    const user = userEvent.setup();
    const onInviteToJoin = vi.fn();
    const onOpen = vi.fn();
    const reactPost = vi.fn();
    showCard({ id: 5 }, { member: false, onInviteToJoin, onOpen, reactPost });
    expect(screen.getByRole("group", { name: "Reactions" })).toHaveAttribute("data-member", "false");
    await user.click(screen.getByRole("button", { name: "Safe for me" }));
    expect(onInviteToJoin).toHaveBeenCalledOnce();
    expect(onOpen).not.toHaveBeenCalled();
    expect(reactPost).not.toHaveBeenCalled();
  });

  // The third row covers the fallback: being the author selects Delete only when onRemove is
  // given, otherwise onReport decides.
  it.each([
    { name: "the user's own post", post: { id: 1, is_mine: true }, given: ["report", "remove"], item: "Delete", runs: "remove" },
    { name: "another's post", post: { id: 1, is_mine: false }, given: ["report", "remove"], item: "Report", runs: "report" },
    { name: "the user's own post without remove", post: { id: 1, is_mine: true }, given: ["report"], item: "Report", runs: "report" },
  ])("offers one menu item on $name", async ({ post, given, item, runs }) => {
    const user = userEvent.setup();
    const actions = { report: vi.fn(), remove: vi.fn() };
    showCard(post, { onReport: given.includes("report") ? actions.report : undefined, onRemove: given.includes("remove") ? actions.remove : undefined });
    await user.click(screen.getByRole("button", { name: "Post options" }));
    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).getAllByRole("button").map((b) => b.textContent)).toEqual([item]);
    await user.click(within(sheet).getByRole("button", { name: item }));
    await waitFor(() => expect(actions[runs as "report" | "remove"]).toHaveBeenCalledOnce());
  });

  // Neither onRemove, onReport nor onOpen is passed, so even the user's own post gets no menu, and
  // the data-opens attribute is left out.
  it("has no menu, no tap action and no comment count in a post's detail", async () => {
    const user = userEvent.setup();
    const card = showCard({ id: 1, is_mine: true, comment_count: 3 }, { showCommentCount: false });
    expect(within(card).queryByRole("button", { name: "Post options" })).toBeNull();
    expect(within(card).queryByText("3")).toBeNull();
    await user.click(card);
    expect(card).not.toHaveAttribute("data-opens");
  });

  it("opens the post from the card and from its comment count", async () => {
    const user = userEvent.setup();
    const onOpen = vi.fn();
    const card = showCard({ id: 1, body: "text", comment_count: 3 }, { onOpen });
    await user.click(within(card).getByText("text"));
    await user.click(within(card).getByRole("button", { name: "3 comments" }));
    // One call comes from the text's click bubbling up to the card and one from the count button.
    // If the button's click bubbled as well, the total would be 3.
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it("holds the photo's place with a grey box while it loads, and leaves no trace when it fails", () => {
    const card = showCard({ id: 42, has_image: true });
    const photo = within(card).getByRole("button", { name: "Post photo" });
    expect(within(photo).getByTestId("photo-loading")).toBeInTheDocument();
    const image = photo.querySelector("img")!;
    // The src property is the resolved absolute address, so only its end is matched. The load and
    // error events that follow are fired by hand to step through the photo's states.
    expect(image.src).toMatch(/\/mobile\/v1\/posts\/42\/image$/);
    fireEvent.load(image);
    expect(within(photo).queryByTestId("photo-loading")).toBeNull();
    fireEvent.error(image);
    expect(within(card).queryByRole("button", { name: "Post photo" })).toBeNull();
  });

  it("shows no photo area at all for a post without a photo, and the place button only with a place", () => {
    const card = showCard({ id: 1, has_image: "yes", latitude: 54.68 });
    expect(within(card).queryByRole("button", { name: "Post photo" })).toBeNull();
    expect(within(card).queryByRole("button", { name: "Show where it was found" })).toBeNull();
    // Without unmounting the first card, the test id lookup in the second showCard would find two
    // cards and throw.
    cleanup();
    const withPlace = showCard({ id: 1, latitude: 54.68, longitude: 25.28 });
    expect(within(withPlace).getByRole("button", { name: "Show where it was found" })).toBeInTheDocument();
  });
});
