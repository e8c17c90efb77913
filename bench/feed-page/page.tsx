// Runs in Chromium: the feed's real list of post cards (photos from the real service, Markdown,
// reactions, built lazily) beside the same posts drawn as plain text rows, mounted on demand.
import { createRoot, type Root } from "react-dom/client";
import { useRef } from "react";
import "../../app/src/theme/global.css";
import type { JsonMap } from "../../app/src/api/json";
import { FeedList, useFeedVirtualizer, type FeedActions } from "../../app/src/screens/group-feed-screen";

const idle: FeedActions = {
  openPost: async () => undefined,
  report: async () => undefined,
  remove: async () => undefined,
  inviteToJoin: async () => undefined,
};

function Cards({ posts }: { posts: readonly JsonMap[] }) {
  const listRef = useRef<HTMLDivElement>(null);
  const scrollToEnd = useRef<() => void>(() => undefined);
  return <FeedList posts={posts} listRef={listRef} scrollToEndRef={scrollToEnd} actions={idle} member />;
}

/** The first peer: the same posts as plain text rows in the same lazy list as the cards. */
function PlainVirtualRows({ posts }: { posts: readonly JsonMap[] }) {
  const listRef = useRef<HTMLDivElement>(null);
  const virtualizer = useFeedVirtualizer(posts, () => listRef.current);
  return (
    <div ref={listRef} data-testid="feed-list" style={{ height: "100%", overflowY: "auto", padding: "0 16px" }}>
      <div ref={virtualizer.containerRef} style={{ position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} style={{ position: "absolute", top: 0, left: 0, width: "100%" }}>
            <PlainRow post={posts[item.index]} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The second peer: every post as a plain text row, all built at once. */
function PlainRows({ posts }: { posts: readonly JsonMap[] }) {
  return (
    <div data-testid="feed-list" style={{ height: "100%", overflowY: "auto", padding: "0 16px" }}>
      {posts.map((post) => (
        <PlainRow key={String(post.id)} post={post} />
      ))}
    </div>
  );
}

function PlainRow({ post }: { post: JsonMap }) {
  return (
    <p style={{ margin: "0 0 10px", padding: 12, font: "15px/1.45 sans-serif" }}>
      <b>{String(post.author ?? "")}</b> {String(post.body ?? "")}
    </p>
  );
}

export type ListKind = "cards" | "plainLazy" | "plainAll";
const lists = { cards: Cards, plainLazy: PlainVirtualRows, plainAll: PlainRows } as const;

let root: Root | undefined;

/** Mounts a list; `heightPx` makes the page that tall, so that many more rows are on screen and built at once. */
export function mount(kind: ListKind, posts: JsonMap[], heightPx?: number): void {
  root?.unmount();
  const host = document.getElementById("root")!;
  host.style.height = heightPx === undefined ? "" : `${heightPx}px`;
  root = createRoot(host);
  const List = lists[kind];
  root.render(<List posts={posts} />);
}

export function unmount(): void {
  root?.unmount();
  root = undefined;
}

Object.assign(window, { kelvoFeedBench: { mount, unmount } });
