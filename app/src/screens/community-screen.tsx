/**
 * The Groups tab: the user's groups and the groups to discover, a search, one-tap join and
 * leave, group creation and the bell of the notifications feed. State lives in `CommunityLogic`.
 */
import { memo, useId, useMemo, useRef } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import bellIcon from "@material-symbols/svg-400/outlined/notifications.svg";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg";
import { communityApi } from "../features/community/community-api";
import { notificationsApi } from "../api/notifications-api";
import type { JsonMap } from "../api/json";
import { useNavigator } from "../navigation/navigator-context";
import { platform } from "../platform";
import { communityBus } from "../services/community-bus";
import { KvColors } from "../theme/palette";
import { useL10n } from "../services/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { promptCreateGroup, useCommunityContext } from "../features/community/community-actions";
import { CommunityJoinButton } from "../features/community/community-join-button";
import { KvErrorRetry, KvLoadingSpinner } from "../widgets/kv-feedback";
import { KvIcon } from "../widgets/kv-icon";
import { PullToRefresh } from "../widgets/pull-to-refresh";
import { groupDescription, groupName } from "../models/group";
import { CommunityLogic, directorySections, groupSlug, isMember, memberCount } from "./community-screen-logic";
import styles from "./community-screen.module.css";

/**
 * Connects `CommunityLogic` to the app's services and draws its state. Clicks, typing and pulls go
 * to the logic's methods, and the results come back through `state`, so the component itself keeps
 * nothing between renders.
 */
export function CommunityScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useCommunityContext();
  const [logic, state] = useScreenLogic(
    () =>
      new CommunityLogic({
        // The API methods are wrapped in arrow functions rather than passed as bare references, so
        // each is called on its own object and keeps its `this`.
        groups: (options) => communityApi.groups(options),
        joinGroup: (slug) => communityApi.joinGroup(slug),
        leaveGroup: (slug) => communityApi.leaveGroup(slug),
        notificationsUnread: () => notificationsApi.notificationsUnread(),
        onCommunityChange: (listener) => communityBus.subscribe(listener),
        lifecycle: platform.lifecycle,
        promptCreateGroup: () => promptCreateGroup(context),
        push: (location) => navigator.push(location),
      }),
  );
  // The badge is hidden from assistive technology, so the button's label has to carry the count.
  // With 3 unread the label is `communityBellUnread(3)` and the badge shows 3; with 0 the plain
  // label is used and no badge is drawn.
  const bellLabel = state.unread > 0 ? l10n.communityBellUnread(state.unread) : l10n.communityBell;

  // The order of the cases matters. An error wins over whatever groups are present, and
  // `undefined` means not loaded yet, which is different from an empty list. The no-match text
  // needs both an empty list and `searched`; an empty list without a search goes to `Directory`,
  // which draws no rows but can still be pulled to refresh.
  let body;
  if (state.error) body = <KvErrorRetry onRetry={() => void logic.reload()} />;
  else if (state.groups === undefined) body = <KvLoadingSpinner label={l10n.communityTitle} />;
  else if (state.groups.length === 0 && state.searched)
    body = (
      <p className={styles.noMatch} role="status">
        {l10n.communityNoMatch}
      </p>
    );
  else body = <Directory groups={state.groups} logic={logic} />;

  return (
    <div className={styles.screen} data-testid="community-screen">
      <header className={styles.header}>
        <h1 className={styles.title}>{l10n.communityTitle}</h1>
        <button type="button" className={styles.iconButton} onClick={() => void logic.openNotifications()} aria-label={bellLabel} title={l10n.communityBell}>
          <KvIcon src={bellIcon} size={24} color={KvColors.ink} />
          {state.unread > 0 && (
            <span className={styles.badge} aria-hidden="true" data-testid="unread-badge">
              {state.unread}
            </span>
          )}
        </button>
        <button type="button" className={styles.iconButton} onClick={() => void logic.create()} aria-label={l10n.communityCreate} title={l10n.communityCreate}>
          <KvIcon src={addIcon} size={24} color={KvColors.ink} />
        </button>
      </header>
      <label className={styles.search}>
        <KvIcon src={searchIcon} size={20} color={KvColors.midGrey} />
        <input
          className={styles.searchInput}
          type="search"
          placeholder={l10n.communitySearchHint}
          aria-label={l10n.communitySearchHint}
          autoCapitalize="none"
          autoCorrect="off"
          enterKeyHint="search"
          value={state.query}
          onChange={(event) => logic.onSearch(event.target.value)}
          onKeyDown={(event) => {
            // Each change of the text already reaches `onSearch`, so Enter has nothing to submit.
            // It takes the focus away, which closes an on-screen keyboard and uncovers the
            // results.
            if (event.key === "Enter") event.currentTarget.blur();
          }}
        />
      </label>
      <main className={styles.body}>{body}</main>
    </div>
  );
}

/**
 * Headings and cards share one flat row type because the virtualizer counts and places rows by a
 * single index. `section` picks a heading's text and key, and on a card it is passed on to
 * `GroupCard`.
 */
type DirectoryRow = { kind: "heading"; section: "mine" | "discover" } | { kind: "card"; section: "mine" | "discover"; group: JsonMap };

/**
 * Heights in pixels assumed for rows that have not been measured yet. Two headings and ten cards
 * start at 2 × 38 + 10 × 104 = 1116; the total is corrected as `measureElement` reports real
 * heights, so a poor estimate makes the scroll range shift.
 */
const HEADING_ESTIMATE = 38;
const CARD_ESTIMATE = 104;

/**
 * The two sections as one lazily built list: a search can bring hundreds of groups, and only
 * those near the screen are drawn. It changes only when the groups do, so typing in the search
 * field (which renders the screen on every letter) leaves the cards alone.
 */
const Directory = memo(function Directory({ groups, logic }: { groups: readonly JsonMap[]; logic: CommunityLogic }) {
  const l10n = useL10n();
  const listRef = useRef<HTMLDivElement>(null);
  // Memoised on `groups`, so a render caused by scrolling reuses the same rows. Two joined groups
  // and three others give seven rows: a heading, two cards, a heading, three cards.
  const rows = useMemo<DirectoryRow[]>(() => {
    const { mine, discover } = directorySections(groups);
    // A section without groups gives no rows at all, so its heading never stands alone.
    const section = (name: "mine" | "discover", members: JsonMap[]): DirectoryRow[] =>
      members.length === 0 ? [] : [{ kind: "heading", section: name }, ...members.map((group) => ({ kind: "card", section: name, group }) as const)];
    return [...section("mine", mine), ...section("discover", discover)];
  }, [groups]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read only during this render
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render; the element
    // exists once the list has been mounted.
    getScrollElement: () => listRef.current,
    estimateSize: (index) => (rows[index].kind === "heading" ? HEADING_ESTIMATE : CARD_ESTIMATE),
    // Keys come from the group's slug, not the index, so a measured height and a mounted card stay
    // with their group when rows shift. The section is left out of a card's key, so joining a
    // group does not change it. The prefixes keep a group with the slug `mine` apart from the
    // heading `heading:mine`. Slugs must be unique within the list, or two rows would share a key.
    getItemKey: (index) => {
      const row = rows[index];
      return row.kind === "heading" ? `heading:${row.section}` : `group:${groupSlug(row.group)}`;
    },
    overscan: 6,
    // Before the list has been measured (and where nothing is laid out) a phone's screen is assumed.
    initialRect: { width: 390, height: 844 },
  });
  // The outer element is the scroller, shared by the virtualizer and `PullToRefresh` through
  // `listRef`. The inner one takes the full computed height, so the scroll range covers the rows
  // that are not drawn.
  return (
    <PullToRefresh onRefresh={() => logic.reload()} scrollRef={listRef}>
      <div ref={listRef} className={styles.list} data-testid="community-list" data-groups={groups.length}>
        <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            // Each drawn row is moved to its computed offset. `data-index` must stay on the same
            // element as the `measureElement` ref, since the virtualizer reads it to learn which
            // row it has measured.
            const row = rows[item.index];
            return (
              <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className={styles.row} style={{ transform: `translateY(${item.start}px)` }}>
                {row.kind === "heading" ? (
                  <h2 className={styles.sectionLabel}>
                    {row.section === "mine" ? l10n.communityYourGroups : l10n.communityDiscoverGroups}
                  </h2>
                ) : (
                  <GroupCard group={row.group} section={row.section} logic={logic} />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </PullToRefresh>
  );
});

/** One group; a join or leave renders only its own card again (the record is replaced, the others stay). */
const GroupCard = memo(function GroupCard({ group, section, logic }: { group: JsonMap; section: "mine" | "discover"; logic: CommunityLogic }) {
  const l10n = useL10n();
  const slug = groupSlug(group);
  const description = groupDescription(group, l10n.localeName);
  // The card is named by its group, so "Join" and "Joined" are heard together with the group's name.
  const nameId = useId();
  // The button that opens the group and the join button are siblings, not nested, so a press on
  // Join does not also open the group. Both pass on only the slug, which leaves the logic to look
  // up the current record.
  return (
    <article className={styles.card} data-testid="group-card" data-slug={slug} data-section={section} aria-labelledby={nameId}>
      <button type="button" className={styles.cardOpen} onClick={() => logic.openGroup(slug)}>
        <span id={nameId} className={styles.cardName}>
          {groupName(group, l10n.localeName)}
        </span>
        <span className={styles.cardMembers}>{l10n.communityMembers(memberCount(group))}</span>
        {description !== undefined && <span className={styles.cardDescription}>{description}</span>}
      </button>
      <div className={styles.cardAction}>
        <CommunityJoinButton joined={isMember(group)} onPressed={() => void logic.toggle(slug)} />
      </div>
    </article>
  );
});
