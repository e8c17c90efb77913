/**
 * Re-encodes a photo as JPEG: turned upright by its EXIF orientation, scaled down within a
 * minimum size, and written by a canvas, so no EXIF (or any other metadata) survives.
 */
export interface CompressOptions {
  /** JPEG quality, 1–100. */
  quality: number;
  /** The picture is scaled down no further than keeps it at least this wide... */
  minWidth: number;
  /** ...and at least this high; it is never enlarged. */
  minHeight: number;
}

export interface ImageCompressor {
  /** The JPEG bytes; rejects when the picture cannot be decoded or encoded. */
  compress(photo: Blob, options: CompressOptions): Promise<Uint8Array>;
}

/**
 * The scale for the minimum-size rule: the largest reduction that keeps both sides at or above
 * their bounds, keeping the aspect ratio, and never above 1.
 */
export function minimumSizeScale(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

export function scaledSize(width: number, height: number, options: CompressOptions): { width: number; height: number } {
  const scale = minimumSizeScale(width, height, options.minWidth, options.minHeight);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The resampling filter for a reduction by `scale`. Down to half size, the plain bilinear filter already draws on
 * every source pixel (its 2 × 2 taps lie less than two pixels apart), so small print stays as legible as under the
 * high-quality filter, whose mipmaps cost a fifth of the whole compression of a 12-megapixel photo. Below half, the
 * bilinear taps would skip pixels and break thin strokes, so the high-quality filter is worth its time.
 */
export function resamplingFor(scale: number): ImageSmoothingQuality {
  return scale >= 0.5 ? "low" : "high";
}

type DrawingCanvas = { width: number; height: number; getContext(kind: "2d"): CanvasDrawingContext | null };
type CanvasDrawingContext = Pick<CanvasRenderingContext2D, "drawImage" | "imageSmoothingEnabled" | "imageSmoothingQuality">;

/** The browser's own decoder and a canvas (an OffscreenCanvas where there is one). */
export class WebImageCompressor implements ImageCompressor {
  async compress(photo: Blob, options: CompressOptions): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(photo, { imageOrientation: "from-image" });
    try {
      const size = scaledSize(bitmap.width, bitmap.height, options);
      const canvas = makeCanvas(size.width, size.height);
      const context = canvas.getContext("2d") as CanvasDrawingContext | null;
      if (!context) throw new Error("no 2d canvas context");
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = resamplingFor(size.width / bitmap.width);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const jpeg = await encodeJpeg(canvas, options.quality / 100);
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

function makeCanvas(width: number, height: number): DrawingCanvas & (OffscreenCanvas | HTMLCanvasElement) {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encodeJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/jpeg", quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("the canvas gave no JPEG"))), "image/jpeg", quality),
  );
}
