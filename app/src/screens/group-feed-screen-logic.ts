/**
 * A group's feed: the group and its posts (newest last, beside the composer), the member's
 * composer with an optional photo, joining and leaving, deleting one's own post and reporting
 * another's. Every wait is followed by the "still shown" check.
 */
import type { CommunityApi } from "../features/community/community-api";
import { isTrue, type JsonMap } from "../api/json";
import { isConnectionFailure } from "../api/http";
import type { CompressOptions } from "../platform/image-compressor";
import { toBase64 } from "../util/base64";
import { ScreenLogic } from "../util/screen-logic";

/** The post photo as sent: re-encoded as JPEG (no EXIF survives), scaled down toward 1600 px. */
export const POST_PHOTO_SETTINGS: CompressOptions = { quality: 80, minWidth: 1600, minHeight: 1600 };

/** "postOffline": the post could not be sent for want of a connection (the draft stays). */
export type FeedNotice = "postFailed" | "postOffline" | "reported" | "deleted";

export interface GroupFeedState {
  readonly group?: JsonMap;
  /** In display order (the service's newest first, reversed); undefined until the first load. */
  readonly posts?: readonly JsonMap[];
  readonly error: boolean;
  readonly posting: boolean;
  readonly input: string;
  /** The photo chosen for the next post. */
  readonly photo?: Blob;
}

export interface GroupFeedDeps {
  api: Pick<CommunityApi, "groupDetail" | "groupFeed" | "createPost" | "removePost" | "reportPost" | "joinGroup" | "leaveGroup">;
  /** Runs a publishing step, asking for a display name first when the service wants one; false when the user declined. */
  withHandle(action: () => Promise<unknown>): Promise<boolean>;
  /** The invitation to join the group; true when the user joined. */
  showJoinPrompt(slug: string): Promise<boolean>;
  pickImage(): Promise<Blob | undefined>;
  compress(photo: Blob, options: CompressOptions): Promise<Uint8Array>;
  /** Opens a post's comments; settles when the user comes back. */
  openPost(id: number): Promise<unknown>;
  showNotice(notice: FeedNotice): void;
  /** Once the next frame is laid out, jump without animation to the end of the list. */
  scrollToBottom(): void;
}

export class GroupFeedLogic extends ScreenLogic<GroupFeedState> {
  constructor(
    readonly slug: string,
    private readonly _deps: GroupFeedDeps,
  ) {
    super({ error: false, posting: false, input: "" });
  }

  /** Whether the user belongs to the group, as last loaded or answered. */
  get member(): boolean {
    const group = this.value.group;
    return group !== undefined && isTrue(group, "joined");
  }

  async load({ toBottom = true }: { toBottom?: boolean } = {}): Promise<void> {
    this.update({ error: false });
    try {
      const group = await this._deps.api.groupDetail(this.slug);
      const posts = await this._deps.api.groupFeed(this.slug);
      if (this.closed) return;
      // A post without its integer id could be neither keyed, opened nor reacted to.
      this.update({ group, posts: posts.filter((post) => Number.isInteger(post.id)).reverse() });
      if (toBottom) this._deps.scrollToBottom();
    } catch {
      this.update({ error: true });
    }
  }

  setInput(text: string): void {
    this.update({ input: text });
  }

  async attachPhoto(): Promise<void> {
    const photo = await this._deps.pickImage().catch(() => undefined);
    if (photo !== undefined) this.update({ photo });
  }

  removePhoto(): void {
    this.update({ photo: undefined });
  }

  /** Sends the draft; true when it was posted (the view then lets go of the keyboard). */
  async post(): Promise<boolean> {
    const text = this.value.input.trim();
    const { photo, posting } = this.value;
    if ((text === "" && photo === undefined) || posting) return false;
    this.update({ posting: true });
    try {
      const imageB64 = photo === undefined ? undefined : toBase64(await this._photoBytes(photo));
      const posted = await this._deps.withHandle(() =>
        this._deps.api.createPost(this.slug, text === "" ? undefined : text, "text", imageB64 === undefined ? {} : { imageB64 }),
      );
      if (!posted || this.closed) return false;
      this.update({ input: "", photo: undefined });
      await this.load();
      return true;
    } catch (failure) {
      // The draft, text and photo, stays for another try.
      if (!this.closed) this._deps.showNotice(isConnectionFailure(failure) ? "postOffline" : "postFailed");
      return false;
    } finally {
      this.update({ posting: false });
    }
  }

  async remove(post: JsonMap): Promise<void> {
    try {
      await this._deps.api.removePost(post.id as number);
    } catch {
      return;
    }
    if (this.closed) return;
    this.update({ posts: this.value.posts?.filter((shown) => shown.id !== post.id) });
    this._deps.showNotice("deleted");
  }

  async report(post: JsonMap): Promise<void> {
    try {
      await this._deps.api.reportPost(post.id as number);
    } catch {
      return;
    }
    if (!this.closed) this._deps.showNotice("reported");
  }

  join(): Promise<void> {
    return this._membership(() => this._deps.api.joinGroup(this.slug));
  }

  leave(): Promise<void> {
    return this._membership(() => this._deps.api.leaveGroup(this.slug));
  }

  /** A guest's tap on a reaction: after joining through the invitation, the feed reloads in place. */
  async inviteToJoin(): Promise<void> {
    const joined = await this._deps.showJoinPrompt(this.slug).catch(() => false);
    if (joined && !this.closed) await this.load({ toBottom: false });
  }

  async openPost(post: JsonMap): Promise<void> {
    await this._deps.openPost(post.id as number);
    // Back from the comments: their count may have changed.
    if (!this.closed) await this.load({ toBottom: false });
  }

  private async _membership(change: () => Promise<JsonMap>): Promise<void> {
    try {
      const group = await change();
      this.update({ group });
    } catch {
      // A refused join or leave changes nothing and says nothing.
    }
  }

  /** The photo re-encoded; a photo the browser cannot decode goes as it is, for the service to judge. */
  private async _photoBytes(photo: Blob): Promise<Uint8Array> {
    try {
      return await this._deps.compress(photo, POST_PHOTO_SETTINGS);
    } catch {
      return new Uint8Array(await photo.arrayBuffer());
    }
  }
}
