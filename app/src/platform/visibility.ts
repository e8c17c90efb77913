/**
 * How much of a view is on screen. A view in a covered screen or an unselected tab counts as not
 * visible: the app hides those with `content-visibility: hidden`, which the browser reports as
 * not intersecting.
 */
export interface VisibilityWatcher {
  /** Reports the visible fraction (0 to 1) of `element` on every change; returns the stop. */
  observe(element: Element, onReport: (visibleFraction: number) => void): () => void;
}

const thresholds = [0, 0.01, 0.1, 0.25, 0.5, 0.75, 0.9, 1];

export class WebVisibilityWatcher implements VisibilityWatcher {
  observe(element: Element, onReport: (visibleFraction: number) => void): () => void {
    if (typeof IntersectionObserver === "undefined") {
      onReport(1);
      return () => {};
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) onReport(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: thresholds },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }
}
