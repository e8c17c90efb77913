/*
 * Checks the step header in its two modes: with an explicit `onBack`, and without one, where the
 * arrow depends on the navigator from context. The second test uses a real `Navigator` over the
 * app's route table, so popping changes an actual location.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { NavigatorContext } from "../navigation/navigator-context";
import { kvRouteTable } from "../router";
import { KvStepHeader } from "./kv-step-header";

describe("KvStepHeader", () => {
  it("fills the bar to step ÷ total and runs its back action", async () => {
    const onBack = vi.fn();
    render(<KvStepHeader step={3} total={4} label="Step 3 of 4" onBack={onBack} trailing={<span>EN</span>} />);
    const bar = screen.getByRole("progressbar", { name: "Step 3 of 4" });
    // 3 ÷ 4 gives a fraction of 0.75, written as an inline width that can be read without any
    // layout.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe("75%");
    expect(screen.getByText("EN")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("without a back action closes the current screen, and draws no dead arrow on the first one", async () => {
    const nav = new Navigator(kvRouteTable, "/welcome");
    // Puts a second screen on the stack, so there is something to pop and the arrow is drawn.
    void nav.push("/login");
    const { unmount } = render(
      <NavigatorContext.Provider value={nav}>
        <KvStepHeader step={1} total={4} label="Step 1 of 4" />
      </NavigatorContext.Provider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(nav.location).toBe("/welcome");
    // The next render reuses the same navigator, now back at its first screen, where `canPop()` is
    // false and no arrow may appear.
    unmount();
    render(
      <NavigatorContext.Provider value={nav}>
        <KvStepHeader step={1} total={4} label="Step 1 of 4" />
      </NavigatorContext.Provider>,
    );
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});
