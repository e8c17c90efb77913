import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json";
import type { ReactionSummary } from "./community-api";
import { ReactionRow, type ReactionRowState } from "./post-reactions-logic";

/** A reaction request the test settles by hand. */
function pendingRequests() {
  // One entry per request in the order sent, so calls[0] belongs to the first tap that got
  // through. A Promise runs its executor at once, which puts the entry here before toggle gives
  // control back.
  const calls: { id: number; type: string; resolve: (answer: ReactionSummary) => void; reject: (error: Error) => void }[] = [];
  const reactPost = (id: number, type: string) =>
    new Promise<ReactionSummary>((resolve, reject) => {
      calls.push({ id, type, resolve, reject });
    });
  return { calls, reactPost };
}

const member = { member: true, inviteToJoin: () => undefined };
/**
 * Turns the Set into a sorted array, so comparisons do not depend on the order in which reactions
 * were given.
 */
const shown = (state: ReactionRowState) => ({ counts: state.counts, mine: [...state.mine].sort(), busy: state.busy });

describe("a post's reaction row", () => {
  // Each post is spread over id 7 and tapped once. In the last case the count for "helpful" is
  // absent while the user's reaction is listed: toggle takes the absent count as 1, and 1 - 1
  // leaves 0 rather than a negative number.
  it.each([
    {
      name: "taking back a given reaction",
      post: { reactions: { helpful: 2 }, my_reactions: ["helpful"] },
      type: "helpful",
      optimistic: { counts: { helpful: 1 }, mine: [] },
    },
    {
      name: "giving a new one",
      post: { reactions: { helpful: 2 }, my_reactions: ["helpful"] },
      type: "tried_it",
      optimistic: { counts: { helpful: 2, tried_it: 1 }, mine: ["helpful", "tried_it"] },
    },
    {
      name: "a post without reactions",
      post: { reactions: null },
      type: "safe_for_me",
      optimistic: { counts: { safe_for_me: 1 }, mine: ["safe_for_me"] },
    },
    {
      name: "taking back a reaction the counts do not list",
      post: { reactions: {}, my_reactions: ["helpful"] },
      type: "helpful",
      optimistic: { counts: { helpful: 0 }, mine: [] },
    },
  ])("changes at once and, when refused, restores exactly what was shown: $name", async ({ post, type, optimistic }) => {
    const { calls, reactPost } = pendingRequests();
    const record: JsonMap = { id: 7, ...post };
    const row = new ReactionRow(record, { reactPost });
    // This snapshot stays valid during the tap, because toggle works on copies of the counts and
    // of the Set.
    const before = shown(row.value);

    // Not awaited yet: toggle runs up to its wait for the request, so the optimistic state is
    // already there on the next line. Awaiting here would hang, as nothing has settled the
    // request.
    const tap = row.toggle(type, member);
    expect(shown(row.value)).toEqual({ ...optimistic, busy: true });
    expect(calls.map((c) => [c.id, c.type])).toEqual([[7, type]]);
    calls[0].reject(new Error("refused"));
    await tap;

    expect(shown(row.value)).toEqual(before);
    // The rollback reaches the post as well. Where the post began with null reactions, it ends
    // with the empty counts the row had read from it.
    expect(record).toMatchObject({ reactions: before.counts, my_reactions: before.mine });
  });

  it("takes the service's answer as the truth, and keeps the post in step for a card built again", async () => {
    const { calls, reactPost } = pendingRequests();
    const record: JsonMap = { id: 7, reactions: { helpful: 2 }, my_reactions: ["helpful"] };
    const row = new ReactionRow(record, { reactPost });
    const tap = row.toggle("helpful", member);
    // Someone else reacted meanwhile: the answer says so.
    calls[0].resolve({ reactions: { helpful: 3, safe_for_me: 1 }, my_reactions: ["safe_for_me"] });
    await tap;
    expect(shown(row.value)).toEqual({ counts: { helpful: 3, safe_for_me: 1 }, mine: ["safe_for_me"], busy: false });
    expect(record).toMatchObject({ reactions: { helpful: 3, safe_for_me: 1 }, my_reactions: ["safe_for_me"] });
    // A second row built from the same record reads what the first one wrote into it, as happens
    // when a card is built again.
    expect(shown(new ReactionRow(record, { reactPost }).value)).toEqual(shown(row.value));
  });

  it("ignores taps while its request is under way, and other rows are not held up", async () => {
    const { calls, reactPost } = pendingRequests();
    const row = new ReactionRow({ id: 1 }, { reactPost });
    const other = new ReactionRow({ id: 2 }, { reactPost });
    const first = row.toggle("helpful", member);
    void row.toggle("helpful", member);
    void row.toggle("tried_it", member);
    void other.toggle("tried_it", member);
    // Four taps, two requests: the second and third taps met the busy flag of row 1, while row 2
    // has a flag of its own.
    expect(calls.map((c) => [c.id, c.type])).toEqual([
      [1, "helpful"],
      [2, "tried_it"],
    ]);
    // Still 1: had the second tap on "helpful" counted, it would have taken the reaction back to
    // 0.
    expect(row.value.counts).toEqual({ helpful: 1 });
    calls[0].resolve({ reactions: { helpful: 1 }, my_reactions: ["helpful"] });
    // The busy flag is cleared in toggle's last step, so the first tap must finish before the next
    // one can send the third request.
    await first;
    void row.toggle("helpful", member);
    expect(calls).toHaveLength(3);
  });

  it("invites a non-member to join instead of reacting, and changes nothing", async () => {
    const { calls, reactPost } = pendingRequests();
    const row = new ReactionRow({ id: 1, reactions: { helpful: 4 } }, { reactPost });
    const inviteToJoin = vi.fn();
    // Can be awaited directly, since toggle returns after the invitation and leaves no request to
    // settle.
    await row.toggle("helpful", { member: false, inviteToJoin });
    expect(inviteToJoin).toHaveBeenCalledOnce();
    expect(calls).toEqual([]);
    expect(shown(row.value)).toEqual({ counts: { helpful: 4 }, mine: [], busy: false });
  });

  it("leaves its state alone once its card has gone", async () => {
    const { calls, reactPost } = pendingRequests();
    const row = new ReactionRow({ id: 1 }, { reactPost });
    const tap = row.toggle("helpful", member);
    row.close();
    calls[0].reject(new Error("refused"));
    await tap;
    // After close, neither the rollback nor the clearing of the busy flag runs, so the optimistic
    // count of 1 and busy stay as the tap left them.
    expect(shown(row.value)).toEqual({ counts: { helpful: 1 }, mine: ["helpful"], busy: true });
  });
});
