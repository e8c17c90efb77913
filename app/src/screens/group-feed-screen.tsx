/**
 * One group: its posts as a conversation (the newest last, beside the composer), the member's
 * composer, joining from the header and leaving from its menu. Long feeds are built lazily as
 * they scroll into view. All state lives in `GroupFeedLogic`; this view only shows it.
 */
import { memo, useEffect, useRef, useState, type RefObject } from "react";
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import addPhotoIcon from "@material-symbols/svg-400/outlined/add_photo_alternate.svg";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg";
import imageIcon from "@material-symbols/svg-400/outlined/image.svg";
import logoutIcon from "@material-symbols/svg-400/outlined/logout.svg";
import { communityApi } from "../features/community/community-api";
import { isTrue, pickString, type JsonMap } from "../api/json";
import { groupName } from "../models/group";
import type { AppLocalizations } from "../l10n/app-localizations";
import { useNavigator } from "../navigation/navigator-context";
import { platform } from "../platform";
import { KvColors } from "../theme/palette";
import { KvErrors } from "../services/errors";
import { activeAppLocalizations, useL10n } from "../services/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { showJoinPrompt, useCommunityContext, withHandle } from "../features/community/community-actions";
import { CommunityJoinButton } from "../features/community/community-join-button";
import { CommunityComposer } from "../features/community/community-composer";
import { CommunityPostCard } from "../features/community/community-post";
import { showActionSheet } from "../widgets/kv-sheet";
import { KvErrorRetry, KvLoadingSpinner } from "../widgets/kv-feedback";
import { KvIcon } from "../widgets/kv-icon";
import { PullToRefresh } from "../widgets/pull-to-refresh";
import { GroupFeedLogic, type FeedNotice } from "./group-feed-screen-logic";
import { KvTopBar, KvTopBarMenuButton } from "../widgets/kv-top-bar";
import styles from "./group-feed-screen.module.css";

const noticeTexts: Readonly<Record<FeedNotice, (l10n: AppLocalizations) => string>> = {
  postFailed: (l10n) => l10n.errorGeneral,
  postOffline: (l10n) => l10n.feedPostOffline,
  reported: (l10n) => l10n.feedReported,
  deleted: (l10n) => l10n.feedDeleted,
};

function showFeedNotice(notice: FeedNotice): void {
  KvErrors.messengerKey.current?.showNotice(noticeTexts[notice](activeAppLocalizations()), notice === "postFailed" || notice === "postOffline" ? "error" : "success");
}

/** A first guess at a card's height, so the list's length and its end are close before cards are measured. */
export function estimatePostHeight(post: JsonMap): number {
  const body = pickString(post, "body") ?? "";
  const lines = body === "" ? 0 : Math.ceil(body.length / 38) + (body.match(/\n/g)?.length ?? 0);
  return 112 + (isTrue(post, "has_image") ? 206 : 0) + (post.kind === "scan" ? 56 : 0) + Math.min(lines, 400) * 22;
}

/** The object URL of a chosen photo, while it is shown. */
function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (blob === undefined) return;
    const made = URL.createObjectURL(blob);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the address exists only while the photo is shown
    setUrl(made);
    return () => {
      setUrl(undefined);
      URL.revokeObjectURL(made);
    };
  }, [blob]);
  return url;
}

/** The chosen photo, or a plain photo sign when the browser cannot show it (the service will judge it). */
function DraftImage({ url, label }: { url: string; label: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className={styles.draftImage} role="img" aria-label={label}>
        <KvIcon src={imageIcon} size={28} color={KvColors.midGrey} />
      </span>
    );
  }
  return <img src={url} alt={label} className={styles.draftImage} onError={() => setFailed(true)} />;
}

export interface GroupFeedScreenProps {
  slug: string;
}

export function GroupFeedScreen({ slug }: GroupFeedScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useCommunityContext();
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Set by the list once it is on screen; the logic asks for it after a load.
  const scrollToEnd = useRef<() => void>(() => undefined);
  const [logic, state] = useScreenLogic(
    () =>
      new GroupFeedLogic(slug, {
        api: communityApi,
        withHandle: (action) => withHandle(context, action),
        showJoinPrompt: (group) => showJoinPrompt(context, group),
        pickImage: () => platform.galleryPicker.pickImage(),
        compress: (photo, options) => platform.imageCompressor.compress(photo, options),
        openPost: (id) => navigator.push(`/post/${id}`),
        showNotice: showFeedNotice,
        scrollToBottom: () => requestAnimationFrame(() => scrollToEnd.current()),
      }),
  );
  useEffect(() => {
    void logic.load();
  }, [logic]);

  const member = logic.member;
  const photoUrl = useObjectUrl(state.photo);
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go("/community");
  };
  const send = async () => {
    if (await logic.post()) fieldRef.current?.blur();
  };
  const name = groupName(state.group ?? {}, l10n.localeName);
  const openMenu = () =>
    void showActionSheet([{ label: l10n.feedLeave, icon: logoutIcon, destructive: true, onSelected: () => void logic.leave() }], name || undefined);

  let body;
  if (state.error) body = <KvErrorRetry onRetry={() => void logic.load()} />;
  else if (state.posts === undefined) body = <KvLoadingSpinner label={l10n.feedLoading} />;
  else
    body = (
      <PullToRefresh onRefresh={() => logic.load({ toBottom: false })} scrollRef={listRef}>
        {state.posts.length === 0 ? (
          <div ref={listRef} className={styles.list}>
            <p className={styles.empty}>{l10n.feedEmpty}</p>
          </div>
        ) : (
          <FeedList posts={state.posts} listRef={listRef} scrollToEndRef={scrollToEnd} actions={logic} member={member} />
        )}
      </PullToRefresh>
    );

  return (
    <div className={styles.screen} data-testid="group-feed-screen">
      <KvTopBar
        title={name}
        onBack={back}
        align="start"
        trailing={
          state.group !== undefined &&
            (member ? (
              <KvTopBarMenuButton label={l10n.feedGroupMenu} onPressed={openMenu} />
            ) : (
              <span className={styles.join}>
                <CommunityJoinButton joined={false} onPressed={() => void logic.join()} />
              </span>
            ))
        }
      />
      <main className={styles.main}>{body}</main>
      {member && (
        <CommunityComposer
          ref={fieldRef}
          input={state.input}
          onInput={(text) => logic.setInput(text)}
          busy={state.posting}
          hint={l10n.feedComposerHint}
          onSend={() => void send()}
          leading={
            <button type="button" className={styles.iconButton} onClick={() => void logic.attachPhoto()} aria-label={l10n.feedAddPhoto}>
              <KvIcon src={addPhotoIcon} size={24} color={KvColors.grey} />
            </button>
          }
          attachment={
            photoUrl && (
              <div className={styles.draftPhoto}>
                <DraftImage key={photoUrl} url={photoUrl} label={l10n.feedDraftPhoto} />
                <button type="button" className={styles.draftRemove} onClick={() => logic.removePhoto()} aria-label={l10n.feedRemovePhoto}>
                  <span className={styles.draftRemoveDot}>
                    <KvIcon src={closeIcon} size={16} color={KvColors.white} />
                  </span>
                </button>
              </div>
            )
          }
        />
      )}
    </div>
  );
}

/** One card; scrolling moves it without building it again. */
const FeedRow = memo(function FeedRow({ post, actions, member }: { post: JsonMap; actions: FeedActions; member: boolean }) {
  return (
    <CommunityPostCard
      post={post}
      onOpen={() => void actions.openPost(post)}
      onReport={() => void actions.report(post)}
      onRemove={() => void actions.remove(post)}
      showCommentCount
      member={member}
      onInviteToJoin={() => void actions.inviteToJoin()}
    />
  );
});

/** What a card in the feed can start. */
export type FeedActions = Pick<GroupFeedLogic, "openPost" | "report" | "remove" | "inviteToJoin">;

export interface FeedListProps {
  posts: readonly JsonMap[];
  listRef: RefObject<HTMLDivElement | null>;
  /** Filled in by the list: jumps to its end. */
  scrollToEndRef: RefObject<() => void>;
  actions: FeedActions;
  member: boolean;
}

/**
 * A row's height as its resize observer reports it. A row just built keeps the height it had or its estimate until
 * the observer's first report, which comes after the frame's own layout: reading it at once would force a layout
 * for every card as it is built.
 */
function observedHeight(element: Element, entry: ResizeObserverEntry | undefined, virtualizer: Virtualizer<HTMLDivElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = virtualizer.indexFromElement(element);
  return virtualizer.itemSizeCache.get(virtualizer.options.getItemKey(index)) ?? virtualizer.options.estimateSize(index);
}

/**
 * The feed's lazy list: rows built only around what is on screen, measured as they appear, and
 * moved directly while scrolling, so the list renders again only when rows enter or leave.
 */
export function useFeedVirtualizer(posts: readonly JsonMap[], scrollElement: () => HTMLDivElement | null) {
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer keeps its own state; nothing here is memoised from it
  return useVirtualizer({
    count: posts.length,
    getScrollElement: scrollElement,
    estimateSize: (index) => estimatePostHeight(posts[index]),
    measureElement: observedHeight,
    getItemKey: (index) => String(posts[index].id),
    overscan: 2,
    directDomUpdates: true,
    useFlushSync: false,
    paddingStart: 8,
    paddingEnd: 8,
  });
}

/** The cards of the feed. */
export function FeedList({ posts, listRef, scrollToEndRef, actions, member }: FeedListProps) {
  const virtualizer = useFeedVirtualizer(posts, () => listRef.current);
  useEffect(() => {
    scrollToEndRef.current = () => {
      if (posts.length > 0) virtualizer.scrollToIndex(posts.length - 1, { align: "end" });
    };
  }, [posts, virtualizer, scrollToEndRef]);

  return (
    <div ref={listRef} className={styles.list} data-testid="feed-list">
      {/* The virtualizer reads the list's element only in its own effects; the lint takes its methods for refs. */}
      {/* eslint-disable-next-line react-hooks/refs */}
      <div ref={virtualizer.containerRef} className={styles.track}>
        {/* eslint-disable-next-line react-hooks/refs */}
        {virtualizer.getVirtualItems().map((item) => {
          const post = posts[item.index];
          return (
            <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} className={styles.row}>
              <FeedRow post={post} actions={actions} member={member} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
