/**
 * What happened to the user's community posts: one row per reply, opening the post. Opening the
 * screen marks everything read. State lives in `NotificationsLogic`.
 */
import { useRef } from "react";
import chatBubbleIcon from "@material-symbols/svg-400/outlined/chat_bubble.svg";
import { notificationsApi } from "../api/notifications-api";
import type { JsonMap } from "../api/json";
import { useNavigator } from "../navigation/navigator-context";
import { KvColors } from "../theme/palette";
import { useL10n } from "../services/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { KvErrorRetry, KvLoadingSpinner } from "../widgets/kv-feedback";
import { KvIcon } from "../widgets/kv-icon";
import { PullToRefresh } from "../widgets/pull-to-refresh";
import { isUnread, notificationActor, notificationPostId, NotificationsLogic } from "./notifications-screen-logic";
import { KvTopBar } from "../widgets/kv-top-bar";
import styles from "./notifications-screen.module.css";

/**
 * Turns the logic's state into one of three bodies: retry block, spinner or list. No effect starts
 * the loading here, because `NotificationsLogic` does that in its own `open()`.
 */
export function NotificationsScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [logic, state] = useScreenLogic(
    () =>
      new NotificationsLogic({
        notifications: () => notificationsApi.notifications(),
        markNotificationsRead: () => notificationsApi.markNotificationsRead(),
        push: (location) => navigator.push(location),
      }),
  );
  // Shared by the list element and `PullToRefresh`, which needs the element that scrolls; the two
  // must stay the same one.
  const listRef = useRef<HTMLDivElement>(null);
  // Opened cold there is nothing to pop, so the community screen is opened instead.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go("/community");
  };
  // The fallback name applies to rows without an actor, such as the service's own notices.
  const sentence = (notification: JsonMap) => l10n.notificationsReplied(notificationActor(notification) ?? l10n.notificationsKelvo);

  let body;
  // The error comes first because a list from an earlier load stays in the state when a later one
  // fails; tested the other way round, that failure would go unseen. Retrying clears the error, so
  // the old list comes back during the request, or the spinner if there was never a list.
  if (state.error) body = <KvErrorRetry onRetry={() => void logic.load()} />;
  else if (state.notifications === undefined) body = <KvLoadingSpinner label={l10n.notificationsTitle} />;
  else
    body = (
      <PullToRefresh onRefresh={() => logic.load()} scrollRef={listRef}>
        <div ref={listRef} className={styles.list} data-testid="notifications-list">
          {state.notifications.length === 0 ? (
            <p className={styles.empty}>{l10n.notificationsEmpty}</p>
          ) : (
            <ul className={styles.rows}>
              {state.notifications.map((notification, i) => (
                <li key={i} className={styles.rowItem}>
                  <Row text={sentence(notification)} unread={isUnread(notification)} onOpen={notificationPostId(notification) === undefined ? undefined : () => logic.openPost(notification)} />
                </li>
              ))}
            </ul>
          )}
        </div>
      </PullToRefresh>
    );

  // The top bar sits outside `body`, so the way back is there during loading and after an error
  // too.
  return (
    <div className={styles.screen} data-testid="notifications-screen">
      <KvTopBar title={l10n.notificationsTitle} onBack={back} align="start" />
      <main className={styles.body}>{body}</main>
    </div>
  );
}

/**
 * Shows one sentence. Whether `onOpen` is given decides if the row can be pressed at all, so the
 * caller leaves it out for a row without a post.
 */
function Row({ text, unread, onOpen }: { text: string; unread: boolean; onOpen?: () => void }) {
  // Shared by both forms of the row. The icon is hidden from assistive technology, which leaves
  // the sentence alone as the button's accessible name.
  const content = (
    <>
      <span className={styles.avatar} aria-hidden="true">
        <KvIcon src={chatBubbleIcon} size={18} color={KvColors.darkGrey} />
      </span>
      <span className={styles.text}>{text}</span>
    </>
  );
  // A real button only where there is something to open, so keyboard and screen reader users meet
  // no dead control. Both forms carry the same test id and `data-unread`.
  return onOpen ? (
    <button type="button" className={styles.row} data-unread={unread} onClick={onOpen} data-testid="notification-row">
      {content}
    </button>
  ) : (
    <div className={styles.row} data-unread={unread} data-testid="notification-row">
      {content}
    </div>
  );
}
