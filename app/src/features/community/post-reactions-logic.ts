/**
 * The reaction row of one post card: the counts and the reactions the user gave, changed at once
 * on a tap and set right by the service's answer, or put back exactly as they were when the
 * service refuses. One request at a time per row; taps meanwhile are ignored.
 */
import type { JsonMap } from "../../api/json";
import { ScreenLogic } from "../../util/screen-logic";
import { readCounts, readMine, type ReactionSummary } from "./community-api";

/** The reaction types, in the order the row shows them. */
export const reactionTypes = ["helpful", "safe_for_me", "tried_it"] as const;
export type ReactionType = (typeof reactionTypes)[number];

export interface ReactionRowState {
  readonly counts: Readonly<Record<string, number>>;
  readonly mine: ReadonlySet<string>;
  readonly busy: boolean;
}

export interface ReactionRowDeps {
  reactPost(id: number, type: string): Promise<ReactionSummary>;
}

/** Who taps: a member reacts; anyone else is invited to join the group instead. */
export interface ReactionTapper {
  readonly member: boolean;
  inviteToJoin(): void;
}

export class ReactionRow extends ScreenLogic<ReactionRowState> {
  constructor(
    /** The post, whose "reactions" and "my_reactions" are kept in step so a card built again shows the same. */
    private readonly _post: JsonMap,
    private readonly _deps: ReactionRowDeps,
  ) {
    super({ counts: readCounts(_post.reactions), mine: readMine(_post.my_reactions), busy: false });
  }

  async toggle(type: string, by: ReactionTapper): Promise<void> {
    if (!by.member) {
      by.inviteToJoin();
      return;
    }
    if (this.value.busy) return;
    // Nothing else changes this row while its request runs, so what was shown can simply come back.
    const { counts: before, mine: givenBefore } = this.value;
    const counts = { ...before };
    const mine = new Set(givenBefore);
    if (mine.has(type)) {
      mine.delete(type);
      counts[type] = (counts[type] ?? 1) - 1;
    } else {
      mine.add(type);
      counts[type] = (counts[type] ?? 0) + 1;
    }
    this._show(counts, mine, true);
    try {
      const summary = await this._deps.reactPost(this._post.id as number, type);
      if (this.closed) return;
      this._show({ ...summary.reactions }, new Set(summary.my_reactions), true);
    } catch {
      // Put back exactly what was shown before the tap; the user is not told.
      if (!this.closed) this._show({ ...before }, new Set(givenBefore), true);
    } finally {
      if (!this.closed) this.update({ busy: false });
    }
  }

  private _show(counts: Record<string, number>, mine: Set<string>, busy: boolean): void {
    this._post.reactions = counts;
    this._post.my_reactions = [...mine];
    this.update({ counts, mine, busy });
  }
}
