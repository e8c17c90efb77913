/**
 * Stand-ins for the camera, the barcode reader, the gallery and the image compressor, for unit and
 * component tests. Each records what it was asked and answers through a replaceable function, so
 * a test can hold an answer back (a promise it settles later) to model a slow device.
 *
 *   const scan = installFakeScanPlatform();
 *   scan.barcodeReaders.answer = async () => ({ rawValue: "4006381333931", format: "ean_13", confirmed: true });
 */
import { installPlatform } from "./index";
import type { BarcodeReader, BarcodeReaders, BarcodeReading, RetailFormat } from "./barcode-reader";
import type { CameraController, CameraDescription, CameraFrame, FrameHandler, Camera } from "./camera";
import type { GalleryPicker } from "./gallery-picker";
import type { CompressOptions, ImageCompressor } from "./image-compressor";

export class FakeCameraController implements CameraController {
  readonly stream = {} as MediaStream;
  isReady = true;
  released = false;
  handler?: FrameHandler;
  torch = false;
  hasTorch = true;
  torchFailure?: Error;
  pictureFailure?: Error;
  picture: Blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" });
  pictures = 0;

  constructor(readonly description: CameraDescription) {}

  startFrameStream(handler: FrameHandler): void {
    if (this.handler) throw new Error("a frame stream is already running");
    this.handler = handler;
  }

  stopFrameStream(): void {
    this.handler = undefined;
  }

  /** Delivers one frame to the running handler, as the device would; resolves when it is handled. */
  async deliverFrame(frame: CameraFrame = { image: {} as HTMLCanvasElement, width: 1280, height: 720 }): Promise<void> {
    await this.handler?.(frame);
  }

  async takePicture(): Promise<Blob> {
    this.pictures++;
    if (this.pictureFailure) throw this.pictureFailure;
    return this.picture;
  }

  async setTorch(on: boolean): Promise<void> {
    if (this.torchFailure) throw this.torchFailure;
    this.torch = on;
  }

  release(): void {
    this.released = true;
    this.handler = undefined;
  }
}

export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [
    { deviceId: "back-0", label: "camera2 0, facing back", lensDirection: "back" },
    { deviceId: "front-1", label: "camera2 1, facing front", lensDirection: "front" },
  ];
  openFailure?: Error;
  /** Whether the cameras opened from now on have a torch. */
  withTorch = true;
  /** Every controller opened, oldest first. */
  readonly opened: FakeCameraController[] = [];
  /** Replace to hold an opening back. */
  opening: (description: CameraDescription) => Promise<void> = async () => undefined;

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  async open(description: CameraDescription): Promise<CameraController> {
    await this.opening(description);
    if (this.openFailure) throw this.openFailure;
    const controller = new FakeCameraController(description);
    controller.hasTorch = this.withTorch;
    this.opened.push(controller);
    return controller;
  }

  /** The last opened controller that is still held. */
  get current(): FakeCameraController | undefined {
    return this.opened.filter((c) => !c.released).at(-1);
  }
}

export class FakeBarcodeReaders implements BarcodeReaders {
  readonly created: Array<{ formats: readonly RetailFormat[]; closed: boolean }> = [];
  /** Every frame and photo read, oldest first. */
  readonly reads: ImageBitmapSource[] = [];
  /** The answer for frames and photos alike. */
  answer: (image: ImageBitmapSource) => Promise<BarcodeReading | undefined> = async () => undefined;

  create(formats: readonly RetailFormat[]): BarcodeReader {
    const record = { formats, closed: false };
    this.created.push(record);
    const read = (image: ImageBitmapSource) => {
      if (record.closed) return Promise.reject(new Error("the barcode reader was closed"));
      this.reads.push(image);
      return this.answer(image);
    };
    return {
      readFrame: read,
      readPhoto: read,
      close: () => {
        record.closed = true;
      },
    };
  }
}

export class FakeImageCompressor implements ImageCompressor {
  readonly calls: Array<{ photo: Blob; options: CompressOptions }> = [];
  answer: (photo: Blob, options: CompressOptions) => Promise<Uint8Array> = async () => new Uint8Array([0xff, 0xd8, 1, 2, 3]);

  compress(photo: Blob, options: CompressOptions): Promise<Uint8Array> {
    this.calls.push({ photo, options });
    return this.answer(photo, options);
  }
}

export class FakeGalleryPicker implements GalleryPicker {
  /** The file the next pick gives; `undefined` models a cancelled pick. */
  next?: File;
  failure?: Error;

  async pickImage(): Promise<File | undefined> {
    if (this.failure) throw this.failure;
    return this.next;
  }
}

export interface FakeScanPlatform {
  camera: FakeCamera;
  barcodeReaders: FakeBarcodeReaders;
  imageCompressor: FakeImageCompressor;
  galleryPicker: FakeGalleryPicker;
}

/** Installs fresh fakes of the scanning devices; pair with `resetPlatform()`. */
export function installFakeScanPlatform(): FakeScanPlatform {
  const fakes: FakeScanPlatform = {
    camera: new FakeCamera(),
    barcodeReaders: new FakeBarcodeReaders(),
    imageCompressor: new FakeImageCompressor(),
    galleryPicker: new FakeGalleryPicker(),
  };
  installPlatform(fakes);
  return fakes;
}
