/*
 * Tests `DeleteAccountLogic` without a screen or a network. The fixture replaces its dependencies
 * with fakes that write to one shared `steps` list, so a test can check the order of calls as well
 * as their presence. Failures shown to the user are gathered apart in `errors`, and the fake code
 * input can be filled and read directly.
 */
import { HttpFailure, type HttpRequest } from "../api/http";
import type { KvOtpInputState } from "../widgets/kv-otp-input";
import { DeleteAccountLogic, type DeleteAccountDeps } from "./delete-account-screen-logic";

/**
 * Present because `HttpFailure` takes the request it belongs to; the tests do not look at it.
 */
const request: HttpRequest = { method: "POST", path: "/v1/me/delete", headers: {}, extra: {}, responseType: "json" };
const refused = (status: number) => new HttpFailure("badResponse", request, { status, body: { detail: "invalid_code" } });

/**
 * `extra` is spread last, so a test's own dependency replaces the fake. A replaced one no longer
 * writes to `steps` unless the test does it itself.
 */
function fixture(extra: Partial<DeleteAccountDeps> = {}) {
  const steps: string[] = [];
  const errors: unknown[] = [];
  // `clear` empties the same object that the test holds, so `input.code` shows whether the logic
  // wiped the entry.
  const input: KvOtpInputState & { code: string } = {
    code: "",
    fill: () => undefined,
    clear: () => void (input.code = ""),
    requestKeyboard: () => undefined,
  };
  const logic = new DeleteAccountLogic({
    me: async () => ({ email: "ona@example.test" }),
    requestCode: async (lang) => void steps.push(`code:${lang}`),
    deleteAccount: async (code) => void steps.push(`delete:${code}`),
    languageCode: () => "lt",
    forgetDevice: async () => void steps.push("forget"),
    go: (location) => void steps.push(`go:${location}`),
    showError: (failure) => void errors.push(failure),
    showDeleted: () => void steps.push("notice"),
    codeInput: () => input,
    ...extra,
  });
  return { logic, steps, errors, input };
}

/** Lets the fakes' promises settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("DeleteAccountLogic", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the address, mails a code in the app's language, and only then asks for it", async () => {
    const f = fixture();
    f.logic.open();
    await settle();
    expect(f.logic.value).toMatchObject({ email: "ona@example.test", step: "explain" });
    await f.logic.sendCode();
    expect(f.steps).toEqual(["code:lt"]);
    expect(f.logic.value).toMatchObject({ step: "code", busy: false });
  });

  // Two failures happen here but one reaches `errors`: `load` turns its own into `loadFailed`,
  // while `sendCode` passes its failure to `showError`.
  it("stays on its step and tells why when the code cannot be mailed, or the address not loaded", async () => {
    const offline = new Error("offline");
    const f = fixture({
      me: async () => {
        throw offline;
      },
      requestCode: async () => {
        throw offline;
      },
    });
    f.logic.open();
    await settle();
    expect(f.logic.value.loadFailed).toBe(true);
    await f.logic.sendCode();
    expect(f.logic.value).toMatchObject({ step: "explain", busy: false });
    expect(f.errors).toEqual([offline]);
  });

  // The columns are the title, the entered code, the failure thrown by the service, the expected
  // steps, `wrongCode` and the number of errors shown.
  it.each([
    ["an incomplete code sends nothing", "12345", undefined, [], false, 0],
    ["a refused code asks again and deletes nothing on the device", "123456", refused(403), ["delete"], true, 0],
    ["another failure is told, and the code stays", "123456", refused(500), ["delete"], false, 1],
    ["a right code deletes, forgets the device, then opens the welcome screen", "123456", undefined, ["delete", "forget", "notice", "go:/welcome"], false, 0],
  ] as const)("%s", async (_, code, failure, steps, wrongCode, errors) => {
    const f = fixture({
      deleteAccount: async () => {
        f.steps.push("delete");
        if (failure) throw failure;
      },
    });
    await f.logic.sendCode();
    // Drops the `code:lt` entry left by `sendCode`, so that the comparison covers `confirm` alone.
    f.steps.length = 0;
    f.input.code = code;
    await f.logic.confirm();
    expect(f.steps).toEqual(steps);
    // `confirm` leaves `busy` set after a success, as the screen is being left. `123456` without a
    // failure therefore expects true, while `12345` or any failure expects false.
    expect(f.logic.value).toMatchObject({ wrongCode, busy: failure === undefined && code.length === 6 });
    expect(f.errors).toHaveLength(errors);
    expect(f.input.code).toBe(wrongCode ? "" : code);
  });

  it("sends the code once however often the button is pressed, and finishes after its screen has gone", async () => {
    let answer: () => void = () => undefined;
    const f = fixture({ deleteAccount: () => new Promise<void>((resolve) => (answer = resolve)) });
    f.logic.open();
    await f.logic.sendCode();
    f.input.code = "123456";
    const first = f.logic.confirm();
    // The second press finds `busy` set and returns at once, so it can be awaited while the first
    // still waits for its answer. The screen is then closed before that answer arrives.
    await f.logic.confirm();
    f.logic.close();
    answer();
    await first;
    expect(f.steps).toEqual(["code:lt", "forget", "notice", "go:/welcome"]);
  });
});
