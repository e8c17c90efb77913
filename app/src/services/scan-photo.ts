/**
 * A photo made ready for the scan service: the barcode read from it when the camera saw none
 * (within 6 s), and the picture as JPEG at quality 80 scaled to no less than 1600 × 1600 (within
 * 12 s; past that, or when the compressor gives nothing, the file's own bytes), as Base64.
 */
import { RETAIL_FORMATS, type BarcodeReaders } from "../platform/barcode-reader";
import type { ImageCompressor } from "../platform/image-compressor";
import type { PhotoFiles } from "../platform/photo-files";
import { toBase64 } from "../util/base64";
import { withTimeLimit } from "../util/time-limit";

/** How long the barcode may take to read from a photo file before the scan goes without a hint. */
export const BARCODE_LIMIT_MS = 6_000;
/** How long compression may take before the photo file's own bytes are sent. */
export const COMPRESS_LIMIT_MS = 12_000;
export const COMPRESS_SETTINGS = { quality: 80, minWidth: 1600, minHeight: 1600 } as const;

export interface ScanPhotoDeps {
  photoFiles: Pick<PhotoFiles, "read">;
  barcodeReaders: BarcodeReaders;
  imageCompressor: ImageCompressor;
}

export interface PreparedScanPhoto {
  readonly imageB64: string;
  readonly barcode?: string;
}

/** A photo file ready to send, with the given barcode or the one read from it. */
export async function prepareScanPhoto(path: string, barcode: string | undefined, deps: ScanPhotoDeps): Promise<PreparedScanPhoto> {
  const code = barcode ?? (await withTimeLimit(detectBarcode(path, deps), BARCODE_LIMIT_MS));
  const bytes = (await withTimeLimit(compressFile(path, deps), COMPRESS_LIMIT_MS)) ?? (await fileBytes(path, deps));
  return { imageB64: toBase64(bytes), barcode: code };
}

/** Photo bytes ready to send; the bytes as given when the compressor gives nothing. */
export async function prepareScanBytes(bytes: Uint8Array, deps: ScanPhotoDeps): Promise<string> {
  try {
    const jpeg = await deps.imageCompressor.compress(new Blob([bytes as Uint8Array<ArrayBuffer>]), COMPRESS_SETTINGS);
    if (jpeg.length > 0) return toBase64(jpeg);
  } catch {
    // fall back to the bytes as given
  }
  return toBase64(bytes);
}

async function fileBytes(path: string, deps: ScanPhotoDeps): Promise<Uint8Array> {
  const file = await deps.photoFiles.read(path);
  return new Uint8Array(await file.arrayBuffer());
}

/** JPEG bytes for a photo file; the file's own bytes when the compressor gives nothing. */
async function compressFile(path: string, deps: ScanPhotoDeps): Promise<Uint8Array> {
  const file = await deps.photoFiles.read(path);
  try {
    const jpeg = await deps.imageCompressor.compress(file, COMPRESS_SETTINGS);
    if (jpeg.length > 0) return jpeg;
  } catch {
    // fall back to the photo as it is
  }
  return new Uint8Array(await file.arrayBuffer());
}

/** The retail barcode of a photo file, or nothing; the reader is released in every case. */
async function detectBarcode(path: string, deps: ScanPhotoDeps): Promise<string | undefined> {
  const reader = deps.barcodeReaders.create(RETAIL_FORMATS);
  try {
    const file = await deps.photoFiles.read(path);
    const reading = await reader.readPhoto(file);
    // Two products' codes in the photo name neither: the service, reading the photo itself, says so.
    return reading && "rawValue" in reading ? reading.rawValue : undefined;
  } catch {
    return undefined;
  } finally {
    reader.close();
  }
}
