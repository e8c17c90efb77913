/**
 * The device camera: the list of lenses, an open camera with its live picture, a stream of
 * preview frames for the barcode reader, still capture and the torch.
 */
export type LensDirection = "front" | "back" | "external";

export interface CameraDescription {
  /** The browser's device id; empty before the user has granted the camera. */
  readonly deviceId: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

/** One preview frame, to be read at once (a later frame replaces its pixels). */
export interface CameraFrame {
  readonly image: CanvasImageSource & ImageBitmapSource;
  readonly width: number;
  readonly height: number;
}

export type FrameHandler = (frame: CameraFrame) => void | Promise<void>;

export interface CameraController {
  readonly description: CameraDescription;
  /** The live picture, for a preview element's `srcObject`. */
  readonly stream: MediaStream;
  /** Frames are flowing and a still can be taken. */
  readonly isReady: boolean;
  /** Hands each preview frame to `handler`; fails when a frame stream already runs. */
  startFrameStream(handler: FrameHandler): void;
  stopFrameStream(): void;
  /** A still photo as JPEG (or the camera's own still format). */
  takePicture(): Promise<Blob>;
  /** The camera has a torch to switch (known once it is open). */
  readonly hasTorch: boolean;
  /** Switches the torch; rejects when the device has none. */
  setTorch(on: boolean): Promise<void>;
  /** Stops the camera; the controller is unusable afterwards. */
  release(): void;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  open(description: CameraDescription): Promise<CameraController>;
}

/** Reads which way a lens faces from the label browsers give ("…facing back", "Front Camera"…). */
export function lensDirectionOf(label: string): LensDirection {
  if (/\b(front|user|selfie)\b/i.test(label)) return "front";
  if (/\b(back|rear|environment|world)\b/i.test(label)) return "back";
  return "external";
}

/** Frames offered to the reader per second; the reader skips those that arrive while it is busy. */
const FRAME_INTERVAL_MS = 1000 / 15;

/** The "high" preset: 1280 × 720. */
const PREFERRED_SIZE = { width: 1280, height: 720 };

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

interface StillCapture {
  takePhoto(): Promise<Blob>;
}
type StillCaptureClass = new (track: MediaStreamTrack) => StillCapture;

class WebCameraController implements CameraController {
  private readonly _video: HTMLVideoElement;
  private _frameTimer?: ReturnType<typeof setTimeout>;
  private _handler?: FrameHandler;
  private _released = false;

  constructor(
    readonly description: CameraDescription,
    readonly stream: MediaStream,
    video: HTMLVideoElement,
  ) {
    this._video = video;
  }

  private get _track(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0];
  }

  get isReady(): boolean {
    return !this._released && this._track?.readyState === "live" && this._video.readyState >= 2 && this._video.videoWidth > 0;
  }

  /** The device can switch a torch on. */
  get hasTorch(): boolean {
    const track = this._track;
    if (!track || typeof track.getCapabilities !== "function") return false;
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  }

  startFrameStream(handler: FrameHandler): void {
    if (this._released) throw new Error("the camera was released");
    if (this._handler) throw new Error("a frame stream is already running");
    this._handler = handler;
    this._scheduleFrame();
  }

  stopFrameStream(): void {
    this._handler = undefined;
    clearTimeout(this._frameTimer);
    this._frameTimer = undefined;
  }

  private _scheduleFrame(): void {
    this._frameTimer = setTimeout(() => {
      const handler = this._handler;
      if (!handler) return;
      if (this.isReady) {
        const frame: CameraFrame = { image: this._video, width: this._video.videoWidth, height: this._video.videoHeight };
        // The handler decides what to do with a frame that arrives while it is busy.
        void Promise.resolve()
          .then(() => handler(frame))
          .catch(() => undefined);
      }
      if (this._handler === handler) this._scheduleFrame();
    }, FRAME_INTERVAL_MS);
  }

  async takePicture(): Promise<Blob> {
    if (!this.isReady) throw new Error("the camera is not ready");
    const track = this._track!;
    const Capture = (globalThis as { ImageCapture?: StillCaptureClass }).ImageCapture;
    if (Capture) {
      try {
        const still = await stillPhotoWithin(new Capture(track).takePhoto(), STILL_PHOTO_WAIT_MS);
        if (still) return still;
      } catch {
        // some cameras have no still mode: take the preview frame instead
      }
    }
    return this._grabFrame();
  }

  private _grabFrame(): Promise<Blob> {
    const canvas = document.createElement("canvas");
    canvas.width = this._video.videoWidth;
    canvas.height = this._video.videoHeight;
    const context = canvas.getContext("2d");
    if (!context) return Promise.reject(new Error("no 2d canvas context"));
    context.drawImage(this._video, 0, 0);
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("the frame could not be encoded"))), "image/jpeg", 0.95),
    );
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this._track;
    if (!track || !this.hasTorch) throw new Error("this camera has no torch");
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this.stopFrameStream();
    for (const track of this.stream.getTracks()) track.stop();
    this._video.srcObject = null;
  }
}

/** Some cameras' still mode never answers (Chromium's stand-in camera on a busy machine among them). */
const STILL_PHOTO_WAIT_MS = 4_000;

/** The still photo, or undefined when it has not come within `ms`: the preview frame is taken instead. */
function stillPhotoWithin(photo: Promise<Blob>, ms: number): Promise<Blob | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  return Promise.race([photo, late]).finally(() => clearTimeout(timer));
}

/** The camera through `getUserMedia`. */
export class WebCamera implements Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices) return [];
    const devices = await media.enumerateDevices();
    return devices
      .filter((d) => d.kind === "videoinput")
      .map((d) => ({ deviceId: d.deviceId, label: d.label, lensDirection: lensDirectionOf(d.label) }));
  }

  async open(description: CameraDescription): Promise<CameraController> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error("this browser has no camera access");
    // Before the first grant the browser hides device ids, so the lens is asked for by direction.
    const which: MediaTrackConstraints = description.deviceId
      ? { deviceId: { exact: description.deviceId } }
      : { facingMode: description.lensDirection === "front" ? "user" : "environment" };
    const stream = await media.getUserMedia({
      audio: false,
      video: { ...which, width: { ideal: PREFERRED_SIZE.width }, height: { ideal: PREFERRED_SIZE.height } },
    });
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    const settings = stream.getVideoTracks()[0]?.getSettings();
    const facing = settings?.facingMode;
    const lensDirection = facing === "user" ? "front" : facing === "environment" ? "back" : description.lensDirection;
    return new WebCameraController({ ...description, lensDirection }, stream, video);
  }
}
