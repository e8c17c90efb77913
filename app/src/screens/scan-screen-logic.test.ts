/*
 * Drives `ScanScreenLogic` through fake devices and a fake clock, checking when it holds the
 * camera, when it takes a photo and what it hands to the result screen. A test builds a harness,
 * usually shows the screen, then feeds frames or taps and lets pending promises run with `flush`.
 * Opening a result leaves a promise pending until `comeBack`, so a capture stays under way in
 * between. The pause after a return and the shutter's wait pass by moving the clock, which lets
 * the tests check their exact limits.
 */
import { FakePhotoFiles } from "../platform/fakes";
import { FakeBarcodeReaders, FakeCamera, FakeGalleryPicker } from "../platform/scan-fakes";
import { FRAMES_TO_FORGET_CODE, RESUME_PAUSE_MS, ScanScreenLogic, type ScanResultExtra } from "./scan-screen-logic";

/**
 * The logic under test with the fakes it was given. `opened` and `errors` collect, in order, what
 * it sent to the result screen and what it reported to the user.
 */
interface Harness {
  logic: ScanScreenLogic;
  camera: FakeCamera;
  readers: FakeBarcodeReaders;
  picker: FakeGalleryPicker;
  photoFiles: FakePhotoFiles;
  opened: ScanResultExtra[];
  errors: unknown[];
  /** Brings the user back from the result screen opened last. */
  comeBack: () => void;
}

function harness(): Harness {
  const camera = new FakeCamera();
  const readers = new FakeBarcodeReaders();
  const picker = new FakeGalleryPicker();
  const photoFiles = new FakePhotoFiles();
  const opened: ScanResultExtra[] = [];
  const errors: unknown[] = [];
  // Holds the resolver of the latest result alone; before a result was opened, `comeBack` does
  // nothing.
  let back: (() => void) | undefined;
  const logic = new ScanScreenLogic({
    camera,
    barcodeReaders: readers,
    galleryPicker: picker,
    photoFiles,
    openResult: (extra) => {
      opened.push(extra);
      // Left pending on purpose: the logic awaits this promise, so `capturing` stays true until
      // the test calls `comeBack`.
      return new Promise((resolve) => {
        back = () => resolve(undefined);
      });
    },
    showError: (error) => errors.push(error),
  });
  return { logic, camera, readers, picker, photoFiles, opened, errors, comeBack: () => back?.() };
}

/**
 * Runs the promise callbacks that are waiting, and timers already due, without moving the clock
 * forward. Longer waits such as the pause after a result are therefore untouched.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Set before a harness exists, so the delays started by the logic run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The logic starts out in the foreground, so becoming visible is enough to open the camera.
 */
async function shown(h: Harness): Promise<void> {
  h.logic.setVisible(true);
  await flush();
}

describe("the camera's life", () => {
  it("opens once when shown, releases it in the background, and opens a new one that reads frames on return", async () => {
    const h = harness();
    // A slow opening makes the next two calls arrive while the first is still under way; they must
    // not open a second camera.
    h.camera.opening = () => new Promise((resolve) => setTimeout(resolve, 100));
    h.logic.setVisible(true);
    h.logic.setForeground(true);
    h.logic.setVisible(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.camera.opened).toHaveLength(1);
    expect(h.logic.getSnapshot().camera).toBe(h.camera.opened[0]);

    h.logic.setForeground(false);
    expect(h.camera.opened[0].released).toBe(true);
    expect(h.logic.getSnapshot().camera).toBeUndefined();

    h.logic.setForeground(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.camera.opened).toHaveLength(2);
    // A read shows that the reopened camera got its own frame handler, not just that it was
    // opened.
    await h.camera.current!.deliverFrame();
    expect(h.readers.reads).toHaveLength(1);
    h.logic.close();
    expect(h.camera.opened[1].released).toBe(true);
    expect(h.readers.created[0].closed).toBe(true);
  });

  it("lets go of a camera that finishes opening after the screen was hidden", async () => {
    const h = harness();
    h.camera.opening = () => new Promise((resolve) => setTimeout(resolve, 100));
    h.logic.setVisible(true);
    // There is no camera to drop yet at this point. The logic has to check again once the opening
    // ends, and release what it got.
    h.logic.setVisible(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.camera.opened[0].released).toBe(true);
    expect(h.logic.getSnapshot().camera).toBeUndefined();
  });

  it.each([
    { name: "both lenses", cameras: ["back", "front"] as const, want: "front" },
    { name: "no front lens", cameras: ["back", "external"] as const, want: "back" },
  ])("flipping with $name opens the $want camera", async ({ cameras, want }) => {
    const h = harness();
    h.camera.cameras = cameras.map((lens, i) => ({ deviceId: `cam-${i}`, label: lens, lensDirection: lens }));
    await shown(h);
    h.logic.flipCamera();
    await flush();
    expect(h.camera.opened).toHaveLength(2);
    expect(h.camera.opened[0].released).toBe(true);
    expect(h.camera.current!.description.lensDirection).toBe(want);
    // `useFront` records the wish, not the lens in use: without a front camera the choice falls
    // back to the first in the list, here "back", and the flag is still true.
    expect(h.logic.getSnapshot().useFront).toBe(true);
  });

  it("reports a camera that fails to open, and stays quiet without any camera", async () => {
    const failing = harness();
    // A plain `Error` with this message is not a refusal, which needs a `DOMException` of that
    // name. It therefore goes to `showError` instead of setting `cameraBlocked`.
    failing.camera.openFailure = new Error("NotAllowedError");
    await shown(failing);
    expect(failing.errors).toEqual([failing.camera.openFailure]);

    const none = harness();
    none.camera.cameras = [];
    await shown(none);
    expect(none.errors).toEqual([]);
    expect(none.logic.getSnapshot().camera).toBeUndefined();
  });

  it("says the camera is blocked when the browser refuses it, and opens it once allowed and back", async () => {
    const h = harness();
    h.camera.openFailure = new DOMException("Permission denied", "NotAllowedError");
    await shown(h);
    expect(h.logic.getSnapshot()).toMatchObject({ cameraBlocked: true, camera: undefined });
    expect(h.errors).toEqual([]);

    h.camera.openFailure = undefined;
    // Going to the background changes nothing here, as no camera is held; the return tries to open
    // one again, and success clears the flag.
    h.logic.setForeground(false);
    h.logic.setForeground(true);
    await flush();
    expect(h.logic.getSnapshot().cameraBlocked).toBe(false);
    expect(h.logic.getSnapshot().camera).toBeDefined();
  });

  it("switches the torch, ignores a camera without one, and keeps it on across a flip", async () => {
    const h = harness();
    await shown(h);
    await h.logic.toggleTorch();
    expect(h.logic.getSnapshot().torchOn).toBe(true);
    expect(h.camera.current!.torch).toBe(true);

    h.logic.flipCamera();
    await flush();
    expect(h.camera.current!.torch).toBe(true);

    // The tap would switch the torch off. The state flips after `setTorch` succeeds, so a failure
    // leaves it on.
    h.camera.current!.torchFailure = new Error("no torch");
    await h.logic.toggleTorch();
    expect(h.logic.getSnapshot().torchOn).toBe(true);
  });
});

describe("capturing", () => {
  it("starts exactly one capture for a barcode in view and reads no frame until 2 s after the user is back", async () => {
    const h = harness();
    h.readers.answer = async () => ({ rawValue: "4006381333931", format: "ean_13", confirmed: true });
    await shown(h);
    const camera = h.camera.current!;
    // The handler is called directly to put two frames in before any promise runs. The second
    // finds the first still being read and is dropped.
    const frame = camera.handler!;
    const image = { image: {} as HTMLCanvasElement, width: 1280, height: 720 };
    void frame(image);
    void frame(image);
    await flush();
    expect(h.opened).toEqual([{ image: "photo-1.jpg", barcode: "4006381333931" }]);
    expect(camera.pictures).toBe(1);
    expect(h.logic.getSnapshot().capturing).toBe(true);
    expect(await h.photoFiles.read("photo-1.jpg")).toBe(camera.picture);

    // covered by the result screen, then back: a new camera whose frames are dropped for 2 s
    h.logic.setVisible(false);
    // The return ends the wait for the result and starts the 2 s pause. The new camera already
    // streams, so the frames at 0 and 1,999 ms do arrive and must be ignored; the one at 2,000 ms
    // is read.
    h.comeBack();
    h.logic.setVisible(true);
    await flush();
    expect(h.logic.getSnapshot().capturing).toBe(false);
    const reads = h.readers.reads.length;
    await h.camera.current!.deliverFrame();
    await vi.advanceTimersByTimeAsync(1_999);
    await h.camera.current!.deliverFrame();
    expect(h.readers.reads).toHaveLength(reads);
    await vi.advanceTimersByTimeAsync(1);
    h.readers.answer = async () => undefined;
    await h.camera.current!.deliverFrame();
    expect(h.readers.reads).toHaveLength(reads + 1);
    expect(h.opened).toHaveLength(1);
  });

  it("does not capture the same code again while it stays in view, but does once it has left, and takes another code at once", async () => {
    const h = harness();
    const code = (value?: string) => {
      h.readers.answer = async () => (value === undefined ? undefined : { rawValue: value, format: "ean_13", confirmed: true });
    };
    // Hides the screen, returns and lets the whole pause pass, so the next frame delivered is
    // really read.
    const backFromResult = async () => {
      h.logic.setVisible(false);
      h.comeBack();
      h.logic.setVisible(true);
      await flush();
      await vi.advanceTimersByTimeAsync(RESUME_PAUSE_MS);
    };
    code("4006381333931");
    await shown(h);
    // Not awaited, because this frame starts a capture that lasts until the user is back. The
    // repeated frames further down can be awaited, since they start none.
    void h.camera.current!.deliverFrame();
    await flush();
    expect(h.opened).toHaveLength(1);

    // Back with the product still in view: seen again and again, never captured again.
    await backFromResult();
    for (let i = 0; i < 10; i++) await h.camera.current!.deliverFrame();
    // A few frames that miss it (a noisy frame, a hand in the way) do not forget it.
    code(undefined);
    // Four misses are one short of the limit of five, and seeing the code again sets the count
    // back to zero.
    for (let i = 0; i < FRAMES_TO_FORGET_CODE - 1; i++) await h.camera.current!.deliverFrame();
    code("4006381333931");
    await h.camera.current!.deliverFrame();
    expect(h.opened).toHaveLength(1);

    // The shutter still works at any time.
    h.logic.shutter();
    await flush();
    expect(h.opened).toHaveLength(2);
    await backFromResult();

    // Another product's code is taken at once; the first one again only after it left the view.
    code("96385074");
    void h.camera.current!.deliverFrame();
    await flush();
    // The third photo, as the shutter took the second. A different code does not have to wait for
    // the last one to leave the view.
    expect(h.opened.at(-1)).toEqual({ image: "photo-3.jpg", barcode: "96385074" });
    await backFromResult();
    code(undefined);
    // The fifth miss in a row forgets the code, so the same product counts as new and makes the
    // fourth result.
    for (let i = 0; i < FRAMES_TO_FORGET_CODE; i++) await h.camera.current!.deliverFrame();
    code("96385074");
    void h.camera.current!.deliverFrame();
    await flush();
    expect(h.opened).toHaveLength(4);
  });

  // "A" and "B" are weak reads of two codes, and "!" marks a confirmed read, which needs no second
  // frame. In A, B, A no two neighbours match, so nothing is taken.
  it.each([
    { name: "two frames in a row agree on it", frames: ["A", "A"], captured: "4006381333931" },
    { name: "a frame between them holds no code", frames: ["A", undefined, "A"], captured: undefined },
    { name: "the next frame reads another code", frames: ["A", "B", "A"], captured: undefined },
    { name: "a confirmed read of another code follows", frames: ["A", "B!"], captured: "96385074" },
  ])("captures a code read on few lines only once consecutive frames agree: $name", async ({ frames, captured }) => {
    const h = harness();
    await shown(h);
    const codes: Record<string, string> = { A: "4006381333931", B: "96385074" };
    for (const frame of frames) {
      h.readers.answer = async () => (frame === undefined ? undefined : { rawValue: codes[frame[0]], format: "ean_13", confirmed: frame.endsWith("!") });
      // not awaited: a capture waits for the user to come back from the result
      void h.camera.current?.deliverFrame();
      // Lets the read finish before the next frame; otherwise that frame would be dropped as busy
      // and the sequence would not be the one listed.
      await flush();
    }
    expect(h.opened.map((o) => o.barcode)).toEqual(captured ? [captured] : []);
  });

  // "2" stands for a frame with two products' codes in view, "-" for one without any code.
  it.each([
    { name: "two codes in view: nothing is taken, the screen asks for one", frames: ["2", "2"], asking: true, captured: undefined },
    { name: "the request outlasts a frame that misses both", frames: ["2", "-", "-"], asking: true, captured: undefined },
    { name: "the request ends after a few frames without any code", frames: ["2", ...Array<string>(FRAMES_TO_FORGET_CODE).fill("-")], asking: false, captured: undefined },
    { name: "one product alone is taken once two frames agree, and the request ends", frames: ["2", "A", "A"], asking: false, captured: "4006381333931" },
    { name: "a weak read before two codes and one after do not agree", frames: ["A", "2", "A"], asking: false, captured: undefined },
  ])("$name", async ({ frames, asking, captured }) => {
    const h = harness();
    await shown(h);
    for (const frame of frames) {
      h.readers.answer = async () => (frame === "2" ? { several: true } : frame === "-" ? undefined : { rawValue: "4006381333931", format: "ean_13", confirmed: false });
      void h.camera.current?.deliverFrame();
      await flush();
    }
    // Two misses keep the request and five end it. A frame with one code ends it at once, even
    // when that read is too weak to start a capture.
    expect(h.logic.getSnapshot().severalCodes).toBe(asking);
    expect(h.opened.map((o) => o.barcode)).toEqual(captured ? [captured] : []);
  });

  it("ignores the shutter while a capture is under way and reads frames again once it is over", async () => {
    const h = harness();
    await shown(h);
    // The first tap marks the capture before it waits for anything, so the second, made in the
    // same turn, already sees it.
    h.logic.shutter();
    h.logic.shutter();
    await flush();
    expect(h.camera.current!.pictures).toBe(1);
    expect(h.opened).toEqual([{ image: "photo-1.jpg" }]);
    h.comeBack();
    await flush();
    expect(h.logic.getSnapshot().capturing).toBe(false);
    // The screen was never hidden, so the same camera is kept, and the stream stopped for the
    // photo starts again after the pause.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.camera.current!.handler).toBeDefined();
  });

  it.each([
    { readyAfterMs: 400, pictures: 1 },
    { readyAfterMs: undefined, pictures: 0 },
  ])("a shutter tap before the camera's first frame waits for it (ready after $readyAfterMs ms: $pictures photo)", async ({ readyAfterMs, pictures }) => {
    const h = harness();
    await shown(h);
    const camera = h.camera.current!;
    camera.isReady = false;
    if (readyAfterMs !== undefined) setTimeout(() => (camera.isReady = true), readyAfterMs);
    h.logic.shutter();
    await flush();
    expect([camera.pictures, h.logic.getSnapshot().capturing]).toEqual([0, true]);
    // Covers the whole wait, which looks every 100 ms for up to 3,000 ms. A camera ready at 400 ms
    // gives its photo; one that never gets ready makes the tap lapse without a result or an error.
    await vi.advanceTimersByTimeAsync(3_000);
    await flush();
    expect(camera.pictures).toBe(pictures);
    expect(h.opened).toHaveLength(pictures);
    // Checked for the lapsed tap alone: after a photo the result is still open, so `capturing` is
    // rightly true.
    if (pictures === 0) expect(h.logic.getSnapshot().capturing).toBe(false);
  });

  it("reports a failed photo and stays usable", async () => {
    const h = harness();
    await shown(h);
    h.camera.current!.pictureFailure = new Error("capture");
    h.logic.shutter();
    await flush();
    expect(h.errors).toHaveLength(1);
    expect(h.opened).toEqual([]);
    // The shutter is free again at once; the 2 s pause holds back the frames, not the button.
    expect(h.logic.getSnapshot().capturing).toBe(false);
  });

  it("ignores a frame the reader fails on and reads the next one", async () => {
    const h = harness();
    // The failed read must also clear the busy mark, or the next frame would be dropped.
    h.readers.answer = () => Promise.reject(new Error("decoder"));
    await shown(h);
    await h.camera.current!.deliverFrame();
    h.readers.answer = async () => ({ rawValue: "96385074", format: "ean_8", confirmed: true });
    void h.camera.current!.deliverFrame();
    await flush();
    expect(h.opened).toEqual([{ image: "photo-1.jpg", barcode: "96385074" }]);
  });
});

describe("the gallery", () => {
  it("copies the picked photo into the app's files and hands it over without a barcode", async () => {
    const h = harness();
    // The upper-case ending shows that the extension comes from the file name and is put in lower
    // case: "IMG_0001.PNG" is stored as "photo-1.png".
    h.picker.next = new File([new Uint8Array([1, 2])], "IMG_0001.PNG", { type: "image/png" });
    void h.logic.pickFromGallery();
    await flush();
    expect(h.opened).toEqual([{ image: "photo-1.png" }]);
    expect(await h.photoFiles.read("photo-1.png")).toBe(h.picker.next);
  });

  it.each([
    { name: "a cancelled pick", arrange: (h: Harness) => (h.picker.next = undefined) },
    { name: "a failed pick", arrange: (h: Harness) => (h.picker.failure = new Error("denied")) },
  ])("opens nothing after $name", async ({ arrange }) => {
    const h = harness();
    arrange(h);
    // Can be awaited, since no result opens to wait for. A failed pick ends as quietly as a
    // cancelled one, unlike a failed photo, which is reported.
    await h.logic.pickFromGallery();
    expect(h.opened).toEqual([]);
    expect(h.errors).toEqual([]);
  });
});
