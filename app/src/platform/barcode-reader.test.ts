import { RETAIL_FORMATS, WebBarcodeReaders } from "./barcode-reader";

/** A native detector whose first construction fails, as a busy device's can. */
class FlakyNativeDetector {
  static constructed = 0;
  static formats: string[] = [];
  static getSupportedFormats = async () => [...RETAIL_FORMATS, "qr_code"];
  constructor(options: { formats: string[] }) {
    if (FlakyNativeDetector.constructed++ === 0) throw new Error("the detector is busy");
    FlakyNativeDetector.formats = options.formats;
  }
  async detect() {
    return [{ rawValue: "4006381333931", format: "ean_13", boundingBox: {} }];
  }
}

afterEach(() => vi.unstubAllGlobals());

describe("the web barcode reader", () => {
  it("uses the native detector for the retail formats, and loads it again after a failed load instead of failing every later read", async () => {
    vi.stubGlobal("BarcodeDetector", FlakyNativeDetector);
    const reader = new WebBarcodeReaders().create(RETAIL_FORMATS);
    const frame = new Blob([]);
    await expect(reader.read(frame)).rejects.toThrow("busy");
    expect(await reader.read(frame)).toEqual([{ rawValue: "4006381333931", format: "ean_13" }]);
    expect(FlakyNativeDetector.formats).toEqual(["ean_13", "ean_8", "upc_a", "upc_e"]);

    reader.close();
    await expect(reader.read(frame)).rejects.toThrow("closed");
  });
});
