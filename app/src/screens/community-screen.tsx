/**
 * The Groups tab: the user's groups and the groups to discover, a search, one-tap join and
 * leave, group creation and the bell of the notifications feed. State lives in `CommunityLogic`.
 */
import { useRef } from "react";
import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import bellIcon from "@material-symbols/svg-400/outlined/notifications.svg";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg";
import { api } from "../api/api-client";
import type { JsonMap } from "../api/json";
import { useNavigator } from "../navigation/navigator-context";
import { platform } from "../platform";
import { communityBus } from "../services/community-bus";
import { KvColors } from "../theme/palette";
import { useL10n } from "../util/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { CommunityJoinButton, promptCreateGroup, useCommunityContext } from "../widgets/community-actions";
import { KvErrorRetry, KvIcon } from "../widgets/kv-widgets";
import { PullToRefresh } from "../widgets/pull-to-refresh";
import { CommunityLogic, directorySections, groupDescription, groupName, groupSlug, isMember, memberCount } from "./community-screen-logic";
import styles from "./community-screen.module.css";

export function CommunityScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useCommunityContext();
  const [logic, state] = useScreenLogic(
    () =>
      new CommunityLogic({
        groups: (options) => api.groups(options),
        joinGroup: (slug) => api.joinGroup(slug),
        leaveGroup: (slug) => api.leaveGroup(slug),
        notificationsUnread: () => api.notificationsUnread(),
        onCommunityChange: (listener) => communityBus.subscribe(listener),
        lifecycle: platform.lifecycle,
        promptCreateGroup: () => promptCreateGroup(context),
        push: (location) => navigator.push(location),
      }),
  );
  const listRef = useRef<HTMLDivElement>(null);
  const bellLabel = state.unread > 0 ? l10n.communityBellUnread(state.unread) : l10n.communityBell;

  let body;
  if (state.error) body = <KvErrorRetry onRetry={() => void logic.reload()} />;
  else if (state.groups === undefined) body = <div className={styles.loading} role="progressbar" aria-label={l10n.communityTitle} />;
  else {
    const { mine, discover } = directorySections(state.groups);
    const card = (group: JsonMap) => (
      <GroupCard
        key={groupSlug(group)}
        group={group}
        membersLine={l10n.communityMembers(memberCount(group))}
        onOpen={() => logic.openGroup(groupSlug(group))}
        onToggle={() => void logic.toggle(groupSlug(group))}
      />
    );
    body = (
      <PullToRefresh onRefresh={() => logic.reload()} scrollRef={listRef}>
        <div ref={listRef} className={styles.list} data-testid="community-list">
          {mine.length > 0 && (
            <section className={styles.section} aria-label={l10n.communityYourGroups}>
              <h2 className={styles.sectionLabel}>{l10n.communityYourGroups}</h2>
              {mine.map(card)}
            </section>
          )}
          {discover.length > 0 && (
            <section className={styles.section} aria-label={l10n.communityDiscoverGroups}>
              <h2 className={styles.sectionLabel}>{l10n.communityDiscoverGroups}</h2>
              {discover.map(card)}
            </section>
          )}
        </div>
      </PullToRefresh>
    );
  }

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
            if (event.key === "Enter") event.currentTarget.blur();
          }}
        />
      </label>
      <main className={styles.body}>{body}</main>
    </div>
  );
}

interface GroupCardProps {
  group: JsonMap;
  membersLine: string;
  onOpen: () => void;
  onToggle: () => void;
}

function GroupCard({ group, membersLine, onOpen, onToggle }: GroupCardProps) {
  const description = groupDescription(group);
  return (
    <article className={styles.card} data-testid="group-card" data-slug={groupSlug(group)}>
      <button type="button" className={styles.cardOpen} onClick={onOpen}>
        <span className={styles.cardName}>{groupName(group)}</span>
        <span className={styles.cardMembers}>{membersLine}</span>
        {description !== undefined && <span className={styles.cardDescription}>{description}</span>}
      </button>
      <div className={styles.cardAction}>
        <CommunityJoinButton joined={isMember(group)} onPressed={onToggle} />
      </div>
    </article>
  );
}
