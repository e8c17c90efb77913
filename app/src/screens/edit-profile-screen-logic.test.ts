/*
 * Exercises `EditProfileLogic` without a view or a server. `setup` builds the logic over mocked
 * dependencies, and its `updates` array collects the arguments of each update the default mock
 * accepts. The tests call `load` first, because `save` does nothing while the state is still
 * loading. From there they check how stored records become form state, how the form becomes one
 * update, and what failures or a closed screen change about both.
 */
import { describe, expect, it, vi } from "vitest";
import type { ProfileValues } from "../api/profile-api";
import { TypeFailure, type JsonMap } from "../api/json";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { EditProfileLogic, type EditProfileDeps } from "./edit-profile-screen-logic";

/**
 * The celiac sentence without its closing full stop, as it stands when it is the only part of an
 * intention.
 */
const celiacEn = "I have celiac disease \u2014 no gluten, no cross-contamination";
const lactoseLt = "Netoleruoju laktozės \u2014 jokių pieno produktų, kazeino, išrūgų";

/**
 * Passing an `Error` as the record makes the fetch itself fail, while a record with odd values
 * makes only the reading of it fail. The logic treats these two cases differently.
 */
function setup(record: JsonMap | Error = {}, overrides: Partial<EditProfileDeps> = {}) {
  const updates: [string, ProfileValues][] = [];
  const deps = {
    getProfile: vi.fn(async () => {
      if (record instanceof Error) throw record;
      // Records the call before resolving; `void` discards the number that `push` returns. A test
      // that overrides this function or makes it reject once gets no entry for that call.
      return record;
    }),
    updateProfile: vi.fn(async (intention: string, values: ProfileValues) => void updates.push([intention, values])),
    lithuanian: () => false,
    showError: vi.fn<(failure: unknown) => void>(),
    saved: vi.fn(),
    ...overrides,
  };
  // The overrides are spread last in `deps`, so they replace the defaults before the logic sees
  // them.
  const logic = new EditProfileLogic(deps);
  return { logic, deps, updates };
}

describe("EditProfileLogic loading", () => {
  // The intention is composed in Lithuanian while `lithuanian` answers false, so reading does not
  // depend on the current language. Lactose was put in first, yet the presets come back with
  // celiac first: the order of selection is not recovered from the text. A stored weight of 0
  // becomes "0", because only a missing value turns into an empty entry.
  it("reads back an intention written by the app as presets and chips, with the numbers and sex as stored", async () => {
    const intention = DietIntention.compose(new Set(["lactose", "celiac"]), ["sesame", "MSG"], true);
    const { logic, deps } = setup({ intention, age: 34, weight: 0, height: 171, sex: "female" });
    await logic.load();
    expect(logic.value).toMatchObject({
      presets: ["celiac", "lactose"],
      custom: ["sesame", "MSG"],
      numbers: { age: "34", weight: "0", height: "171" },
      sex: "female",
      loading: false,
      unreadable: false,
    });
    expect(deps.showError).not.toHaveBeenCalled();
  });

  // The text matches no preset sentence, so it is split at the semicolon into two chips and the
  // final full stop is dropped. The null age leaves an empty entry, which is why the saved values
  // are `{}`.
  it("reads a hand-written intention as chips only, and rewrites it with the lead-in on save", async () => {
    const { logic, updates } = setup({ intention: "No nuts; no soy.", age: null, sex: null });
    await logic.load();
    expect(logic.value).toMatchObject({ presets: [], custom: ["No nuts", "no soy"], numbers: { age: "", weight: "", height: "" }, sex: undefined });
    await logic.save();
    expect(updates).toEqual([["Also avoiding: No nuts, no soy", {}]]);
  });

  // The reading order is intention, age, weight, height, sex, and the first bad value ends it. In
  // the second case the age 31 is kept, the text "70" fails, and the valid height 180 is never
  // reached.
  it.each([
    ["a fractional age", { age: 31.5, weight: 70 }, { age: "", weight: "", height: "" }],
    ["a weight given as text", { age: 31, weight: "70", height: 180 }, { age: "31", weight: "", height: "" }],
    ["a fractional height", { age: 31, weight: 70, height: 180.2 }, { age: "31", weight: "70", height: "" }],
  ])("fails the reading at %s: a notice, and what was read before it stays in the form", async (_case, numbers, expected) => {
    const { logic, deps } = setup({ intention: celiacEn, sex: "male", ...numbers });
    await logic.load();
    expect(deps.showError).toHaveBeenCalledWith(expect.any(TypeFailure));
    expect(logic.value).toMatchObject({ presets: ["celiac"], numbers: expected, loading: false, unreadable: false });
    // Sex is read last, so the stored "male" is missing in all three cases.
    expect(logic.value.sex).toBeUndefined();
  });

  // An unreadable profile makes `save` return early. Without that, the blank form would be sent as
  // an empty intention, which clears the stored diet.
  it("keeps a failed fetch from turning into a blank form that would wipe the stored diet", async () => {
    const { logic, deps, updates } = setup(new Error("offline"));
    await logic.load();
    expect(deps.showError).toHaveBeenCalledOnce();
    expect(logic.value).toMatchObject({ loading: false, unreadable: true });
    await logic.save();
    expect(updates).toEqual([]);

    // Replaces the failing fetch for one call, as if the user had pressed retry with the
    // connection back.
    vi.mocked(deps.getProfile).mockResolvedValueOnce({ intention: celiacEn });
    await logic.load();
    expect(logic.value).toMatchObject({ unreadable: false, presets: ["celiac"] });
  });

  it("drops the answer when the screen has gone", async () => {
    const { logic, deps } = setup(new Error("offline"));
    // Not awaited, so the screen is closed while the fetch is still pending.
    const loading = logic.load();
    logic.close();
    await loading;
    expect(deps.showError).not.toHaveBeenCalled();
  });
});

describe("EditProfileLogic saving", () => {
  // The typed "  sezamas " is trimmed and added by `save` itself. An age of 0 is a real value and
  // is sent, whereas the untouched weight is an empty entry and is left out. `saving` stays true
  // after success, because the screen is about to close.
  it("takes the pending custom entry, writes the intention in the app's language and every given value in one update", async () => {
    const { logic, deps, updates } = setup({}, { lithuanian: () => true });
    await logic.load();
    logic.togglePreset("lactose");
    logic.setCustomInput("  sezamas ");
    logic.selectSex("other");
    logic.setNumber("age", "0");
    logic.setNumber("height", "182");
    await logic.save();
    expect(updates).toEqual([[`${lactoseLt}. Taip pat man netinka: sezamas`, { sex: "other", age: 0, height: 182 }]]);
    expect(logic.value).toMatchObject({ custom: ["sezamas"], customInput: "", saving: true });
    expect(deps.saved).toHaveBeenCalledOnce();
  });

  // Toggling celiac off leaves no presets or chips, and the empty string is still sent because
  // that is how a diet is cleared. Age was emptied and "unspecified" is not one of the chip
  // values, so only the weight of 80 remains.
  it("sends an empty intention when nothing is chosen, and leaves out cleared numbers and a sex the chips do not know", async () => {
    const { logic, updates } = setup({ intention: celiacEn, age: 40, weight: 80, sex: "unspecified" });
    await logic.load();
    logic.togglePreset("celiac");
    logic.setNumber("age", "");
    await logic.save();
    expect(updates).toEqual([["", { weight: 80 }]]);
  });

  // Letters and the comma are dropped and the remaining digits 7, 2 and 5 are joined. The range is
  // not checked here; that waits for `save`.
  it("enters only digits into a number field", async () => {
    const { logic } = setup();
    await logic.load();
    logic.setNumber("weight", "7x2,5kg");
    expect(logic.value.numbers.weight).toBe("725");
  });

  // All fields are checked before anything is sent, so both faulty entries are marked in one go
  // and the valid age of 30 is held back with them.
  it("marks every field outside its range and sends nothing until they are corrected", async () => {
    const { logic, updates, deps } = setup();
    await logic.load();
    logic.setNumber("age", "30");
    logic.setNumber("weight", "0");
    logic.setNumber("height", "19");
    await logic.save();
    expect(updates).toEqual([]);
    expect(logic.value).toMatchObject({ outOfRange: ["weight", "height"], saving: false });
    expect(deps.showError).not.toHaveBeenCalled();

    logic.setNumber("weight", "64");
    // Changing a field removes its own mark at once, without checking the new entry; the mark on
    // height stays.
    expect(logic.value.outOfRange).toEqual(["height"]);
    logic.setNumber("height", "170");
    await logic.save();
    expect(updates).toEqual([["", { age: 30, weight: 64, height: 170 }]]);
  });

  it("keeps every choice after a failed update, so the user can save again", async () => {
    const failure = new Error("500");
    const { logic, deps, updates } = setup();
    await logic.load();
    // Rejects the first update only. The second save reaches the default mock again, so `updates`
    // ends up with a single entry.
    vi.mocked(deps.updateProfile).mockRejectedValueOnce(failure);
    logic.togglePreset("gluten");
    logic.setNumber("age", "12");
    await logic.save();
    expect(deps.showError).toHaveBeenCalledWith(failure);
    expect(deps.saved).not.toHaveBeenCalled();
    expect(logic.value).toMatchObject({ presets: ["gluten"], numbers: { age: "12" }, saving: false });
    await logic.save();
    expect(updates).toEqual([["I am gluten-sensitive", { age: 12 }]]);
    expect(deps.saved).toHaveBeenCalledOnce();
  });

  // `save` sets its flag before its first await, so the second call finds it set and returns.
  // Closing the logic before the update finishes keeps `saved` from being called, which would
  // otherwise navigate away from wherever the user has gone.
  it("refuses a second save while one is under way, and does not close a screen that has gone", async () => {
    // Assigned inside the promise below, which is created as soon as `save` calls the update. That
    // has already happened when `save` hands back its promise, so the function can be called
    // further down.
    let finish!: () => void;
    const { logic, deps } = setup({}, { updateProfile: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) });
    await logic.load();
    const first = logic.save();
    await logic.save();
    expect(deps.updateProfile).toHaveBeenCalledOnce();
    logic.close();
    finish();
    await first;
    expect(deps.saved).not.toHaveBeenCalled();
  });
});
