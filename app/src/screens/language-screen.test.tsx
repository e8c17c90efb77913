/*
 * Runs the language screen inside the real router and navigator, with a fake platform beneath and
 * a stub in place of each other screen. A test sets the device languages, opens the route, taps or
 * types as a user would, and then checks the texts, the location, `appLocale` and the stored
 * "kv_locale". `appLocale` and the platform are shared by all tests, so the hooks renew them
 * around each one. The last cases check the preselection and the flags directly, without a route.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { useRouteEntry } from "../navigation/navigator-context";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fakes";
import { KvRouter, RouterView, kvRouteTable, kvScreens, type ScreenTable } from "../router";
import { appLocale } from "../services/locale-store";
import { FlagTile, initialLanguageSelection } from "./language-screen";

/**
 * Stands in for the other screens and prints the location reached, so no test depends on what
 * those screens need.
 */
function Landed() {
  return <p>landed on {useRouteEntry().location}</p>;
}

/**
 * The stubs are spread first and the real language screen is set after them; in the opposite order
 * its own stub would replace it.
 */
const screens: ScreenTable = {
  ...Object.fromEntries(Object.keys(kvScreens).map((id) => [id, () => <Landed />])),
  language: kvScreens.language,
};

let fakes: FakePlatform;
beforeEach(() => {
  // A new fake for each test, so a locale stored by one, or a failure set by one, does not reach
  // the next.
  fakes = installFakePlatform();
});
afterEach(() => {
  // The locale lives in a module, outside the rendered tree. Left set, it would decide the
  // preselection of the next test.
  appLocale.value = undefined;
  resetPlatform();
});

/**
 * Starts at "/language" with nothing beneath it, as in a first start. `navigator` is the browser's
 * object here, while the returned `nav` is the app's own. The languages are faked before rendering
 * because the first texts already depend on them.
 */
function open(deviceLanguages: readonly string[]): Navigator {
  vi.spyOn(navigator, "languages", "get").mockReturnValue(deviceLanguages);
  const nav = new Navigator(kvRouteTable, "/language");
  render(<RouterView router={new KvRouter(nav, false, screens)} />);
  return nav;
}

/**
 * The texts of the checked radios. A tile's text is its own name and its English name run
 * together, hence "LietuviųLithuanian"; comparing the whole array also proves that no second tile
 * is checked.
 */
const selected = () => screen.getAllByRole("radio").filter((r) => r.getAttribute("aria-checked") === "true").map((r) => r.textContent);

describe("the language screen", () => {
  it("opened over another screen offers a way back, and Continue returns there; as a first step it has none", async () => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["en"]);
    const nav = new Navigator(kvRouteTable, "/welcome");
    render(<RouterView router={new KvRouter(nav, false, { ...screens, language: kvScreens.language })} />);
    // Pushed over "/welcome", so the screen can pop: that is what brings up the back button and
    // makes Continue return.
    void nav.push("/language");
    await userEvent.click(await screen.findByRole("radio", { name: /Lietuvių/ }));
    // The button is looked up by its Lithuanian label because the tap has already switched the
    // language.
    await userEvent.click(screen.getByRole("button", { name: "Tęsti" }));
    expect(nav.location).toBe("/welcome");
    void nav.push("/language");
    await userEvent.click(await screen.findByRole("button", { name: "Atgal" }));
    expect(nav.location).toBe("/welcome");

    // `go` leaves nothing to return to. The test first waits for Continue, since a missing back
    // button proves nothing before the screen is there.
    nav.go("/language");
    expect(await screen.findByRole("button", { name: "Tęsti" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Atgal" })).toBeNull();
  });

  it("on a German device speaks English but preselects Lithuanian; English then Continue stores en", async () => {
    // German is not offered, so the texts fall back to English. The preselection looks at the
    // chosen locale, not at the device, and with none chosen it is Lithuanian.
    const nav = open(["de-DE", "de"]);
    expect(screen.getByRole("heading")).toHaveTextContent("Choose your language");
    expect(selected()).toEqual(["LietuviųLithuanian"]);

    await userEvent.click(screen.getByRole("radio", { name: /English/ }));
    expect(selected()).toEqual(["EnglishEnglish"]);
    expect(screen.getByRole("heading")).toHaveTextContent("Choose your language");
    // Stored by the tap itself, before Continue is pressed.
    expect(fakes.preferences.values.get("kv_locale")).toBe("en");

    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(nav.location).toBe("/welcome");
    expect(appLocale.value).toBe("en");
    expect(fakes.preferences.values.get("kv_locale")).toBe("en");
  });

  it("switches every text on screen at once when a language is tapped, before Continue", async () => {
    const nav = open(["en-GB"]);
    await userEvent.click(screen.getByRole("radio", { name: /Lietuvių/ }));
    expect(screen.getByRole("heading")).toHaveTextContent("Pasirink kalbą");
    expect(screen.getByText("Ją bet kada gali pakeisti: Profilis › Kalba.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Tęsti" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("radio", { name: /English/ }));
    expect(screen.getByRole("heading")).toHaveTextContent("Choose your language");
    expect(screen.getByText("You can change this anytime in Profile › Language.")).toBeInTheDocument();
    // Tapping switches the language but does not leave the screen.
    expect(nav.location).toBe("/language");
  });

  it("is one Tab stop whose arrow keys move the choice, wrapping round, and store it", async () => {
    open(["en-GB"]);
    // The selected tile has `tabIndex` 0 and the other -1, so Tab lands on Lithuanian, the
    // preselected one.
    await userEvent.tab();
    expect(screen.getByRole("radio", { name: /Lietuvių/ })).toHaveFocus();
    await userEvent.keyboard("{ArrowDown}");
    expect(screen.getByRole("radio", { name: /English/ })).toHaveFocus();
    expect(selected()).toEqual(["EnglishEnglish"]);
    expect(fakes.preferences.values.get("kv_locale")).toBe("en");
    // From English, index 1, one step down gives (1 + 1 + 2) % 2 = 0, Lithuanian. The step up
    // below gives (0 - 1 + 2) % 2 = 1; adding the length keeps the index from going negative.
    await userEvent.keyboard("{ArrowDown}");
    expect(selected()).toEqual(["LietuviųLithuanian"]);
    expect(screen.getByRole("heading")).toHaveTextContent("Pasirink kalbą");
    await userEvent.keyboard("{ArrowUp}");
    expect(selected()).toEqual(["EnglishEnglish"]);
    // One more Tab leaves the group altogether, because the tile that is not selected is no stop.
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "Continue" })).toHaveFocus();
  });

  it("on a Lithuanian device stores lt when Continue is pressed without a tap", async () => {
    const nav = open(["lt-LT"]);
    expect(screen.getByRole("heading")).toHaveTextContent("Pasirink kalbą");
    // No tile was tapped, so it is Continue that stores the preselected language.
    await userEvent.click(screen.getByRole("button", { name: "Tęsti" }));
    expect(nav.location).toBe("/welcome");
    expect(fakes.preferences.values.get("kv_locale")).toBe("lt");
  });

  it("opened from the profile, switches the tab bar at once and returns to the profile on Continue", async () => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["en"]);
    appLocale.value = "en";
    const nav = new Navigator(kvRouteTable, "/profile");
    render(<RouterView router={new KvRouter(nav, true, screens)} />);
    // `act` lets React finish the push, so the radio can be looked up at once.
    act(() => void nav.push("/language"));

    await userEvent.click(screen.getByRole("radio", { name: /Lietuvių/ }));
    // The tab bar lies under the pushed screen and is not exposed to assistive technology;
    // `hidden: true` lets the query find it all the same.
    expect(screen.getByRole("button", { name: "Profilis", hidden: true })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Tęsti" }));
    expect(nav.location).toBe("/profile");
    expect(fakes.preferences.values.get("kv_locale")).toBe("lt");
  });

  it("keeps going when the choice cannot be stored: the language still applies", async () => {
    // Set before the screen opens, so the saves of both the tap and Continue meet it. The locale
    // is assigned before the save starts and the save is not awaited, so the failure cannot hold
    // up either.
    fakes.preferences.failure = new Error("quota");
    const nav = open(["en"]);
    await userEvent.click(screen.getByRole("radio", { name: /English/ }));
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(appLocale.value).toBe("en");
    expect(nav.location).toBe("/welcome");
  });

  it.each([
    ["a chosen English locale", "en-GB", "en"],
    ["a chosen Lithuanian locale", "lt", "lt"],
    ["nothing chosen yet", undefined, "lt"],
  ])("preselects from %s", (_name, chosen, expected) => {
    expect(initialLanguageSelection(chosen)).toBe(expected);
  });

  it("paints the Lithuanian and English flags, and a plain grey tile for any other code", () => {
    // Lists the painted colours in document order, which in SVG is also the painting order.
    // Rectangles give their fill; lines have none and give their stroke. Unmounting keeps one flag
    // out of the next reading.
    const fills = (code: string) => {
      const { container, unmount } = render(<FlagTile code={code} />);
      const painted = [...container.querySelectorAll("rect, line")].map((e) => e.getAttribute("fill") ?? e.getAttribute("stroke"));
      unmount();
      return painted;
    };
    expect(fills("lt")).toEqual(["#FDB913", "#006A44", "#C1272D"]);
    // One background, then two lines each for the white diagonals, the red diagonals, the white
    // cross and the red cross: 1 + 4 × 2 = 9 colours. The order matters, as each red pair is drawn
    // over its wider white one.
    expect(fills("en")).toEqual(["#012169", "#FFFFFF", "#FFFFFF", "#C8102E", "#C8102E", "#FFFFFF", "#FFFFFF", "#C8102E", "#C8102E"]);
    expect(fills("de")).toEqual(["#E3E8EF"]);
  });
});
