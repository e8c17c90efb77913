/*
 * Exercises overlays from both ends: the promise the opening code waits on and what the host
 * draws. A test mounts `KvOverlayHost`, opens a dialog or sheet inside `act`, then ends it by a
 * button, Escape, a location change or `closeAllOverlays`, and checks the answer as well as the
 * DOM. The open overlays live in one module-level stack shared by all the tests, so it is emptied
 * after each. The last suite covers the long-press hook separately, with raw pointer and key
 * events on a small button.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { kvRouteTable } from "../router";
import { showKvDialog } from "./kv-dialog";
import { KvOverlayHost, closeAllOverlays } from "./kv-overlay";
import { showActionSheet } from "./kv-sheet";
import { longPressDelayMs, useLongPress } from "./long-press";

// Unmounting a host doesn't empty the stack, so an overlay left open would appear in the next
// test's host.
afterEach(() => act(() => closeAllOverlays()));

describe("dialogs and sheets", () => {
  it("answers the chosen action's value, and undefined on Escape", async () => {
    const user = userEvent.setup();
    render(<KvOverlayHost />);
    // Starts with a settled promise because the real one is assigned inside the `act` callback,
    // where TypeScript can't see that the assignment happens.
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showKvDialog({ title: "Clear?", message: "All of it", actions: [{ label: "Keep", value: "keep" }, { label: "Clear", value: "clear", destructive: true }] });
    });
    const dialog = await screen.findByRole("alertdialog", { name: "Clear?" });
    expect(dialog).toHaveAccessibleDescription("All of it");
    await user.click(screen.getByRole("button", { name: "Clear" }));
    await expect(answer).resolves.toBe("clear");
    expect(screen.queryByRole("alertdialog")).toBeNull();

    act(() => {
      answer = showKvDialog({ title: "Again?", actions: [{ label: "Yes", value: "yes" }] });
    });
    await screen.findByRole("alertdialog", { name: "Again?" });
    await user.keyboard("{Escape}");
    // Dismissing settles the promise with undefined instead of rejecting it, so callers need no
    // catch for a user who backs out.
    await expect(answer).resolves.toBeUndefined();
  });

  it("runs the chosen action only after the action sheet has gone", async () => {
    const user = userEvent.setup();
    render(<KvOverlayHost />);
    // Notes, at the moment the action runs, whether a sheet is still in the DOM. The expected
    // `[false]` shows that it ran once, with the sheet gone.
    const seenOpen: boolean[] = [];
    const other = vi.fn();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showActionSheet([
        { label: "Ask Kelvo", onSelected: () => seenOpen.push(screen.queryByRole("dialog") !== null) },
        { label: "Share to a group", onSelected: other },
      ]);
    });
    await screen.findByRole("dialog");
    await user.click(screen.getByRole("button", { name: "Ask Kelvo" }));
    // `showActionSheet` resolves after it has called `onSelected`, so the record is complete here.
    await done;
    expect(seenOpen).toEqual([false]);
    expect(other).not.toHaveBeenCalled();
  });

  it("dismisses its overlays when the location changes under them, not when it stays", async () => {
    const nav = new Navigator(kvRouteTable, "/history");
    // Gives the later `pop` an entry to go back from, and so a real change of location.
    void nav.push("/history/sc_1");
    render(<KvOverlayHost navigator={nav} />);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = showKvDialog({ title: "Share?", actions: [{ label: "Ok", value: 1 }] });
    });
    await screen.findByRole("alertdialog");
    // The host compares `navigator.location` with the last one it saw and dismisses only on a
    // difference, so the dialog outlasts this call.
    act(() => nav.selectTab(1));
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
    act(() => void nav.pop());
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("stacks overlays and dismisses them all when asked", async () => {
    render(<KvOverlayHost />);
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = showKvDialog({ title: "One", actions: [{ label: "Ok", value: 1 }] });
      second = showKvDialog({ title: "Two", actions: [{ label: "Ok", value: 2 }] });
    });
    // `hidden: true` also counts dialogs outside the accessibility tree, as one lying under
    // another modal can be.
    expect(await screen.findAllByRole("alertdialog", { hidden: true })).toHaveLength(2);
    act(() => closeAllOverlays());
    // Each waiting caller gets its own undefined, so none is left pending.
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });
});

/**
 * `onClick` comes after the spread and would override a handler of the same name from the hook, so
 * the hook must swallow clicks by other means.
 */
function Pressable({ onLong, onTap }: { onLong: () => void; onTap: () => void }) {
  return (
    <button type="button" {...useLongPress(onLong)} onClick={onTap}>
      Row
    </button>
  );
}

describe("useLongPress", () => {
  // The finger moves 0, 6 or 30 px down before the delay has passed. The first two still count as
  // a hold; 30 px cancels it, and the click then acts as a tap.
  it.each([
    ["a still hold", 0, true],
    ["a hold that drifts a little", 6, true],
    ["a hold that scrolls away", 30, false],
  ])("%s (moved %i px) is a long press: %s", (_name, moved, pressed) => {
    // Faked before the press, so the hook's timer can be run to exactly `longPressDelayMs`.
    vi.useFakeTimers();
    const onLong = vi.fn();
    const onTap = vi.fn();
    render(<Pressable onLong={onLong} onTap={onTap} />);
    const row = screen.getByRole("button", { name: "Row" });
    fireEvent.pointerDown(row, { pointerType: "touch", clientX: 10, clientY: 10 });
    fireEvent.pointerMove(row, { pointerType: "touch", clientX: 10, clientY: 10 + moved });
    act(() => vi.advanceTimersByTime(longPressDelayMs));
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onLong).toHaveBeenCalledTimes(pressed ? 1 : 0);
    // The click ending a long press is swallowed; an ordinary tap still taps.
    expect(onTap).toHaveBeenCalledTimes(pressed ? 0 : 1);
    vi.useRealTimers();
  });

  it("answers a right click and the keyboard, and lets the next tap through", () => {
    const onLong = vi.fn();
    const onTap = vi.fn();
    render(<Pressable onLong={onLong} onTap={onTap} />);
    const row = screen.getByRole("button", { name: "Row" });
    fireEvent.contextMenu(row);
    fireEvent.keyDown(row, { key: "ContextMenu" });
    fireEvent.keyDown(row, { key: "F10", shiftKey: true });
    // F10 without Shift must not count, so four events give three calls: the right click, the
    // ContextMenu key and Shift+F10.
    fireEvent.keyDown(row, { key: "F10" });
    expect(onLong).toHaveBeenCalledTimes(3);
    // None of the three calls above was followed by a click, so this checks that they leave
    // nothing behind to swallow the next ordinary one.
    fireEvent.pointerDown(row, { pointerType: "mouse", button: 0 });
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
