/*
 * Renders the scan screen over fake platforms and drives it from outside: visibility reports,
 * lifecycle events and camera frames go in, and the tests read the drawn screen and the
 * navigator's location. The fakes are installed anew before each test, while the `ScanManager`
 * instance and the chosen language outlive a test and are put back after it. A camera is there
 * only once the screen has been reported visible and `flush` has let the opening settle, so tests
 * that need one follow that order.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { NavigatorContext } from "../navigation/navigator-context";
import { Navigator, type RouteTable } from "../navigation/navigator";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fakes";
import { installFakeScanPlatform, type FakeScanPlatform } from "../platform/scan-fakes";
import { installFakeShellPlatform, type FakeShellPlatform } from "../platform/shell-fakes";
import { ScanManager } from "../services/scan-manager";
import { appLocale } from "../services/locale-store";
import { ScanScreen } from "./scan-screen";

/**
 * Holds the places the screen moves to: the history pill goes to `/history`, a capture pushes
 * `/scan-result`.
 */
const table: RouteTable = {
  routes: [{ id: "scan-result", path: "/scan-result" }],
  branches: [
    { id: "scan", path: "/scan" },
    { id: "history", path: "/history" },
  ],
  initialLocation: "/scan",
};

let device: FakePlatform;
let scan: FakeScanPlatform;
let shell: FakeShellPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  device = installFakePlatform();
  scan = installFakeScanPlatform();
  shell = installFakeShellPlatform();
});
afterEach(() => {
  appLocale.value = undefined;
  // Some tests leave a scan tracked, and its pill would show up in the next one. The ids are
  // copied first, so the loop does not walk a collection that `resolveSeen` may be changing.
  for (const id of [...ScanManager.instance.active]) ScanManager.instance.resolveSeen(id);
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Call it after the language and the fakes are set up as the test needs them: mounting already
 * builds the screen's logic from the installed platform. The navigator is returned so a test can
 * see where the screen went.
 */
function showScanScreen(): Navigator {
  const navigator = new Navigator(table, "/scan");
  render(
    <NavigatorContext.Provider value={navigator}>
      <ScanScreen />
    </NavigatorContext.Provider>,
  );
  return navigator;
}

/**
 * Moving the fake clock by 0 ms runs the timers already due and lets pending promises settle;
 * `act` has React draw the outcome before the test goes on.
 */
async function flush(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(0));
}

describe("the camera tab", () => {
  it.each([
    ["with a torch", true],
    ["without one", false],
  ])("offers the torch only on a camera %s", async (_name, withTorch) => {
    scan.camera.withTorch = withTorch;
    showScanScreen();
    act(() => shell.visibility.report(1));
    await flush();
    expect(screen.queryAllByRole("button", { name: "Torch" })).toHaveLength(withTorch ? 1 : 0);
  });

  it("opens the camera when it becomes visible and shows a spinner until then", async () => {
    showScanScreen();
    expect(screen.getByTestId("camera-spinner")).toBeInTheDocument();
    act(() => shell.visibility.report(1));
    await flush();
    expect(scan.camera.opened).toHaveLength(1);
    expect(screen.getByTestId("camera-preview")).toBeInTheDocument();

    act(() => shell.lifecycle.emit("hidden"));
    // No `flush` comes before this check, so the camera must be let go within the lifecycle event
    // itself, not some time later.
    expect(scan.camera.opened[0].released).toBe(true);
    expect(screen.getByTestId("camera-spinner")).toBeInTheDocument();
  });

  it("shows the analysing pill only while the tracker has scans, with their number, and opens the history from it", async () => {
    const navigator = showScanScreen();
    expect(screen.queryByTestId("analyzing-pill")).toBeNull();
    act(() => {
      ScanManager.instance.track("a");
      ScanManager.instance.track("b");
    });
    expect(screen.getByTestId("analyzing-pill")).toHaveTextContent("2 analyzing");
    fireEvent.click(screen.getByTestId("analyzing-pill"));
    expect(navigator.location).toBe("/history");
    act(() => {
      ScanManager.instance.resolveSeen("a");
      ScanManager.instance.resolveSeen("b");
    });
    expect(screen.queryByTestId("analyzing-pill")).toBeNull();
  });

  it("speaks Lithuanian when chosen, and gives the tracker the Lithuanian notice texts", () => {
    appLocale.value = "lt";
    showScanScreen();
    act(() => ScanManager.instance.track("a"));
    expect(screen.getByText("Skenuoti")).toBeInTheDocument();
    expect(screen.getByTestId("analyzing-pill")).toHaveTextContent("Analizuojama: 1");
    expect(screen.getByText("Nukreipk į brūkšninį kodą arba nufotografuok sudėties sąrašą.")).toBeInTheDocument();
    // The screen hands these texts over in an effect after rendering, so they are there once
    // `showScanScreen` returns.
    expect([ScanManager.instance.titleLabel, ScanManager.instance.bodyLabel]).toEqual(["Ataskaita paruošta", "Tavo analizė paruošta"]);
  });

  it.each([
    ["en", "Two barcodes in view — point at one"],
    ["lt", "Matomi du brūkšniniai kodai — nukreipk į vieną"],
  ])("asks in %s for one barcode alone while two are in view, and takes neither", async (lang, asking) => {
    appLocale.value = lang;
    scan.barcodeReaders.answer = async () => ({ several: true });
    const navigator = showScanScreen();
    act(() => shell.visibility.report(1));
    await flush();
    await act(async () => {
      await scan.camera.current!.deliverFrame();
    });
    expect(screen.getByTestId("scan-hint")).toHaveTextContent(asking);
    expect(navigator.currentEntry.routeId).toBe("scan");
  });

  it("hands a barcode photo to the result screen as a file with the barcode", async () => {
    scan.barcodeReaders.answer = async () => ({ rawValue: "4006381333931", format: "ean_13", confirmed: true });
    const navigator = showScanScreen();
    act(() => shell.visibility.report(1));
    await flush();
    await act(async () => {
      // Not awaited, so the next line can move the clock while the frame is still being handled.
      void scan.camera.current!.deliverFrame();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(navigator.currentEntry.routeId).toBe("scan-result");
    const extra = navigator.currentEntry.extra as { image: string; barcode: string };
    expect(extra.barcode).toBe("4006381333931");
    // `extra.image` is a key into the photo files, not the picture; reading it back must give the
    // very object the camera took.
    expect(await device.photoFiles.read(extra.image)).toBe(scan.camera.opened[0].picture);
    expect(screen.getByRole("button", { name: "Take photo" })).toHaveAttribute("aria-busy", "true");
  });
});
