/*
 * Tests how `DietProfileLogic` turns chosen presets, typed restrictions and a display name into
 * saved data, and when it moves on to the camera. The fakes append to one `calls` list, which lets
 * the tests check order across different services. The cases cover a refused name, which does not
 * stop the save, and a failed profile or consent, which does. A last check fixes the order and
 * texts of the preset catalogue the choices come from.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsLt } from "../l10n/app-localizations";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { dietPresetCatalogue } from "../widgets/diet-presets";
import { DietProfileLogic, type DietProfileDeps } from "./diet-profile-screen-logic";

/**
 * `overrides` replaces single fakes. A replaced one does not write to `calls`, so its step is
 * absent from that list even when it was called.
 */
function setup(overrides: Partial<DietProfileDeps> = {}) {
  const calls: string[] = [];
  const deps = {
    updateProfile: vi.fn(async (intention: string) => void calls.push(`profile ${intention}`)),
    setHandle: vi.fn(async (name: string) => void calls.push(`handle ${name}`)),
    saveConsent: vi.fn(async () => void calls.push("consent")),
    // English is the default here, which is why the expected sentences below are English unless a
    // test overrides this.
    lithuanian: () => false,
    go: vi.fn((location: string) => void calls.push(`go ${location}`)),
    showError: vi.fn<(failure: unknown) => void>(),
    ...overrides,
  };
  return { logic: new DietProfileLogic(deps), deps, calls };
}

const celiacEn = "I have celiac disease \u2014 no gluten, no cross-contamination";
const lactoseEn = "I am lactose intolerant \u2014 no dairy, casein, whey or lactose";

describe("DietProfileLogic", () => {
  it("saves the intention, then the display name, then the consent, and opens the camera", async () => {
    const { logic, calls } = setup();
    logic.togglePreset("lactose");
    logic.togglePreset("celiac");
    logic.setCustomInput("sesame");
    logic.addCustom();
    logic.setDisplayName("  Ona P ");
    await logic.save();
    // The sentences follow the order of selection, lactose before celiac, and the typed
    // restriction comes last. The name is sent without its outer spaces.
    expect(calls).toEqual([`profile ${lactoseEn}. ${celiacEn}. Also avoiding: sesame`, "handle Ona P", "consent", "go /scan"]);
    // Still busy after a success: the screen is being left, and a second press must not save
    // again.
    expect(logic.value.busy).toBe(true);
  });

  it("with nothing chosen sends no profile update but still the name and the consent", async () => {
    const { logic, calls } = setup();
    logic.setDisplayName("Jo");
    await logic.save();
    expect(calls).toEqual(["handle Jo", "consent", "go /scan"]);
  });

  // The length counts after trimming: `  J  ` is five characters long but leaves one, which is too
  // short, while the two of `Jo` are enough.
  it.each([
    { name: "", sent: false },
    { name: "  J  ", sent: false },
    { name: "Jo", sent: true },
  ])("a display name of '$name' is sent: $sent", async ({ name, sent }) => {
    const { logic, deps } = setup();
    logic.setDisplayName(name);
    await logic.save();
    expect(deps.setHandle).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it("includes a typed restriction that was not added yet", async () => {
    const { logic, deps } = setup();
    logic.setCustomInput("  MSG ");
    await logic.save();
    expect(deps.updateProfile).toHaveBeenCalledWith("Also avoiding: MSG");
    // Saving also turns the pending text into a chip, trimmed to `MSG`.
    expect(logic.value.custom).toEqual(["MSG"]);
  });

  it("keeps one chip per restriction and leaves a repeated one in the input", () => {
    const { logic } = setup();
    // The first text becomes a chip. The second trims to the same word and is not added, and the
    // third trims to nothing. Each round overwrites the input, so the three spaces of the last one
    // are what remains.
    for (const text of ["sesame", " sesame ", "   "]) {
      logic.setCustomInput(text);
      logic.addCustom();
    }
    expect(logic.value.custom).toEqual(["sesame"]);
    expect(logic.value.customInput).toBe("   ");
    logic.removeCustom("sesame");
    expect(logic.value.custom).toEqual([]);
  });

  it("moves a deselected and reselected preset to the end", async () => {
    const { logic, deps } = setup();
    // The selection goes from celiac to celiac and lactose, then to lactose alone, then to lactose
    // and celiac.
    for (const key of ["celiac", "lactose", "celiac", "celiac"]) logic.togglePreset(key);
    expect(logic.value.presets).toEqual(["lactose", "celiac"]);
    await logic.save();
    expect(deps.updateProfile).toHaveBeenCalledWith(`${lactoseEn}. ${celiacEn}`);
  });

  it("writes the Lithuanian sentences when the app shows Lithuanian", async () => {
    const { logic, deps } = setup({ lithuanian: () => true });
    logic.togglePreset("gluten");
    await logic.save();
    // The first check ties the result to the shared composer; the second pins the actual sentence,
    // so an error inside the composer cannot pass unnoticed.
    expect(deps.updateProfile).toHaveBeenCalledWith(DietIntention.compose(new Set(["gluten"]), [], true));
    expect(deps.updateProfile).toHaveBeenCalledWith("Turiu jautrumą glitimui");
  });

  it("goes on when the display name is refused", async () => {
    const { logic, calls } = setup({ setHandle: vi.fn(() => Promise.reject(new Error("409"))) });
    logic.setDisplayName("Ona");
    await logic.save();
    // The refused name leaves no entry because its fake was replaced; what counts is that the
    // consent and the navigation still follow.
    expect(calls).toEqual(["consent", "go /scan"]);
  });

  it.each(["updateProfile", "saveConsent"] as const)(
    "when %s fails: the notice, busy cleared, choices kept, and Continue works again",
    async (failing) => {
      const failure = new Error("500");
      // The fake rejects once and then resolves, so the same logic object fails on the first save
      // and succeeds on the second.
      const { logic, deps } = setup({ [failing]: vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(undefined) });
      logic.togglePreset("celiac");
      await logic.save();
      expect(deps.showError).toHaveBeenCalledExactlyOnceWith(failure);
      expect(deps.go).not.toHaveBeenCalled();
      expect(logic.value).toMatchObject({ busy: false, presets: ["celiac"] });
      await logic.save();
      expect(deps.go).toHaveBeenCalledWith("/scan");
    },
  );

  it("does not start a second save while one runs, nor navigate after the screen closed", async () => {
    let finish!: () => void;
    // The promise stays open until the test calls `finish`, which holds the first save in the
    // middle of its work.
    const saveConsent = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { logic, deps } = setup({ saveConsent });
    const saving = logic.save();
    await logic.save();
    // `finish` gets its value only when `saveConsent` is called, and that may happen some promise
    // turns after `save` began. Calling it without this wait could hit an unset variable.
    await vi.waitFor(() => expect(saveConsent).toHaveBeenCalledTimes(1));
    // Closing comes before the answer, so the save completes on a closed screen and must not open
    // the camera.
    logic.close();
    finish();
    await saving;
    expect(saveConsent).toHaveBeenCalledTimes(1);
    expect(deps.go).not.toHaveBeenCalled();
  });
});

describe("dietPresetCatalogue", () => {
  it("lists the six presets in catalogue order with the table's texts", () => {
    const catalogue = dietPresetCatalogue(AppLocalizationsLt);
    // The order is part of the check, since `toEqual` compares arrays position by position.
    expect(catalogue.map((p) => p.id)).toEqual(["celiac", "gluten", "lactose", "multi", "auto", "adhd"]);
    expect(catalogue[0]).toEqual({ id: "celiac", title: "Celiakija", desc: "Jokio glitimo, jokios kryžminės taršos" });
  });
});
