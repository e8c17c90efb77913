/**
 * The on-device barcode reader for retail codes, over camera frames and photo files.
 *
 * Decoding runs in a Web Worker (ZXing's WebAssembly reader, loaded once from the app's own
 * bundle), so the camera preview and the screens never wait for it: a frame is handed over as
 * an `ImageBitmap` (transferred, not copied), and a frame that arrives while the previous one is
 * still being decoded is skipped rather than queued. Which code counts is the shared barcode
 * policy's: the code read on most scan lines, a trade item's rather than a price code, with
 * still photos retried after a miss and weak reads confirmed before they are given; two
 * products' codes in view give neither.
 */
export const RETAIL_FORMATS = ["ean_13", "ean_8", "upc_a", "upc_e"] as const;
export type RetailFormat = (typeof RETAIL_FORMATS)[number];

export interface DetectedCode {
  rawValue: string;
  format: string;
  /**
   * Read on enough scan lines to stand alone. A frame's code that is not must be seen again in
   * the next frame before it is acted on; a photo's code is always confirmed.
   */
  confirmed: boolean;
}

/** Two products' codes in view (two packs side by side): neither is given. */
export interface SeveralCodes {
  readonly several: true;
}

export type BarcodeReading = DetectedCode | SeveralCodes;

export interface BarcodeReader {
  /** One quick decode of a live frame; nothing when it holds no code or was skipped as busy. Rejects on a decoder failure. */
  readFrame(frame: ImageBitmapSource): Promise<BarcodeReading | undefined>;
  /** The code of a photo file, after every retry worth its cost; rejects on a decoder failure. */
  readPhoto(photo: Blob): Promise<BarcodeReading | undefined>;
  /** Lets go of the reader; later reads reject. */
  close(): void;
}

export interface BarcodeReaders {
  create(formats: readonly RetailFormat[]): BarcodeReader;
}

/** A message to the decoding worker. */
export type DecodeRequest = { id: number; frame: ImageBitmap } | { id: number; photo: Blob };
/** A code as the worker found it. */
export interface DecodedCode {
  readonly value: string;
  readonly format: string;
  readonly confirmed: boolean;
}
/** What the worker found in one picture. */
export type DecodedReading = DecodedCode | SeveralCodes;
/** The worker's answer to one request: what it found (or nothing), or why decoding failed. */
export interface DecodeResponse {
  id: number;
  code?: DecodedReading;
  error?: string;
}

/** The part of a `Worker` the reader uses. */
export interface DecodeWorker {
  postMessage(message: DecodeRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<DecodeResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

type Pending = { resolve: (code: DecodedReading | undefined) => void; reject: (error: Error) => void };

/** The one worker all readers share, started on first use and started again after it failed. */
class DecodeChannel {
  private _worker?: DecodeWorker;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _createWorker: () => DecodeWorker) {}

  request(message: { frame: ImageBitmap } | { photo: Blob }, transfer: Transferable[]): Promise<DecodedReading | undefined> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...message }, transfer);
    });
  }

  private _ensureWorker(): DecodeWorker {
    if (this._worker) return this._worker;
    const worker = this._createWorker();
    worker.onmessage = (event) => {
      const { id } = event.data;
      const pending = this._pending.get(id);
      this._pending.delete(id);
      if (event.data.error !== undefined) pending?.reject(new Error(event.data.error));
      else pending?.resolve(event.data.code);
    };
    worker.onerror = (event) => {
      // A worker that failed to load (or crashed) is replaced at the next read, not kept as a failure.
      event.preventDefault();
      worker.terminate();
      if (this._worker === worker) this._worker = undefined;
      const failure = new Error(event.message || "the barcode decoder failed");
      for (const pending of this._pending.values()) pending.reject(failure);
      this._pending.clear();
    };
    this._worker = worker;
    return worker;
  }
}

class WebBarcodeReader implements BarcodeReader {
  private _closed = false;
  private _frameInFlight = false;

  constructor(
    private readonly _channel: DecodeChannel,
    private readonly _formats: readonly RetailFormat[],
  ) {}

  async readFrame(frame: ImageBitmapSource): Promise<BarcodeReading | undefined> {
    this._checkOpen();
    if (this._frameInFlight) return undefined;
    this._frameInFlight = true;
    try {
      const bitmap = await createImageBitmap(frame);
      return this._detected(await this._channel.request({ frame: bitmap }, [bitmap]));
    } finally {
      this._frameInFlight = false;
    }
  }

  async readPhoto(photo: Blob): Promise<BarcodeReading | undefined> {
    this._checkOpen();
    return this._detected(await this._channel.request({ photo }, []));
  }

  close(): void {
    this._closed = true;
  }

  private _checkOpen(): void {
    if (this._closed) throw new Error("the barcode reader was closed");
  }

  private _detected(code: DecodedReading | undefined): BarcodeReading | undefined {
    if (code && "several" in code) return code;
    if (!code || !this._formats.includes(code.format as RetailFormat)) return undefined;
    return { rawValue: code.value, format: code.format, confirmed: code.confirmed };
  }
}

export class WebBarcodeReaders implements BarcodeReaders {
  private readonly _channel: DecodeChannel;

  /** `createWorker` starts the decoding worker (the app's bundle of barcode-worker.ts). */
  constructor(createWorker: () => DecodeWorker) {
    this._channel = new DecodeChannel(createWorker);
  }

  create(formats: readonly RetailFormat[]): BarcodeReader {
    return new WebBarcodeReader(this._channel, formats);
  }
}
