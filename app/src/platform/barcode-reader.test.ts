/*
 * Exercises the page's side of barcode reading with fake workers, so no decoding takes place.
 * Requests pass from a reader through the shared channel to `FakeWorker`, which records them until
 * the test answers or crashes. A photo is posted as soon as it is read, but a frame first becomes
 * a bitmap, so frame tests call `settle()` before they answer.
 */
import { RETAIL_FORMATS, WebBarcodeReaders, type DecodeRequest, type DecodeResponse, type DecodeWorker } from "./barcode-reader";

/** A worker that records what it is sent and answers when the test says. */
class FakeWorker implements DecodeWorker {
  /**
   * The channel creates workers itself, so this list is how a test reaches them, and its length
   * shows how many were started.
   */
  static started: FakeWorker[] = [];
  readonly received: Array<{ message: DecodeRequest; transfer: Transferable[] }> = [];
  onmessage: ((event: MessageEvent<DecodeResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  constructor() {
    FakeWorker.started.push(this);
  }

  postMessage(message: DecodeRequest, transfer: Transferable[]): void {
    this.received.push({ message, transfer });
  }

  /**
   * The channel matches answers to reads by id, so the id is copied from a recorded request, the
   * latest unless an index is given.
   */
  answer(response: Omit<DecodeResponse, "id">, index = this.received.length - 1): void {
    this.onmessage?.({ data: { id: this.received[index].message.id, ...response } } as MessageEvent<DecodeResponse>);
  }

  crash(message: string): void {
    // `preventDefault` is supplied because the channel's error handler calls it.
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const bitmap = (name: string) => ({ name, close: () => undefined }) as unknown as ImageBitmap;

beforeEach(() => {
  FakeWorker.started = [];
  // The new name shows that the worker received the converted bitmap and not the source.
  vi.stubGlobal("createImageBitmap", async (source: { name: string }) => bitmap(`bitmap of ${source.name}`));
});
afterEach(() => vi.unstubAllGlobals());

async function settle(): Promise<void> {
  // Lets the awaited bitmap conversion finish and the request be posted; a few microtask turns are
  // enough, with no timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("the web barcode reader", () => {
  it("hands frames to one shared worker as transferred bitmaps and skips a frame that arrives while the last is decoded", async () => {
    const readers = new WebBarcodeReaders(() => new FakeWorker());
    const reader = readers.create(RETAIL_FORMATS);
    const first = reader.readFrame({ name: "frame 1" } as unknown as ImageBitmapSource);
    await settle();
    // The first frame is still unanswered, so this one returns undefined at once and never reaches
    // the worker.
    expect(await reader.readFrame({ name: "frame 2" } as unknown as ImageBitmapSource)).toBeUndefined();

    const [worker] = FakeWorker.started;
    expect(worker.received).toHaveLength(1);
    const sent = worker.received[0];
    // The transfer list must hold the very bitmap in the message, or it would be copied instead of
    // moved.
    expect(sent.transfer).toEqual([(sent.message as { frame: ImageBitmap }).frame]);
    expect(sent.message).toMatchObject({ frame: { name: "bitmap of frame 1" } });

    worker.answer({ code: { value: "4006381333931", format: "ean_13", confirmed: false } });
    expect(await first).toEqual({ rawValue: "4006381333931", format: "ean_13", confirmed: false });

    // The next frame goes through again, to the same worker (the decoder is loaded once).
    const next = readers.create(RETAIL_FORMATS).readFrame({ name: "frame 3" } as unknown as ImageBitmapSource);
    await settle();
    worker.answer({});
    expect(await next).toBeUndefined();
    expect(FakeWorker.started).toHaveLength(1);
  });

  it("starts the worker again after it failed, instead of failing every later read, and refuses reads once closed", async () => {
    const reader = new WebBarcodeReaders(() => new FakeWorker()).create(RETAIL_FORMATS);
    const photo = new Blob(["jpeg"]);
    const failed = reader.readPhoto(photo);
    // A crash rejects every waiting read and drops the worker, so the next read starts a second
    // one.
    FakeWorker.started[0].crash("could not load the decoder");
    await expect(failed).rejects.toThrow("could not load the decoder");
    expect(FakeWorker.started[0].terminated).toBe(true);

    const again = reader.readPhoto(photo);
    expect(FakeWorker.started).toHaveLength(2);
    FakeWorker.started[1].answer({ code: { value: "96385074", format: "ean_8", confirmed: true } });
    expect(await again).toEqual({ rawValue: "96385074", format: "ean_8", confirmed: true });

    const decodeError = reader.readPhoto(photo);
    // An error answer fails only its own request; unlike a crash, it leaves the worker in place.
    FakeWorker.started[1].answer({ error: "decode failed" });
    await expect(decodeError).rejects.toThrow("decode failed");

    reader.close();
    // The closed check throws inside an async method, so the caller sees a rejection.
    await expect(reader.readPhoto(photo)).rejects.toThrow("closed");
  });

  it("passes on that two products' codes are in view, for frames and photos alike", async () => {
    const reader = new WebBarcodeReaders(() => new FakeWorker()).create(["ean_13"]);
    const frame = reader.readFrame({ name: "frame" } as unknown as ImageBitmapSource);
    await settle();
    // This answer has no format, so it is passed on before the format filter.
    FakeWorker.started[0].answer({ code: { several: true } });
    expect(await frame).toEqual({ several: true });
    const photo = reader.readPhoto(new Blob(["jpeg"]));
    FakeWorker.started[0].answer({ code: { several: true } });
    expect(await photo).toEqual({ several: true });
  });

  it("gives only the formats the reader was made for", async () => {
    const reader = new WebBarcodeReaders(() => new FakeWorker()).create(["ean_13"]);
    const read = reader.readPhoto(new Blob(["jpeg"]));
    // A valid EAN-8 code is dropped for a reader made for EAN-13 alone, giving undefined and not
    // an error.
    FakeWorker.started[0].answer({ code: { value: "96385074", format: "ean_8", confirmed: true } });
    expect(await read).toBeUndefined();
  });
});
