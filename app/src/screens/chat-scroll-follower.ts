/**
 * Keeps the chat's message list at its end while an answer grows, unless the reader has scrolled
 * up to read: then arriving text leaves the list where it is. Sending a message scrolls to the end
 * whatever the reader did. Scrolling waits for the next frame, so the end is measured with the
 * new text laid out, and eases out over 180 ms towards an end that may still be moving.
 */

/** A reader farther than this above the end is reading, not following. */
export const FOLLOW_SLACK_PX = 200;
export const SCROLL_MS = 180;

/** What the follower needs of the list's element. */
export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export function distanceToEnd(box: ScrollBox): number {
  return box.scrollHeight - box.clientHeight - box.scrollTop;
}

export class ChatScrollFollower {
  private _box: ScrollBox | null = null;
  /** Whether the reader was within the slack of the end when they last scrolled. */
  private _following = true;
  private _frame: number | undefined;
  private _animation: { from: number; began: number | undefined } | undefined;
  /** Where the animation last put the list, to tell its own scroll events from the reader's. */
  private _ownTop: number | undefined;

  attach(box: ScrollBox | null): void {
    this._box = box;
    if (box === null) this._stop();
  }

  /** The list scrolled: unless it is where the animation put it, the reader moved it. */
  onScroll(): void {
    const box = this._box;
    if (box === null) return;
    if (this._ownTop !== undefined && Math.abs(box.scrollTop - this._ownTop) < 2) return;
    this._stop();
    this._following = distanceToEnd(box) <= FOLLOW_SLACK_PX;
  }

  /** After the next frame, eases to the end; unless `force`, only for a reader who follows. */
  scrollToBottom(force = false): void {
    if (force) this._following = true;
    if (this._animation !== undefined) return;
    this._animation = { from: 0, began: undefined };
    this._frame = requestAnimationFrame((now) => this._step(now));
  }

  private _step(now: number): void {
    const box = this._box;
    const animation = this._animation;
    if (box === null || animation === undefined || !this._following) {
      this._stop();
      return;
    }
    if (animation.began === undefined) {
      animation.began = now;
      animation.from = box.scrollTop;
    }
    const t = Math.min(1, (now - animation.began) / SCROLL_MS);
    const end = box.scrollHeight - box.clientHeight;
    const eased = 1 - (1 - t) ** 3;
    box.scrollTop = animation.from + (end - animation.from) * eased;
    this._ownTop = box.scrollTop;
    if (t < 1) this._frame = requestAnimationFrame((next) => this._step(next));
    else this._animation = undefined;
  }

  private _stop(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    this._animation = undefined;
    this._ownTop = undefined;
  }
}
