/*
 * Drives the enlarged photo with synthetic pointer, click and key events on a fake clock, and
 * counts calls to a mock close callback. Each case renders a fresh dialog, makes its gesture, then
 * advances time to see whether a delayed close fires.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLocale } from "../services/locale-store";
import { DOUBLE_TAP_MS, ImageZoom } from "./image-zoom";

beforeEach(() => {
  vi.useFakeTimers();
  appLocale.value = "en";
});
// Unmounting comes first so the component's cleanup clears its timer on the fake clock that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appLocale.value = undefined;
});

function showZoom() {
  const onClose = vi.fn();
  render(<ImageZoom url="http://127.0.0.1:1/mobile/v1/posts/1/image" onClose={onClose} />);
  return { onClose, zoom: screen.getByTestId("image-zoom") };
}

/**
 * The click is sent even after a long move, so only the component's own distance check can tell a
 * drag from a tap.
 */
function tap(target: Element, at = { clientX: 100, clientY: 100 }, to = at) {
  fireEvent.pointerDown(target, at);
  fireEvent.pointerMove(target, to);
  fireEvent.click(target, to);
}

describe("the enlarged photo", () => {
  it("closes on a single tap anywhere, once a double tap can be ruled out", () => {
    const { onClose } = showZoom();
    tap(screen.getByRole("img", { name: "Post photo" }));
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([
    ["a double tap (which zooms)", (zoom: Element) => {
      tap(zoom);
      // At 150 ms the first tap's 300 ms timer is still pending, so the second tap cancels it.
      act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS / 2));
      tap(zoom);
    }],
    ["a drag (which pans)", (zoom: Element) => tap(zoom, { clientX: 100, clientY: 100 }, { clientX: 160, clientY: 130 })],
  ])("stays open after %s", (_name, gesture) => {
    const { onClose, zoom } = showZoom();
    gesture(zoom);
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS * 3));
    expect(onClose).not.toHaveBeenCalled();
  });

  it("closes at once with the cross or Escape, and shows the broken-image sign when the photo fails", () => {
    const { onClose, zoom } = showZoom();
    fireEvent.error(screen.getByRole("img", { name: "Post photo" }));
    expect(screen.queryByRole("img", { name: "Post photo" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.keyDown(zoom, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(2);
    // A cross click that also reached the backdrop would start a timer and add a third call here.
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS * 3));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
