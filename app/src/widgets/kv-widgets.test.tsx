/*
 * Renders the shared controls one at a time and reads the result back from the DOM: roles and
 * accessible names, inline styles, data attributes and calls to the mocked actions. Most tests
 * pass everything in as properties. The step header's fallback also needs a navigator in context,
 * and the retry block reads the app-wide locale, which its test changes and puts back.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { NavigatorContext } from "../navigation/navigator-context";
import { kvRouteTable } from "../router";
import { KvColors } from "../theme/palette";
import { appLocale } from "../util/locale-store";
import eco from "@material-symbols/svg-400/outlined/eco.svg";
import { KvErrorRetry, KvFieldShell, KvGhostButton, KvPrimaryButton, KvStepHeader, KvVerdictTag, ScanMark } from "./kv-widgets";

describe("KvPrimaryButton", () => {
  // Each row gives the action, the busy flag and what the button should then show. An undefined
  // label skips the text check, because a busy button draws the spinner in place of its text.
  it.each([
    ["no action", undefined, false, { disabled: true, label: "Send code", spinner: false }],
    ["busy with an action", vi.fn(), true, { disabled: true, label: undefined, spinner: true }],
    ["an action, not busy", vi.fn(), false, { disabled: false, label: "Send code", spinner: false }],
  ])("with %s", async (_name, onPressed, busy, expected) => {
    render(<KvPrimaryButton label="Send code" onPressed={onPressed} busy={busy} />);
    // This lookup also works in the busy row, where the visible text is gone and the name comes
    // from the button's aria-label.
    const button = screen.getByRole("button", { name: "Send code" });
    expect(button.hasAttribute("disabled")).toBe(expected.disabled);
    expect(button.dataset.enabled).toBe(String(!expected.disabled));
    expect(screen.queryByRole("progressbar") !== null).toBe(expected.spinner);
    if (expected.label) expect(button).toHaveTextContent(expected.label);
    await userEvent.click(button);
    // A click on a disabled button must not reach the action, so the busy row expects 0 calls and
    // the idle one 1. The first row has no mock to count.
    if (onPressed) expect(onPressed).toHaveBeenCalledTimes(expected.disabled ? 0 : 1);
  });
});

describe("KvGhostButton", () => {
  // With a box 100 wide, a label of 250 gives 100 / 250 = 0.4. A label of 80 fits, so the scale
  // stays 1 and no transform is written, which reads back as an empty string.
  it.each([
    ["a label wider than the button shrinks to fit on one line", 250, "scale(0.4)"],
    ["a label that fits keeps its size", 80, ""],
  ])("%s", (_name, labelWidth, transform) => {
    // Both widths have to be faked before rendering, since the label measures itself in a layout
    // effect on mount. A box reporting a width of 0 would leave the scale at 1.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(labelWidth);
    render(<KvGhostButton label="Find safer options near me today" icon={eco} onPressed={() => {}} />);
    expect(screen.getByText("Find safer options near me today").style.transform).toBe(transform);
  });
});

describe("KvStepHeader", () => {
  it("fills the bar to step ÷ total and runs its back action", async () => {
    const onBack = vi.fn();
    render(<KvStepHeader step={3} total={4} label="Step 3 of 4" onBack={onBack} trailing={<span>EN</span>} />);
    const bar = screen.getByRole("progressbar", { name: "Step 3 of 4" });
    // The fill is the track's first child, and 3 / 4 gives 75%.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe("75%");
    expect(screen.getByText("EN")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("without a back action closes the current screen, and draws no dead arrow on the first one", async () => {
    // The pushed route gives the navigator a screen to return to, which is what makes the header
    // draw an arrow without an onBack.
    const nav = new Navigator(kvRouteTable, "/welcome");
    void nav.push("/login");
    const { unmount } = render(
      <NavigatorContext.Provider value={nav}>
        <KvStepHeader step={1} total={4} label="Step 1 of 4" />
      </NavigatorContext.Provider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(nav.location).toBe("/welcome");
    // The first header has to go before the second is drawn, or its arrow could still be found
    // below. The new one asks the navigator again, now with nothing left to pop.
    unmount();
    render(
      <NavigatorContext.Provider value={nav}>
        <KvStepHeader step={1} total={4} label="Step 1 of 4" />
      </NavigatorContext.Provider>,
    );
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});

describe("the small controls", () => {
  // The last row fixes the precedence: a field that is both focused and in error looks like an
  // error.
  it.each([
    [false, false, "idle"],
    [true, false, "focused"],
    [false, true, "error"],
    [true, true, "error"],
  ])("KvFieldShell focused=%s error=%s looks %s", (focused, error, look) => {
    const { container } = render(
      <KvFieldShell focused={focused} error={error}>
        <input />
      </KvFieldShell>,
    );
    expect((container.firstElementChild as HTMLElement).dataset.state).toBe(look);
  });

  it.each([KvColors.white, KvColors.lightGrey, KvColors.ink])("ScanMark keeps its dot green with %s brackets", (color) => {
    render(<ScanMark size={36} color={color} />);
    const mark = screen.getByTestId("scan-mark");
    // Four equal strokes, one for each corner bracket, show that the colour passed in reaches them
    // all.
    expect([...mark.querySelectorAll("path")].map((p) => p.getAttribute("stroke"))).toEqual([color, color, color, color]);
    expect(mark.querySelector("circle")).toHaveAttribute("fill", KvColors.brandGreen);
  });

  it("KvVerdictTag takes its colours from the verdict", () => {
    render(<KvVerdictTag kind="avoid" label="Avoid" />);
    // The label is a text node directly inside the tag, beside the dot, so this finds the coloured
    // element itself.
    const tag = screen.getByText("Avoid");
    expect(tag).toHaveStyle({ background: "#FFE4E6", color: "#BE123C" });
  });
});

describe("KvErrorRetry", () => {
  it("always shows the general text in the active language and retries on its button", async () => {
    const onRetry = vi.fn();
    render(<KvErrorRetry onRetry={onRetry} />);
    expect(screen.getByText("Something didn't work. Try again.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledOnce();
    // Changing the locale must redraw the block already on screen, with no second render call; act
    // lets that update finish before the text is read.
    act(() => {
      appLocale.value = "lt";
    });
    expect(screen.getByText("Kažkas nepavyko. Pabandyk dar kartą.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Bandyti dar kartą" })).toBeInTheDocument();
    // The locale is shared by the whole module, so it is put back to undefined for whatever runs
    // next.
    act(() => {
      appLocale.value = undefined;
    });
  });
});
