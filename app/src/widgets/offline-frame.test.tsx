/*
 * Renders the offline frame over a fake shell platform and checks its notice in two situations:
 * connectivity lost and regained while the frame is mounted, and connectivity missing from the
 * first render. The platform and the locale are shared module state, so they are reset after each
 * test to keep one test's setting out of the next.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform } from "../platform";
import { installFakeShellPlatform, type FakeShellPlatform } from "../platform/shell-fakes";
import { appLocale } from "../services/locale-store";
import { OfflineFrame } from "./offline-frame";

describe("the offline line above the app", () => {
  let shell: FakeShellPlatform;
  beforeEach(() => {
    shell = installFakeShellPlatform();
  });
  afterEach(() => {
    resetPlatform();
    appLocale.value = undefined;
  });

  it("appears while the network is away and goes when it is back, keeping the screen under it", () => {
    render(
      <OfflineFrame>
        <p>the screen</p>
      </OfflineFrame>,
    );
    expect(screen.queryByTestId("offline-notice")).toBeNull();
    act(() => shell.connectivity.set(false));
    expect(screen.getByRole("status")).toHaveTextContent("You're offline. Kelvo will reconnect when the network is back.");
    expect(screen.getByText("the screen")).toBeInTheDocument();
    act(() => shell.connectivity.set(true));
    expect(screen.queryByTestId("offline-notice")).toBeNull();
  });

  it("says so in Lithuanian when a start finds no network", () => {
    appLocale.value = "lt";
    // Assigned before the render, so the notice has to come from the first snapshot of
    // connectivity, not from a subscription callback.
    shell.connectivity.online = false;
    render(<OfflineFrame>{null}</OfflineFrame>);
    expect(screen.getByRole("status")).toHaveTextContent("Nėra interneto ryšio. Kelvo prisijungs, kai tinklas grįš.");
  });
});
