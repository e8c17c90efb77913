/**
 * Pull-to-refresh over a scrolling list: pulling down from the top of the list past a threshold
 * runs `onRefresh`, with a spinner until it settles.
 */
import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from "react";
import styles from "./pull-to-refresh.module.css";
import spinner from "./spinner.module.css";

/** How far (in points, after damping) the list must be pulled to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** The list whose top the pull starts from. */
  scrollRef: RefObject<HTMLElement | null>;
  children: ReactNode;
}

export function PullToRefresh({ onRefresh, scrollRef, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | undefined>(undefined);
  // The distance as the last move left it: a release can come before React shows that move.
  const pulled = useRef(0);

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (scrollRef.current?.scrollTop ?? 0) <= 0;
    startY.current = atTop && !refreshing ? event.touches[0].clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === undefined) return;
    const distance = event.touches[0].clientY - startY.current;
    pulled.current = distance > 0 ? Math.min(distance * 0.5, MAX_PULL) : 0;
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    const distance = pulled.current;
    pulled.current = 0;
    startY.current = undefined;
    setPull(0);
    if (distance < PULL_THRESHOLD || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const height = refreshing ? 48 : pull;
  return (
    <div className={styles.container} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
      <div className={styles.indicator} style={{ height }} aria-hidden={!refreshing} data-testid="pull-indicator">
        {(refreshing || pull > 0) && <span className={refreshing ? `${styles.spinner} ${spinner.turning}` : styles.spinner} data-spinning={refreshing} style={{ opacity: refreshing ? 1 : pull / PULL_THRESHOLD }} />}
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
