/*
 * Checks two behaviours of the buttons: when the primary one accepts a press, and how the ghost
 * one scales a long label. The first is driven by real clicks, the second by faked element widths.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import eco from "@material-symbols/svg-400/outlined/eco.svg";
import { KvGhostButton, KvPrimaryButton } from "./kv-buttons";

describe("KvPrimaryButton", () => {
  it.each([
    ["no action", undefined, false, { disabled: true, label: "Send code", spinner: false }],
    ["busy with an action", vi.fn(), true, { disabled: true, label: undefined, spinner: true }],
    ["an action, not busy", vi.fn(), false, { disabled: false, label: "Send code", spinner: false }],
  ])("with %s", async (_name, onPressed, busy, expected) => {
    render(<KvPrimaryButton label="Send code" onPressed={onPressed} busy={busy} />);
    // The name holds in the busy row too, where the spinner replaces the text, because aria-label
    // then carries the label.
    const button = screen.getByRole("button", { name: "Send code" });
    expect(button.hasAttribute("disabled")).toBe(expected.disabled);
    expect(button.dataset.enabled).toBe(String(!expected.disabled));
    expect(screen.queryByRole("progressbar") !== null).toBe(expected.spinner);
    if (expected.label) expect(button).toHaveTextContent(expected.label);
    // A disabled button gets no click, so a busy button with a handler expects zero calls.
    await userEvent.click(button);
    if (onPressed) expect(onPressed).toHaveBeenCalledTimes(expected.disabled ? 0 : 1);
  });
});

describe("KvGhostButton", () => {
  it.each([
    ["a label wider than the button shrinks to fit on one line", 250, "scale(0.4)"],
    ["a label that fits keeps its size", 80, ""],
  ])("%s", (_name, labelWidth, transform) => {
    // These getters feed the label's fit step: 100 / 250 gives scale(0.4), while 80 fits in 100,
    // so no transform is set.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(labelWidth);
    render(<KvGhostButton label="Find safer options near me today" icon={eco} onPressed={() => {}} />);
    expect(screen.getByText("Find safer options near me today").style.transform).toBe(transform);
  });
});
