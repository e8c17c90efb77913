/*
 * Tests the welcome page through the real router and navigator: where its buttons and language
 * chip lead, and that its texts follow `appLocale` while it is open. The highlighter's angle is
 * checked separately as a plain function.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "../navigation/navigator";
import { KvRouter, RouterView, kvRouteTable, kvScreens, type ScreenTable } from "../router";
import { appLocale } from "../services/locale-store";
import { highlighterAngle } from "./welcome-screen";

/**
 * Other routes render nothing, so a test sees a navigation by the navigator's location alone.
 */
const screens: ScreenTable = { ...Object.fromEntries(Object.keys(kvScreens).map((id) => [id, () => null])), welcome: kvScreens.welcome };

function open(): Navigator {
  const nav = new Navigator(kvRouteTable, "/welcome");
  render(<RouterView router={new KvRouter(nav, false, screens)} />);
  return nav;
}

afterEach(() => {
  // `appLocale` is shared by the whole process, so a language left here would carry over into the
  // next test.
  appLocale.value = undefined;
});

describe("the welcome page", () => {
  it.each([["Get started"], ["I already have an account"]])("'%s' leads to the e-mail screen", async (label) => {
    const nav = open();
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(nav.location).toBe("/login");
  });

  it("shows the active language on its chip, follows a change at once, and the chip opens the choice", async () => {
    const nav = open();
    // The two headline spans have no space between them, so their joined text reads "label.Get".
    expect(screen.getByRole("heading")).toHaveTextContent("Photograph the label.Get an expert analysis.");
    act(() => {
      appLocale.value = "lt";
    });
    expect(screen.getByRole("heading")).toHaveTextContent("Nufotografuok etiketę.Gauk eksperto analizę.");
    expect(screen.getByText("Sukurta sergantiems celiakija, jautriems maistui, autoimuninėms būklėms.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Pradėti" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "LT" }));
    expect(nav.location).toBe("/language");
  });

  it("tilts the highlighter's hard stop at right angles to the box's diagonal", () => {
    // A square's diagonal gives 45°, hence 90 + 45 = 135; at 1000 × 10 it gives only about 0.573°.
    expect(highlighterAngle(100, 100)).toBeCloseTo(135, 6);
    // A wide line of text: the stop stands almost upright, so the right half is highlighted.
    expect(highlighterAngle(1000, 10)).toBeCloseTo(90.573, 3);
  });
});
