/**
 * The navigation state: a root stack of full-screen pages, one of which may be the tab shell
 * holding one stack per tab. `go` replaces the current stack with the location's own stack,
 * `push` puts the location's screen on top, `pop` removes the top screen. The shell's stacks live
 * as long as the shell stays in the root stack, also while a page covers it.
 */
import { Notifier } from "../util/notifier";
import { joinPattern, matchPattern, parseLocation } from "./location";

export interface RouteSpec {
  /** Names the screen the view builds for this route. */
  readonly id: string;
  /** "/verify", "/group/:slug"; children of a tab use a pattern relative to the tab (":uid"). */
  readonly path: string;
  /** Refuses bound segments the route cannot use ("/post/abc" where an integer is needed). */
  readonly accepts?: (params: Readonly<Record<string, string>>) => boolean;
}

export interface BranchSpec extends RouteSpec {
  readonly children?: readonly RouteSpec[];
}

export interface RouteTable {
  /** Full-screen routes, in order; the first match wins. */
  readonly routes: readonly RouteSpec[];
  /** The tab shell's branches in tab order. */
  readonly branches: readonly BranchSpec[];
  /** Where the app starts when the platform reports "/" or a location the table does not know. */
  readonly initialLocation: string;
}

export interface NavEntry {
  /** Unique for the life of the process; the view keys the screen's state by it. */
  readonly key: string;
  readonly routeId: string;
  readonly location: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly extra: unknown;
  /** For a screen pushed into another tab: the tab to select again when it is popped. */
  readonly returnToBranch?: number;
}

export interface PageRoot {
  readonly kind: "page";
  readonly entry: NavEntry;
}

export interface ShellRoot {
  readonly kind: "shell";
  readonly key: string;
  readonly index: number;
  /** One stack per tab; undefined until the tab is first shown. */
  readonly branches: readonly (readonly NavEntry[] | undefined)[];
}

export type RootPage = PageRoot | ShellRoot;

export interface NavState {
  readonly pages: readonly RootPage[];
}

export type Match =
  | { readonly kind: "page"; readonly entry: NavEntry }
  | { readonly kind: "shell"; readonly branch: number; readonly stack: readonly NavEntry[] };

let nextKey = 0;
function newKey(): string {
  nextKey += 1;
  return `nav-${nextKey}`;
}

function makeEntry(route: RouteSpec, location: string, params: Record<string, string>, extra: unknown): NavEntry {
  const parsed = parseLocation(location);
  return { key: newKey(), routeId: route.id, location, path: parsed.path, params, query: parsed.query, extra };
}

function accepted(route: RouteSpec, params: Record<string, string>): boolean {
  return route.accepts === undefined || route.accepts(params);
}

/** Matches a location against a table; undefined when nothing matches. */
export function matchLocation(table: RouteTable, location: string, extra?: unknown): Match | undefined {
  const { path } = parseLocation(location);
  for (const route of table.routes) {
    const params = matchPattern(route.path, path);
    if (params && accepted(route, params)) return { kind: "page", entry: makeEntry(route, location, params, extra) };
  }
  for (let branch = 0; branch < table.branches.length; branch++) {
    const spec = table.branches[branch];
    const rootParams = matchPattern(spec.path, path);
    if (rootParams && accepted(spec, rootParams)) {
      return { kind: "shell", branch, stack: [makeEntry(spec, location, rootParams, extra)] };
    }
    for (const child of spec.children ?? []) {
      const params = matchPattern(joinPattern(spec.path, child.path), path);
      if (params && accepted(child, params)) {
        const root = makeEntry(spec, spec.path, {}, undefined);
        return { kind: "shell", branch, stack: [root, makeEntry(child, location, params, extra)] };
      }
    }
  }
  return undefined;
}

export class Navigator extends Notifier<NavState> {
  /** Settles each pushed screen's promise when it leaves, with the value given to `pop`. */
  private readonly _pending = new Map<string, (result: unknown) => void>();

  constructor(
    readonly table: RouteTable,
    initialLocation: string,
  ) {
    super({ pages: [] });
    // The normal cold start reports "/"; a location the table does not know starts there too.
    const start = parseLocation(initialLocation).path === "/" ? table.initialLocation : initialLocation;
    const match = matchLocation(table, start) ?? this._mustMatch(table.initialLocation, undefined);
    this._replaceWith(match);
  }

  get state(): NavState {
    return this.value;
  }

  /** The location of the screen on top. */
  get location(): string {
    return this.currentEntry.location;
  }

  /** The screen on top: the top page, or the top of the selected tab's stack. */
  get currentEntry(): NavEntry {
    const top = this._top();
    if (top.kind === "page") return top.entry;
    const stack = top.branches[top.index];
    return stack![stack!.length - 1];
  }

  /** Replaces the current stack with the location's own stack; a tab location also selects its tab. */
  go(location: string, extra?: unknown): void {
    this._replaceWith(this._mustMatch(location, extra));
  }

  /** Shows the location's screen on top; resolves when that screen leaves, with `pop`'s result. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const match = this._mustMatch(location, extra);
    const pages = [...this.value.pages];
    const top = pages[pages.length - 1];
    let entry: NavEntry;
    if (match.kind === "page") {
      entry = match.entry;
      pages.push({ kind: "page", entry });
    } else if (top.kind === "shell") {
      const leaf = match.stack[match.stack.length - 1];
      entry = match.branch === top.index ? leaf : { ...leaf, returnToBranch: top.index };
      const branches = [...top.branches];
      // A tab not shown yet starts with the screens under the pushed one.
      const existing = branches[match.branch] ?? match.stack.slice(0, -1);
      branches[match.branch] = [...existing, entry];
      pages[pages.length - 1] = { ...top, branches, index: match.branch };
    } else {
      // A tab's screen pushed over a full-screen page covers the screen like any page would.
      entry = match.stack[match.stack.length - 1];
      pages.push({ kind: "page", entry });
    }
    const left = new Promise<T | undefined>((resolve) => {
      this._pending.set(entry.key, resolve as (result: unknown) => void);
    });
    this._commit(pages);
    return left;
  }

  /**
   * Gives the screen of an entry another location without building it again: it keeps its key
   * (so its state and whoever waits for it to leave), wherever it is in the stacks. A screen that
   * has already gone is left alone.
   */
  relocate(key: string, location: string): void {
    const match = this._mustMatch(location, undefined);
    const leaf = match.kind === "page" ? match.entry : match.stack[match.stack.length - 1];
    const moved = (entry: NavEntry): NavEntry => ({ ...leaf, key: entry.key, returnToBranch: entry.returnToBranch });
    let found = false;
    const pages = this.value.pages.map((page): RootPage => {
      if (page.kind === "page") {
        if (page.entry.key !== key) return page;
        found = true;
        return { kind: "page", entry: moved(page.entry) };
      }
      const branches = page.branches.map((stack) =>
        stack?.map((entry) => {
          if (entry.key !== key) return entry;
          found = true;
          return moved(entry);
        }),
      );
      return { ...page, branches };
    });
    if (found) this._commit(pages);
  }

  /** Whether `pop` has a screen to remove. */
  canPop(): boolean {
    const pages = this.value.pages;
    const top = pages[pages.length - 1];
    if (top.kind === "shell" && (top.branches[top.index]?.length ?? 0) > 1) return true;
    return pages.length > 1;
  }

  /** Removes the top screen; false when there is none to remove (the platform decides then). */
  pop(result?: unknown): boolean {
    const pages = [...this.value.pages];
    const top = pages[pages.length - 1];
    if (top.kind === "shell") {
      const stack = top.branches[top.index] ?? [];
      if (stack.length > 1) {
        const leaving = stack[stack.length - 1];
        const branches = [...top.branches];
        branches[top.index] = stack.slice(0, -1);
        pages[pages.length - 1] = { ...top, branches, index: leaving.returnToBranch ?? top.index };
        this._commit(pages, new Map([[leaving.key, result]]));
        return true;
      }
    }
    if (pages.length <= 1) return false;
    const leaving = pages.pop()!;
    this._commit(pages, leaving.kind === "page" ? new Map([[leaving.entry.key, result]]) : undefined);
    return true;
  }

  /** Shows a tab where the user left it; its stack is created on its first showing. */
  selectTab(index: number): void {
    const pages = [...this.value.pages];
    const top = pages[pages.length - 1];
    if (top.kind !== "shell" || index < 0 || index >= this.table.branches.length) return;
    if (index === top.index) return;
    const branches = [...top.branches];
    if (!branches[index]) {
      const spec = this.table.branches[index];
      branches[index] = [makeEntry(spec, spec.path, {}, undefined)];
    }
    pages[pages.length - 1] = { ...top, branches, index };
    this._commit(pages);
  }

  private _top(): RootPage {
    const pages = this.value.pages;
    return pages[pages.length - 1];
  }

  private _mustMatch(location: string, extra: unknown): Match {
    const match = matchLocation(this.table, location, extra);
    if (!match) throw new Error(`no route for the location "${location}"`);
    return match;
  }

  private _replaceWith(match: Match): void {
    if (match.kind === "page") {
      this._commit([{ kind: "page", entry: match.entry }]);
      return;
    }
    const shell = this.value.pages.find((p): p is ShellRoot => p.kind === "shell");
    const branches = shell ? [...shell.branches] : this.table.branches.map(() => undefined);
    branches[match.branch] = match.stack;
    this._commit([{ kind: "shell", key: shell?.key ?? newKey(), index: match.branch, branches }]);
  }

  private _commit(pages: RootPage[], results?: Map<string, unknown>): void {
    this.set({ pages });
    const alive = new Set<string>();
    for (const page of pages) {
      if (page.kind === "page") alive.add(page.entry.key);
      else for (const stack of page.branches) for (const entry of stack ?? []) alive.add(entry.key);
    }
    for (const [key, resolve] of [...this._pending]) {
      if (alive.has(key)) continue;
      this._pending.delete(key);
      resolve(results?.get(key));
    }
  }
}
