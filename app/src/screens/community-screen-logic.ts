/**
 * The groups directory: the groups the user belongs to and those to discover, the delayed
 * search, one-tap join and leave shown at once and put back when the service refuses, group
 * creation, and the unread count of the bell. It reloads whenever the community changes (the
 * bus) and when the app comes back to the foreground.
 */
import type { JsonMap } from "../api/json";
import { isTrue, pickInt, pickString } from "../api/json";
import type { AppLifecycle } from "../platform/lifecycle";
import { ScreenLogic } from "../util/screen-logic";

/** How long the search text must stand still before it is searched. */
export const SEARCH_DELAY_MS = 300;

export interface CommunityState {
  /** The directory as last loaded, in the service's order; undefined until the first answer. */
  readonly groups?: readonly JsonMap[];
  /** The groups shown answer a search (not the whole directory). */
  readonly searched: boolean;
  readonly error: boolean;
  readonly query: string;
  readonly unread: number;
}

export interface CommunityDeps {
  groups(options: { q?: string }): Promise<JsonMap[]>;
  joinGroup(slug: string): Promise<JsonMap>;
  leaveGroup(slug: string): Promise<JsonMap>;
  notificationsUnread(): Promise<number>;
  /** The community's change notices (the bus); returns the unsubscribe. */
  onCommunityChange(listener: () => void): () => void;
  lifecycle: AppLifecycle;
  /** Asks for a new group and creates it: its slug, or undefined when nothing was created. */
  promptCreateGroup(): Promise<string | undefined>;
  /** Shows a location on top; settles when that screen is left. */
  push(location: string): Promise<unknown>;
}

/** The group's slug, the key of its paths and its route. */
export function groupSlug(group: JsonMap): string {
  return pickString(group, "slug") ?? "";
}

export function memberCount(group: JsonMap): number {
  return pickInt(group, "member_count") ?? 0;
}

export function isMember(group: JsonMap): boolean {
  return isTrue(group, "joined");
}

/** The two sections of the list, each in the service's order. */
export function directorySections(groups: readonly JsonMap[]): { mine: JsonMap[]; discover: JsonMap[] } {
  return { mine: groups.filter(isMember), discover: groups.filter((g) => !isMember(g)) };
}

export class CommunityLogic extends ScreenLogic<CommunityState> {
  private _searchTimer?: ReturnType<typeof setTimeout>;
  private _offBus?: () => void;
  private _offLifecycle?: () => void;
  /** Only the newest load may change the list: a slow answer to an older search must not win. */
  private _loadSeq = 0;
  private _unreadSeq = 0;
  /** Groups whose join or leave is under way; another tap on them waits for the answer. */
  private readonly _toggling = new Set<string>();

  constructor(private readonly _deps: CommunityDeps) {
    super({ searched: false, error: false, query: "", unread: 0 });
  }

  override open(): void {
    super.open();
    this._offBus = this._deps.onCommunityChange(() => this._onBus());
    this._offLifecycle = this._deps.lifecycle.subscribe((state) => {
      if (state === "resumed") this.refresh();
    });
    void this._load({ q: this.value.query });
    void this._loadUnread();
  }

  override close(): void {
    clearTimeout(this._searchTimer);
    this._searchTimer = undefined;
    this._offBus?.();
    this._offLifecycle?.();
    this._offBus = this._offLifecycle = undefined;
    super.close();
  }

  /** Pull to refresh and retry: the list for the text in the search field, and the count. */
  async reload(): Promise<void> {
    await Promise.all([this._load({ q: this.value.query, userStarted: true }), this._loadUnread()]);
  }

  /** A background refresh: what the user sees stays when it fails. */
  refresh(): void {
    if (this.closed) return;
    void this._load({ q: this.value.query });
    void this._loadUnread();
  }

  onSearch(text: string): void {
    this.update({ query: text });
    clearTimeout(this._searchTimer);
    this._searchTimer = setTimeout(() => {
      this._searchTimer = undefined;
      void this._load({ q: text, userStarted: true });
    }, SEARCH_DELAY_MS);
  }

  /** Joins a group the user is not in, leaves one they are in; the card changes at once. */
  async toggle(slug: string): Promise<void> {
    const group = this._find(slug);
    if (!group || this._toggling.has(slug)) return;
    const before = { joined: group.joined, member_count: group.member_count };
    const wasJoined = isMember(group);
    const count = memberCount(group);
    this._replace(slug, { joined: !wasJoined, member_count: wasJoined ? Math.max(0, count - 1) : count + 1 });
    this._toggling.add(slug);
    try {
      const answer = await (wasJoined ? this._deps.leaveGroup(slug) : this._deps.joinGroup(slug));
      if (this.closed) return;
      this._replace(slug, { joined: answer.joined, member_count: answer.member_count });
    } catch {
      if (this.closed) return;
      this._replace(slug, before);
    } finally {
      this._toggling.delete(slug);
    }
  }

  /** Creates a group and, once the directory shows it, opens its feed. */
  async create(): Promise<void> {
    const slug = await this._deps.promptCreateGroup();
    if (slug === undefined || this.closed) return;
    await this._load({ q: this.value.query });
    if (this.closed) return;
    void this._deps.push(`/group/${encodeURIComponent(slug)}`);
  }

  openGroup(slug: string): void {
    void this._deps.push(`/group/${encodeURIComponent(slug)}`);
  }

  /** The notifications feed marks everything read, so the count is fetched again on the way back. */
  async openNotifications(): Promise<void> {
    await this._deps.push("/notifications");
    if (!this.closed) await this._loadUnread();
  }

  private _onBus(): void {
    this.refresh();
  }

  /**
   * Loads the directory for `q` (a text of blanks alone is no search). A failed load the user started
   * shows the retry block in place of the list; a background one only when nothing is shown yet.
   */
  private async _load({ q, userStarted = false }: { q?: string; userStarted?: boolean }): Promise<void> {
    const seq = ++this._loadSeq;
    this.update({ error: false });
    try {
      const searched = q !== undefined && q.trim() !== "";
      const groups = await this._deps.groups(searched ? { q } : {});
      if (this.closed || seq !== this._loadSeq) return;
      this.update({ groups, searched });
    } catch {
      if (this.closed || seq !== this._loadSeq) return;
      if (userStarted || this.value.groups === undefined) this.update({ error: true });
    }
  }

  private async _loadUnread(): Promise<void> {
    const seq = ++this._unreadSeq;
    try {
      const unread = await this._deps.notificationsUnread();
      if (!this.closed && seq === this._unreadSeq) this.update({ unread });
    } catch {
      // The bell keeps the count it had.
    }
  }

  private _find(slug: string): JsonMap | undefined {
    return this.value.groups?.find((g) => groupSlug(g) === slug);
  }

  /** Sets some values of one group's record; the list is a new one so the view sees the change. */
  private _replace(slug: string, values: JsonMap): void {
    const groups = this.value.groups;
    if (!groups) return;
    this.update({ groups: groups.map((g) => (groupSlug(g) === slug ? { ...g, ...values } : g)) });
  }
}
