/**
 * The on-device barcode reader for retail codes, over camera frames and photo files.
 *
 * It uses the browser's Barcode Detection API where that knows the retail formats (Android
 * Chrome), and otherwise the ZXing WebAssembly ponyfill, whose wasm is served from the app's own
 * bundle: the ponyfill's default would fetch it from a CDN, which the app must never depend on.
 */
export const RETAIL_FORMATS = ["ean_13", "ean_8", "upc_a", "upc_e"] as const;
export type RetailFormat = (typeof RETAIL_FORMATS)[number];

export interface DetectedCode {
  rawValue: string;
  format: string;
}

/** A picture the reader takes: a camera frame source (video, canvas, bitmap, pixels) or a file. */
export type ReadableImage = ImageBitmapSource;

export interface BarcodeReader {
  /** The codes found, in the order the decoder reports them; rejects on a decoder failure. */
  read(image: ReadableImage): Promise<DetectedCode[]>;
  /** Lets go of the reader; later reads reject. */
  close(): void;
}

export interface BarcodeReaders {
  create(formats: readonly RetailFormat[]): BarcodeReader;
}

interface Detector {
  detect(image: ReadableImage): Promise<Array<{ rawValue: string; format: string }>>;
}
type DetectorClass = new (options: { formats: string[] }) => Detector;

interface NativeDetectorClass extends DetectorClass {
  getSupportedFormats(): Promise<string[]>;
}

/** The native detector when it reads every retail format, else the bundled ZXing ponyfill. */
async function loadDetectorClass(): Promise<DetectorClass> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      if (RETAIL_FORMATS.every((f) => supported.includes(f))) return native;
    } catch {
      // an unusable native detector: fall through to the ponyfill
    }
  }
  const [ponyfill, wasm] = await Promise.all([
    import("barcode-detector/ponyfill"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  ponyfill.prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasm.default : prefix + path) },
  });
  return ponyfill.BarcodeDetector as unknown as DetectorClass;
}

let detectorClass: Promise<DetectorClass> | undefined;

function sharedDetectorClass(): Promise<DetectorClass> {
  detectorClass ??= loadDetectorClass().catch((error: unknown) => {
    detectorClass = undefined; // a failed load is tried again by the next reader
    throw error;
  });
  return detectorClass;
}

class WebBarcodeReader implements BarcodeReader {
  private _detector?: Promise<Detector>;
  private _closed = false;

  constructor(private readonly _formats: readonly RetailFormat[]) {}

  async read(image: ReadableImage): Promise<DetectedCode[]> {
    if (this._closed) throw new Error("the barcode reader was closed");
    const made = (this._detector ??= sharedDetectorClass().then((Cls) => new Cls({ formats: [...this._formats] })));
    let detector: Detector;
    try {
      detector = await made;
    } catch (error) {
      // A decoder that failed to load is loaded again at the next read, not kept as a failure.
      if (this._detector === made) this._detector = undefined;
      throw error;
    }
    const found = await detector.detect(image);
    return found.map((code) => ({ rawValue: code.rawValue, format: code.format }));
  }

  close(): void {
    this._closed = true;
    this._detector = undefined;
  }
}

export class WebBarcodeReaders implements BarcodeReaders {
  create(formats: readonly RetailFormat[]): BarcodeReader {
    return new WebBarcodeReader(formats);
  }
}
