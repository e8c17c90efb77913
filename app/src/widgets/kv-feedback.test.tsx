/*
 * Mounts the retry panel once, presses its button, then switches the language under it and checks
 * that the same panel redraws its texts.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { appLocale } from "../services/locale-store";
import { KvErrorRetry } from "./kv-feedback";

describe("KvErrorRetry", () => {
  it("always shows the general text in the active language and retries on its button", async () => {
    const onRetry = vi.fn();
    render(<KvErrorRetry onRetry={onRetry} />);
    expect(screen.getByText("Something didn't work. Try again.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledOnce();
    // The store changes outside a React event, so act flushes the redraw before the texts are
    // read.
    act(() => {
      appLocale.value = "lt";
    });
    expect(screen.getByText("Kažkas nepavyko. Pabandyk dar kartą.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Bandyti dar kartą" })).toBeInTheDocument();
    // The locale is shared module state that outlives this render, so it is put back.
    act(() => {
      appLocale.value = undefined;
    });
  });
});
