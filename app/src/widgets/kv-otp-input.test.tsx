/*
 * Drives the code input as a user does, by typing, pasting and moving focus, and as a parent
 * screen does, through its handle. `setup` renders a six-box field and returns readers for what
 * the boxes show and which one is highlighted. The tests compare these with the hidden field's
 * value and with the calls to `onCompleted`. Only the keyboard test fakes the clock, and the
 * shared `afterEach` puts the real one back.
 */
import { act, createRef } from "react";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KvOtpInput, keyboardReturnDelayMs, type KvOtpInputState } from "./kv-otp-input";

function setup() {
  const onCompleted = vi.fn<(code: string) => void>();
  const handle = createRef<KvOtpInputState>();
  const view = render(<KvOtpInput length={6} onCompleted={onCompleted} handle={handle} label="Code" />);
  const field = screen.getByLabelText("Code") as HTMLInputElement;
  // The boxes are hidden from accessibility queries, so they are found by their `data-active`
  // attribute. Each call reads the DOM afresh, so the helpers stay right after a re-render.
  const cells = () => Array.from(view.container.querySelectorAll("[data-active]"));
  const shown = () => cells().map((c) => c.textContent).join("");
  // Gives -1 when no box is highlighted.
  const activeIndex = () => cells().findIndex((c) => c.getAttribute("data-active") === "true");
  return { onCompleted, handle, field, shown, activeIndex };
}

describe("KvOtpInput", () => {
  afterEach(() => vi.useRealTimers());

  it("is one focused numeric one-time-code field that takes at most six characters", () => {
    const { field, activeIndex } = setup();
    // Nothing has clicked the field: the component focuses it in its mount effect.
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute("autocomplete", "one-time-code");
    expect(field).toHaveAttribute("inputmode", "numeric");
    expect(field).toHaveAttribute("maxlength", "6");
    expect(activeIndex()).toBe(0);
  });

  it("highlights the next box while typing and completes on the sixth digit, again after a re-typed last digit", async () => {
    const user = userEvent.setup();
    const { field, onCompleted, shown, activeIndex } = setup();
    const seen: number[] = [];
    // Stops one short of the full code, to show that five characters don't complete it. After n
    // digits the highlight is at min(n, 5), hence 1 to 5.
    for (const digit of "48213") {
      await user.type(field, digit);
      seen.push(activeIndex());
    }
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect(onCompleted).not.toHaveBeenCalled();
    await user.type(field, "7");
    // With six characters min(6, 5) keeps the highlight on the last box instead of moving past the
    // row.
    expect(activeIndex()).toBe(5);
    expect(shown()).toBe("482137");
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith("482137");

    // Deleting leaves five characters and reports nothing; the 9 then brings the length back to
    // six, which completes a second time.
    await user.type(field, "{Backspace}");
    expect(shown()).toBe("48213");
    await user.type(field, "9");
    expect(onCompleted).toHaveBeenCalledTimes(2);
    expect(onCompleted).toHaveBeenLastCalledWith("482139");
  });

  // `fill` drops every non-digit before it counts, so both seven-character texts come down to six
  // digits.
  it.each([
    { name: "digits with a blank", text: "482 137", want: "482137" },
    { name: "digits with a dash", text: "482-137", want: "482137" },
  ])("fill with $name puts the digits in the boxes and completes", ({ text, want }) => {
    const { handle, onCompleted, shown, field } = setup();
    act(() => handle.current!.fill(text));
    expect(shown()).toBe(want);
    expect(field.value).toBe(want);
    expect(handle.current!.code).toBe(want);
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith(want);
  });

  // One digit too few and one too many: `fill` returns before touching the text, so a long code
  // isn't cut to fit.
  it.each(["48213", "4821375"])("fill with a wrong number of digits (%s) changes nothing", (text) => {
    const { handle, onCompleted, shown } = setup();
    act(() => handle.current!.fill(text));
    expect(shown()).toBe("");
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it("highlights no box without focus; clear empties the boxes and highlights the first while focused", async () => {
    const user = userEvent.setup();
    const { field, handle, shown, activeIndex } = setup();
    await user.type(field, "1234");
    act(() => field.blur());
    // Losing focus removes the highlight but keeps the four digits, so the click below brings it
    // back at index 4, not 0.
    expect(activeIndex()).toBe(-1);
    await user.click(field);
    expect(activeIndex()).toBe(4);
    act(() => handle.current!.clear());
    expect(shown()).toBe("");
    expect(handle.current!.code).toBe("");
    expect(field).toHaveFocus();
    expect(activeIndex()).toBe(0);
  });

  it("requestKeyboard gives the focus back 80 ms after taking it", () => {
    // Must come before the handle is used, so that the refocus timer is a fake one.
    vi.useFakeTimers();
    const { field, handle } = setup();
    act(() => handle.current!.requestKeyboard());
    expect(field).not.toHaveFocus();
    // At 79 ms the focus is still away; one more millisecond reaches the 80 and returns it.
    act(() => vi.advanceTimersByTime(keyboardReturnDelayMs - 1));
    expect(field).not.toHaveFocus();
    act(() => vi.advanceTimersByTime(1));
    expect(field).toHaveFocus();
  });

  it("cuts pasted text at six characters and does not filter it", () => {
    const { field, onCompleted, shown } = setup();
    // Setting the value directly bypasses the browser's `maxlength`, so the cut is the change
    // handler's own: `12a4567` becomes `12a456`. The letter stays, unlike in `fill`, and six
    // characters complete whatever they are.
    fireEvent.change(field, { target: { value: "12a4567" } });
    expect(shown()).toBe("12a456");
    expect(onCompleted).toHaveBeenCalledWith("12a456");
  });
});
