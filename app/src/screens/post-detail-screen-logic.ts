/**
 * A post with its comments: loading it, a member's comment (through the display-name step) and,
 * for a guest, the invitation to join the post's group. Every wait is followed by the
 * "still shown" check.
 */
import type { CommunityApi } from "../features/community/community-api";
import { asJsonMap, isJsonMap, isTrue, pickString, readList, type JsonMap } from "../api/json";
import { isConnectionFailure } from "../api/http";
import { ScreenLogic } from "../util/screen-logic";

export interface PostDetailState {
  readonly post?: JsonMap;
  /** In the service's order. */
  readonly comments?: readonly JsonMap[];
  readonly error: boolean;
  readonly sending: boolean;
  /** Whether the user belongs to the post's group, from the last load. */
  readonly member: boolean;
  /** The slug of the post's group, from the last load. */
  readonly group?: string;
  readonly input: string;
}

export interface PostDetailDeps {
  api: Pick<CommunityApi, "postDetail" | "addComment">;
  withHandle(action: () => Promise<unknown>): Promise<boolean>;
  /** The invitation to join; false at once when there is no group to join. */
  showJoinPrompt(slug: string | undefined): Promise<boolean>;
  /** The comment could not be sent; `offline` when for want of a connection (the draft stays either way). */
  showFailure(offline: boolean): void;
}

export class PostDetailLogic extends ScreenLogic<PostDetailState> {
  constructor(
    readonly id: number,
    private readonly _deps: PostDetailDeps,
  ) {
    super({ error: false, sending: false, member: true, input: "" });
  }

  async load(): Promise<void> {
    this.update({ error: false });
    try {
      const detail = await this._deps.api.postDetail(this.id);
      const post = asJsonMap(detail.post, "post");
      const comments = readList(detail, "comments").filter(isJsonMap);
      if (this.closed) return;
      this.update({ post, comments, member: isTrue(detail, "joined"), group: pickString(detail, "group") });
    } catch {
      this.update({ error: true });
    }
  }

  setInput(text: string): void {
    this.update({ input: text });
  }

  /** Sends the comment; true when it was sent (the view then lets go of the keyboard). */
  async send(): Promise<boolean> {
    const text = this.value.input.trim();
    if (text === "" || this.value.sending) return false;
    this.update({ sending: true });
    try {
      const sent = await this._deps.withHandle(() => this._deps.api.addComment(this.id, text));
      if (!sent || this.closed) return false;
      this.update({ input: "" });
      await this.load();
      return true;
    } catch (failure) {
      if (!this.closed) this._deps.showFailure(isConnectionFailure(failure));
      return false;
    } finally {
      this.update({ sending: false });
    }
  }

  async promptJoin(): Promise<void> {
    const joined = await this._deps.showJoinPrompt(this.value.group).catch(() => false);
    if (joined && !this.closed) await this.load();
  }
}
