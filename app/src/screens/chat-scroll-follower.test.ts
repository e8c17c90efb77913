/*
 * Drives the follower with a plain object in place of a page element and with faked animation
 * frames. Each test places the reader, makes the content grow, asks for a scroll and lets frames
 * pass. The helper reports a scroll after each frame, so the follower has to tell its own movement
 * from the reader's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatScrollFollower, distanceToEnd, type ScrollBox } from "./chat-scroll-follower";

/** A list 600 px high; the follower's scrolls fire scroll events as a browser's do. */
function list(contentHeight: number) {
  const box = { scrollTop: 0, scrollHeight: contentHeight, clientHeight: 600 } satisfies ScrollBox;
  const follower = new ChatScrollFollower();
  follower.attach(box);
  const end = () => box.scrollHeight - box.clientHeight;
  /** The reader drags the list to `top`. */
  const readerScrollsTo = (top: number) => {
    box.scrollTop = top;
    follower.onScroll();
  };
  /** Frames pass; after each, the browser reports the list's scroll. */
  const frames = (count: number) => {
    for (let i = 0; i < count; i++) {
      vi.advanceTimersToNextFrame();
      follower.onScroll();
    }
  };
  return { box, follower, end, readerScrollsTo, frames };
}

// The clock is faked along with the frames, so the easing advances in step with them.
beforeEach(() => vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] }));
afterEach(() => vi.useRealTimers());

describe("following a growing answer", () => {
  it.each([
    ["at the end", 0, true],
    ["150 px up, still following", 150, true],
    ["exactly 200 px up", 200, true],
    ["250 px up, reading", 250, false],
  ])("a reader %s is %s", (_name, up, follows) => {
    // With 2000 px of content the end is at 1400. A reader 200 px up is at 1200 and is taken to
    // 1800 after the growth; one at 1150 stays there.
    const { box, follower, end, readerScrollsTo, frames } = list(2000);
    readerScrollsTo(end() - up);
    const before = box.scrollTop;
    box.scrollHeight += 400; // a fragment's new lines
    follower.scrollToBottom();
    // Twenty frames last longer than the 180 ms of easing.
    frames(20);
    expect(box.scrollTop).toBe(follows ? end() : before);
  });

  it("scrolls to the end on sending, even for a reader who had scrolled far up, and follows again after", () => {
    const { box, follower, end, readerScrollsTo, frames } = list(3000);
    readerScrollsTo(100);
    follower.scrollToBottom(true);
    frames(20);
    expect(distanceToEnd(box)).toBe(0);
    box.scrollHeight += 300;
    follower.scrollToBottom();
    frames(20);
    expect(box.scrollTop).toBe(end());
  });

  it("does not take its own easing for the reader scrolling away, however far the end jumped", () => {
    const { box, follower, end, frames } = list(1000);
    box.scrollTop = end();
    // The end jumps from 400 to 2400, so the list is suddenly far beyond the 200 px slack without
    // the reader having moved.
    box.scrollHeight += 2000; // a long message arrived at once
    follower.scrollToBottom();
    frames(1);
    expect(distanceToEnd(box)).toBeGreaterThan(200);
    box.scrollHeight += 100; // and more text while it eases
    follower.scrollToBottom();
    frames(20);
    expect(box.scrollTop).toBe(end());
  });

  it("waits for the next frame, eases out over 180 ms, and stops when the reader takes over", () => {
    const { box, follower, end, readerScrollsTo, frames } = list(5000);
    box.scrollTop = end();
    box.scrollHeight += 1000;
    follower.scrollToBottom();
    expect(box.scrollTop).toBe(4400);
    // The first frame only records the start, and the second one moves the list.
    frames(2);
    const partWay = box.scrollTop;
    expect(partWay).toBeGreaterThan(4400);
    expect(partWay).toBeLessThan(end());
    readerScrollsTo(1000);
    frames(20);
    expect(box.scrollTop).toBe(1000);
  });
});
