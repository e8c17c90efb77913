/**
 * One post wherever posts appear (a group's feed, the top of a post's comments): author, photo,
 * shared product, text, reactions, the place it was found and the comment count, with the post's
 * one-item menu (delete one's own post, report another's).
 */
import { memo, useState, type MouseEvent } from "react";
import barcodeIcon from "@material-symbols/svg-400/outlined/barcode_scanner.svg";
import chatBubbleIcon from "@material-symbols/svg-400/outlined/chat_bubble.svg";
import locationIcon from "@material-symbols/svg-400/outlined/location_on-fill.svg";
import moreIcon from "@material-symbols/svg-400/outlined/more_horiz.svg";
import restaurantFilledIcon from "@material-symbols/svg-400/outlined/restaurant-fill.svg";
import restaurantIcon from "@material-symbols/svg-400/outlined/restaurant.svg";
import thumbUpFilledIcon from "@material-symbols/svg-400/outlined/thumb_up-fill.svg";
import thumbUpIcon from "@material-symbols/svg-400/outlined/thumb_up.svg";
import verifiedFilledIcon from "@material-symbols/svg-400/outlined/verified-fill.svg";
import verifiedIcon from "@material-symbols/svg-400/outlined/verified.svg";
import { communityApi } from "./community-api";
import { isTrue, pickInt, pickString, type JsonMap } from "../../api/json";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { KvColors } from "../../theme/palette";
import { useL10n } from "../../services/locale-store";
import { useScreenLogic } from "../../util/screen-logic";
import { showImageZoom } from "../../widgets/image-zoom";
import { KvIcon } from "../../widgets/kv-icon";
import { KvMarkdown } from "../../widgets/kv-markdown";
import { showActionSheet } from "../../widgets/kv-sheet";
import { ReactionRow, reactionTypes, type ReactionRowDeps, type ReactionType } from "./post-reactions-logic";
import styles from "./community-post.module.css";

interface ReactionLook {
  readonly label: (l10n: AppLocalizations) => string;
  readonly icon: string;
  readonly filledIcon: string;
}

const reactionLooks: Readonly<Record<ReactionType, ReactionLook>> = {
  helpful: { label: (l10n) => l10n.reactionHelpful, icon: thumbUpIcon, filledIcon: thumbUpFilledIcon },
  safe_for_me: { label: (l10n) => l10n.reactionSafeForMe, icon: verifiedIcon, filledIcon: verifiedFilledIcon },
  tried_it: { label: (l10n) => l10n.reactionTriedIt, icon: restaurantIcon, filledIcon: restaurantFilledIcon },
};

/** The avatar's letter: the author's first character upper-cased, "?" without an author. */
export function avatarLetter(author: string | undefined): string {
  const first = author === undefined ? undefined : Array.from(author)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** The place of a post, when it has both coordinates as numbers. */
function placeOf(post: JsonMap): { latitude: number; longitude: number } | undefined {
  const { latitude, longitude } = post;
  if (typeof latitude !== "number" || typeof longitude !== "number") return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

// Rebuilding a card (a reaction, a reload) must not convert and sanitise its text again.
const PostBody = memo(KvMarkdown);

/** Keeps a tap on a control inside the card from also opening the post. */
function inside(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

export interface CommunityPostCardProps {
  post: JsonMap;
  /** What a tap on the card does; without it the card does nothing on tap. */
  onOpen?: () => void;
  onReport?: () => void;
  onRemove?: () => void;
  showCommentCount: boolean;
  /** Whether the user belongs to the post's group: only members react. */
  member: boolean;
  /** A non-member's tap on a reaction. */
  onInviteToJoin: () => void;
  /** The reaction request; the app's client by default. */
  reactPost?: ReactionRowDeps["reactPost"];
}

export function CommunityPostCard({ post, onOpen, onReport, onRemove, showCommentCount, member, onInviteToJoin, reactPost }: CommunityPostCardProps) {
  const l10n = useL10n();
  const id = post.id as number;
  const author = pickString(post, "author");
  const body = pickString(post, "body") ?? "";
  const mine = isTrue(post, "is_mine");
  const menuItem =
    mine && onRemove
      ? { label: l10n.postDelete, destructive: true, onSelected: onRemove }
      : onReport
        ? { label: l10n.postReport, destructive: false, onSelected: onReport }
        : undefined;
  const place = placeOf(post);
  const productName = pickString(post, "product_name");
  const commentCount = pickInt(post, "comment_count") ?? 0;

  const openMap = () => {
    if (!place) return;
    void import("./location-map").then(({ showLocationMap }) => showLocationMap(productName, place.latitude, place.longitude));
  };

  return (
    <article className={styles.card} data-testid="post-card" data-post-id={id} data-opens={onOpen ? true : undefined} onClick={onOpen}>
      <header className={styles.header}>
        <span className={styles.avatar} aria-hidden="true">
          {avatarLetter(author === "" ? undefined : author)}
        </span>
        <span className={styles.author}>{author ?? ""}</span>
        {menuItem ? (
          <button type="button" className={styles.iconButton} aria-label={l10n.postMenu} aria-haspopup="menu" onClick={inside(() => void showActionSheet([menuItem]))}>
            <KvIcon src={moreIcon} size={22} color={KvColors.grey} />
          </button>
        ) : (
          <span className={styles.gap} />
        )}
      </header>
      {isTrue(post, "has_image") && <PostPhoto url={communityApi.postImageUrl(id)} label={l10n.postPhoto} />}
      {post.kind === "scan" && (
        <div className={styles.product}>
          <KvIcon src={barcodeIcon} size={20} color={KvColors.darkGreen} />
          <span className={styles.productName}>{productName || l10n.postScannedProduct}</span>
        </div>
      )}
      {body !== "" && (
        <div className={styles.body} data-testid="post-body">
          <PostBody body={body} fontSize={15} color={KvColors.ink} />
        </div>
      )}
      <footer className={styles.footer}>
        <PostReactions post={post} member={member} onInviteToJoin={onInviteToJoin} reactPost={reactPost} />
        {place && (
          <button type="button" className={styles.placeButton} aria-label={l10n.postShowPlace} onClick={inside(openMap)}>
            <KvIcon src={locationIcon} size={20} color={KvColors.brandGreen} />
          </button>
        )}
        {showCommentCount &&
          (onOpen ? (
            <button type="button" className={styles.comments} aria-label={l10n.postCommentCount(commentCount)} onClick={inside(onOpen)}>
              <KvIcon src={chatBubbleIcon} size={18} color={KvColors.grey} />
              {commentCount}
            </button>
          ) : (
            <span className={styles.comments} role="img" aria-label={l10n.postCommentCount(commentCount)}>
              <KvIcon src={chatBubbleIcon} size={18} color={KvColors.grey} />
              {commentCount}
            </span>
          ))}
      </footer>
    </article>
  );
}

/** The photo at full width; a grey box while it loads, nothing at all when it cannot be loaded. */
function PostPhoto({ url, label }: { url: string; label: string }) {
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  if (state === "failed") return null;
  return (
    <button type="button" className={styles.photo} data-state={state} aria-label={label} onClick={inside(() => showImageZoom(url))}>
      {state === "loading" && (
        <span className={styles.photoLoading} data-testid="photo-loading">
          <span className={styles.spinner} />
        </span>
      )}
      <img className={styles.photoImage} src={url} alt="" loading="lazy" decoding="async" draggable={false} onLoad={() => setState("shown")} onError={() => setState("failed")} />
    </button>
  );
}

export interface PostReactionsProps {
  post: JsonMap;
  member: boolean;
  onInviteToJoin: () => void;
  reactPost?: ReactionRowDeps["reactPost"];
}

/** The three reactions; dimmed for a non-member, whose tap invites them to join instead. */
export function PostReactions({ post, member, onInviteToJoin, reactPost = (id, type) => communityApi.reactPost(id, type) }: PostReactionsProps) {
  const l10n = useL10n();
  // The row reads the post once: a reload of the list hands it a newer copy it does not need.
  const [row, state] = useScreenLogic(() => new ReactionRow(post, { reactPost }));
  return (
    <div className={styles.reactions} role="group" aria-label={l10n.reactionsLabel} data-member={member}>
      {reactionTypes.map((type) => {
        const look = reactionLooks[type];
        const active = state.mine.has(type);
        return (
          <ReactionPill
            key={type}
            icon={active ? look.filledIcon : look.icon}
            label={look.label(l10n)}
            count={state.counts[type] ?? 0}
            active={active}
            onTap={() => void row.toggle(type, { member, inviteToJoin: onInviteToJoin })}
          />
        );
      })}
    </div>
  );
}

interface ReactionPillProps {
  icon: string;
  label: string;
  count: number;
  active: boolean;
  onTap: () => void;
}

function ReactionPill({ icon, label, count, active, onTap }: ReactionPillProps) {
  return (
    <button type="button" className={styles.pillButton} aria-pressed={active} onClick={inside(onTap)}>
      <span className={styles.pill} data-active={active}>
        <KvIcon src={icon} size={15} color={active ? KvColors.darkGreen : KvColors.grey} />
        {count < 1 ? label : `${label} ${count}`}
      </span>
    </button>
  );
}
