/**
 * The camera tab's state: the camera is held only while the screen is visible and the app is in
 * the foreground (and opened by one opening at a time), preview frames are read for a retail
 * barcode, and a barcode in view, the shutter or a gallery pick hand a photo file to the result
 * screen. After a barcode-started capture, frames are ignored until two seconds after the user
 * comes back, and the same code is ignored until the camera has seen frames without it. A code
 * read on few scan lines starts a capture only once two frames in a row agree on it; while two
 * products' codes are in view, none is taken and the screen asks for one alone.
 */
import { FrameAgreement } from "@kelvo/shared/barcode-policy";
import { RETAIL_FORMATS, type BarcodeReader, type BarcodeReaders, type BarcodeReading } from "../platform/barcode-reader";
import type { Camera, CameraController, CameraDescription, CameraFrame } from "../platform/camera";
import type { GalleryPicker } from "../platform/gallery-picker";
import type { PhotoFiles } from "../platform/photo-files";
import { Notifier } from "../util/notifier";
import { delay } from "../util/time-limit";

/** After returning from a barcode-started result, frames are dropped this long. */
export const RESUME_PAUSE_MS = 2_000;
/**
 * A code that started a capture is not taken again until this many frames in a row were read
 * without it (about a third of a second at the preview's pace): the product still in view after
 * the user comes back is not scanned a second time, but the same product shown again is.
 */
export const FRAMES_TO_FORGET_CODE = 5;

/** What the result screen is opened with: the photo file and, when one was seen, the barcode. */
export interface ScanResultExtra {
  image: string;
  barcode?: string;
}

export interface ScanScreenDeps {
  camera: Camera;
  barcodeReaders: BarcodeReaders;
  galleryPicker: GalleryPicker;
  photoFiles: Pick<PhotoFiles, "write">;
  /** Pushes "/scan-result" with the extra; resolves when the user comes back. */
  openResult(extra: ScanResultExtra): Promise<unknown>;
  /** Tells the user about a camera or capture failure. */
  showError(error: unknown): void;
}

export interface ScanScreenState {
  readonly camera?: CameraController;
  /** The user (or the browser's settings) refused the camera: the screen says how to allow it. */
  readonly cameraBlocked: boolean;
  readonly capturing: boolean;
  readonly torchOn: boolean;
  readonly useFront: boolean;
  /** Two products' codes are in view: the screen asks the user to point at one. */
  readonly severalCodes: boolean;
}

/** How long a shutter tap waits for a camera that shows its preview but has no frame yet, and how often it looks. */
const SHUTTER_READY_WAIT_MS = 3_000;
const SHUTTER_READY_POLL_MS = 100;

/** The browser refused the camera: the user said no, or its settings block the site. */
export function isPermissionRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotAllowedError" || error.name === "SecurityError");
}

/** The first camera facing the wanted way, else the first camera. */
export function chooseCamera(cameras: readonly CameraDescription[], useFront: boolean): CameraDescription | undefined {
  const wanted = useFront ? "front" : "back";
  return cameras.find((c) => c.lensDirection === wanted) ?? cameras[0];
}

function extensionOf(file: File): string {
  const fromName = /\.([A-Za-z0-9]{1,8})$/.exec(file.name)?.[1];
  if (fromName) return fromName.toLowerCase();
  const fromType = /^image\/([a-z0-9]+)/.exec(file.type)?.[1];
  return fromType === "jpeg" ? "jpg" : (fromType ?? "jpg");
}

export class ScanScreenLogic extends Notifier<ScanScreenState> {
  private readonly _reader: BarcodeReader;
  private _camera: CameraController | undefined;
  private _opening = false;
  private _readingFrame = false;
  private _autoSubmitting = false;
  private _capturing = false;
  private _torchOn = false;
  private _useFront = false;
  private _visible = false;
  /** The code of the last barcode-started capture, until frames without it were seen. */
  private _lastCode: string | undefined;
  private _framesWithoutLastCode = 0;
  private readonly _agreement = new FrameAgreement();
  private _severalCodes = false;
  /** Frames in a row without any code since two were last in view. */
  private _framesWithoutCodes = 0;
  private _foreground = true;
  private _cameraBlocked = false;
  private _closed = false;

  constructor(private readonly _deps: ScanScreenDeps) {
    super({ capturing: false, torchOn: false, useFront: false, cameraBlocked: false, severalCodes: false });
    this._reader = _deps.barcodeReaders.create(RETAIL_FORMATS);
  }

  private _rebuild(): void {
    if (this._closed) return;
    this.set({
      camera: this._camera,
      capturing: this._capturing,
      torchOn: this._torchOn,
      useFront: this._useFront,
      cameraBlocked: this._cameraBlocked,
      severalCodes: this._severalCodes,
    });
  }

  /** Some part of the screen is visible (it is on top, in the selected tab). */
  setVisible(visible: boolean): void {
    this._visible = visible;
    this._syncCamera();
  }

  /** The app is in the foreground. */
  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    this._syncCamera();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._dropCamera();
    this._reader.close();
  }

  private get _wanted(): boolean {
    return !this._closed && this._visible && this._foreground;
  }

  private _syncCamera(): void {
    if (this._closed) return;
    if (this._wanted && !this._camera) void this._initCamera();
    else if (!this._wanted && this._camera) {
      this._dropCamera();
      this._rebuild();
    }
  }

  /** Forgets the camera at once, then stops its frames and releases it. */
  private _dropCamera(): void {
    const camera = this._camera;
    this._camera = undefined;
    this._agreement.reset();
    this._severalCodes = false;
    if (!camera) return;
    try {
      camera.stopFrameStream();
    } catch {
      // already stopped
    }
    camera.release();
  }

  private async _initCamera(): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    const useFront = this._useFront;
    let camera: CameraController | undefined;
    try {
      const description = chooseCamera(await this._deps.camera.availableCameras(), useFront);
      if (!description) return;
      camera = await this._deps.camera.open(description);
      if (!this._wanted || this._camera) {
        camera.release();
        return;
      }
      camera.startFrameStream((frame) => this._processStream(frame));
      this._camera = camera;
      this._cameraBlocked = false;
      this._rebuild();
      // The torch the user switched on stays on across a reopened or flipped camera.
      if (this._torchOn) await camera.setTorch(true).catch(() => undefined);
    } catch (error) {
      if (camera && this._camera !== camera) camera.release();
      if (isPermissionRefusal(error)) {
        // Asked again when the user comes back (from the settings where they allowed it).
        this._cameraBlocked = true;
        this._rebuild();
      } else if (!this._closed) this._deps.showError(error);
    } finally {
      this._opening = false;
    }
    // The lens was flipped while this one was opening: open the other one now.
    if (this._camera && this._useFront !== useFront) {
      this._dropCamera();
      this._rebuild();
      this._syncCamera();
    }
  }

  private _toInputImage(frame: CameraFrame): ImageBitmapSource | undefined {
    if (!this._camera || frame.width <= 0 || frame.height <= 0) return undefined;
    return frame.image;
  }

  /** Reads one preview frame for a barcode; frames that arrive while busy are dropped. */
  private async _processStream(frame: CameraFrame): Promise<void> {
    if (this._readingFrame || this._capturing || this._autoSubmitting) return;
    this._readingFrame = true;
    try {
      const image = this._toInputImage(frame);
      if (!image) return;
      let reading: BarcodeReading | undefined;
      try {
        reading = await this._reader.readFrame(image);
      } catch {
        return;
      }
      const several = reading !== undefined && "several" in reading;
      this._noteSeveral(several, reading === undefined);
      const code = reading && "rawValue" in reading ? reading : undefined;
      const value = code?.rawValue;
      const agreed = this._agreement.agrees(value, code?.confirmed ?? false);
      // Two codes in view neither show the last product alone nor show it gone.
      if (several || this._isRepeat(value) || !agreed) return;
      if (value && !this._autoSubmitting) {
        this._autoSubmitting = true;
        this._agreement.reset();
        this._lastCode = value;
        this._framesWithoutLastCode = 0;
        await this._captureAndSubmit(value);
      }
    } finally {
      this._readingFrame = false;
    }
  }

  /**
   * Two codes in view ask for one alone; the request stays until a frame shows one code, or a
   * few frames in a row show none (a single frame may miss both).
   */
  private _noteSeveral(several: boolean, none: boolean): void {
    this._framesWithoutCodes = none ? this._framesWithoutCodes + 1 : 0;
    const next = several || (this._severalCodes && none && this._framesWithoutCodes < FRAMES_TO_FORGET_CODE);
    if (next === this._severalCodes) return;
    this._severalCodes = next;
    this._rebuild();
  }

  /** Whether a frame's code is the one captured last, still in view; frames without it count. */
  private _isRepeat(value: string | undefined): boolean {
    if (this._lastCode === undefined) return false;
    if (value === this._lastCode) {
      this._framesWithoutLastCode = 0;
      return true;
    }
    if (value === undefined) {
      this._framesWithoutLastCode += 1;
      if (this._framesWithoutLastCode >= FRAMES_TO_FORGET_CODE) this._lastCode = undefined;
    }
    return false;
  }

  private async _captureAndSubmit(barcodeHint?: string): Promise<void> {
    const camera = this._camera;
    if (!camera || this._capturing) {
      this._autoSubmitting = false;
      return;
    }
    this._capturing = true;
    this._rebuild();
    // A tap in the moment between the preview showing and the camera delivering its first frame is kept, not lost.
    for (let waited = 0; !camera.isReady && waited < SHUTTER_READY_WAIT_MS && this._camera === camera; waited += SHUTTER_READY_POLL_MS) {
      await delay(SHUTTER_READY_POLL_MS);
    }
    if (!camera.isReady || this._camera !== camera) {
      this._autoSubmitting = false;
      if (!this._closed) {
        this._capturing = false;
        this._rebuild();
      }
      return;
    }
    try {
      camera.stopFrameStream();
    } catch {
      // not running
    }
    try {
      const photo = await camera.takePicture();
      const path = await this._deps.photoFiles.write(photo, "jpg");
      if (!this._closed) await this._deps.openResult(barcodeHint === undefined ? { image: path } : { image: path, barcode: barcodeHint });
    } catch (error) {
      if (!this._closed) this._deps.showError(error);
    }
    if (!this._closed) {
      this._capturing = false;
      this._rebuild();
    }
    await delay(RESUME_PAUSE_MS);
    this._autoSubmitting = false;
    const current = this._camera;
    if (!this._closed && current && this._visible && this._foreground) {
      try {
        current.startFrameStream((frame) => this._processStream(frame));
      } catch {
        // the frame stream already runs (a camera reopened on return)
      }
    }
  }

  /** The big round button: a photo of an ingredients list, without a barcode. */
  shutter(): void {
    if (!this._capturing) void this._captureAndSubmit();
  }

  async pickFromGallery(): Promise<void> {
    if (this._capturing) return;
    let file: File | undefined;
    try {
      file = await this._deps.galleryPicker.pickImage();
    } catch {
      file = undefined;
    }
    if (!file || this._closed) return;
    try {
      const path = await this._deps.photoFiles.write(file, extensionOf(file));
      if (!this._closed) await this._deps.openResult({ image: path });
    } catch (error) {
      if (!this._closed) this._deps.showError(error);
    }
  }

  flipCamera(): void {
    this._useFront = !this._useFront;
    this._dropCamera();
    this._rebuild();
    this._syncCamera();
  }

  async toggleTorch(): Promise<void> {
    const camera = this._camera;
    if (!camera) return;
    try {
      await camera.setTorch(!this._torchOn);
      this._torchOn = !this._torchOn;
      this._rebuild();
    } catch {
      // a camera without a torch: nothing changes
    }
  }
}
