/*
 * Renders the reference card with fake photo storage and checks what a reader sees: photo or
 * package mark, verdict text and colour, and the close button. Photos load asynchronously from the
 * fake store, so those checks have to wait, while the others read the card straight after
 * rendering.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { vi } from "vitest";
import { quoteRef, scanRef } from "../models/chat-ref";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fakes";
import { ChatRefView } from "./chat-ref-view";

/**
 * Replaced before each test, so a photo written in one test is not found in the next.
 */
let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => "blob:thumb");
  URL.revokeObjectURL = vi.fn();
});
afterEach(resetPlatform);

describe("ChatRefView", () => {
  it("shows a scan's photo while its file exists, and the package mark once it is gone", async () => {
    const path = await fakes.photoFiles.write(new Uint8Array([1, 2, 3]));
    const ref = scanRef({ scanUid: "s-1", productName: "Oat biscuits", photoPath: path, verdict: "caution" });
    const { unmount } = render(<ChatRefView chatRef={ref} />);
    expect(await screen.findByTestId("chat-ref-thumb")).toHaveAttribute("src", "blob:thumb");
    // The first card must go before the second is drawn, or the later queries would still find its
    // photo.
    unmount();

    await fakes.photoFiles.delete(path);
    render(<ChatRefView chatRef={ref} />);
    // The package mark also shows while a photo is being looked up. The short wait lets the lookup
    // finish, so that the missing image means a missing file.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.getByTestId("chat-ref-thumb-box")).toBeInTheDocument();
    expect(screen.queryByTestId("chat-ref-thumb")).toBeNull();
  });

  // The label is not simply the verdict in capitals: "pass" reads "SAFE", while the unknown
  // "unsure" falls back to its own upper-cased text.
  it.each([
    ["a known verdict in its colour", "avoid", false, "AVOID", "rgb(190, 18, 60)"],
    ["an unknown verdict upper-cased in grey", "unsure", false, "UNSURE", "rgb(75, 85, 101)"],
    ["any verdict in white on the green bubble", "pass", true, "SAFE", "rgba(255, 255, 255, 0.9)"],
  ])("draws %s", (_name, verdict, onDark, label, color) => {
    render(<ChatRefView chatRef={scanRef({ scanUid: "", verdict })} onDark={onDark} />);
    // The reference has no product name, so the general title takes its place.
    expect(screen.getByText("Scanned product")).toBeInTheDocument();
    expect(screen.getByText(label)).toHaveStyle({ color });
  });

  it("draws a close mark, labelled for what it removes, only when it can be dismissed", () => {
    const onDismiss = vi.fn();
    const { rerender } = render(<ChatRefView chatRef={quoteRef("Contains barley.")} onDismiss={onDismiss} />);
    fireEvent.click(screen.getByRole("button", { name: "Remove the quote from the question" }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The same card is drawn again with a scan, so the button's label must follow the new
    // reference.
    rerender(<ChatRefView chatRef={scanRef({ scanUid: "s-2" })} onDismiss={onDismiss} />);
    expect(screen.getByRole("button", { name: "Remove the scan from the question" })).toBeInTheDocument();
    // Without `onDismiss` the close button disappears.
    rerender(<ChatRefView chatRef={scanRef({ scanUid: "s-2" })} onDark compact />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
