/**
 * Single-channel pictures and the few cheap transforms the barcode retries need, in plain
 * TypeScript so that the app's worker and the service run the very same pixels through ZXing.
 */
export interface GreyImage {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Luma of RGBA pixels, by ZXing's own integer weights (its RGBToLum), so that a colour picture
 * handed to ZXing and its grey copy here decode the very same pixels. The one grey conversion of
 * the app and the service both.
 */
export function greyFromRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): GreyImage {
  const data = new Uint8Array(width * height);
  if (rgba.byteOffset % 4 === 0) {
    // One 32-bit read per pixel; every platform the app and the service run on is little-endian.
    const words = new Uint32Array(rgba.buffer, rgba.byteOffset, data.length);
    for (let i = 0; i < data.length; i++) {
      const p = words[i];
      data[i] = ((p & 0xff) * 306 + ((p >>> 8) & 0xff) * 601 + ((p >>> 16) & 0xff) * 117 + 512) >> 10;
    }
  } else {
    for (let i = 0, j = 0; i < data.length; i++, j += 4) data[i] = (rgba[j] * 306 + rgba[j + 1] * 601 + rgba[j + 2] * 117 + 512) >> 10;
  }
  return { data, width, height };
}

/** RGBA pixels, four bytes a pixel, row by row: what a canvas gives and what ZXing's reader takes. */
export interface RgbaPixels {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

const colourOf = new WeakMap<GreyImage, RgbaPixels>();

/**
 * A colour picture as the grey image the barcode policy works on. Its grey copy is made only
 * when a transform first reads it; decoded as it is, the picture goes to ZXing in its own colour
 * pixels, which ZXing turns into the same grey (`zxingPixels`).
 */
export function greyOfColour(pixels: RgbaPixels): GreyImage {
  let made: GreyImage | undefined;
  const grey: GreyImage = {
    width: pixels.width,
    height: pixels.height,
    get data() {
      made ??= greyFromRgba(pixels.data, pixels.width, pixels.height);
      return made.data;
    },
  };
  colourOf.set(grey, pixels);
  return grey;
}

/** The RGBA pixels to hand ZXing for a grey image: a colour picture's own, or the grey in all three channels. */
export function zxingPixels(image: GreyImage): RgbaPixels {
  const own = colourOf.get(image);
  if (own) return own;
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  const { data } = image;
  for (let i = 0, j = 0; i < data.length; i++, j += 4) {
    const v = data[i];
    rgba[j] = v;
    rgba[j + 1] = v;
    rgba[j + 2] = v;
    rgba[j + 3] = 255;
  }
  return { data: rgba, width: image.width, height: image.height };
}

/** A part of the picture, clipped to it. */
export function cropped(image: GreyImage, rect: Rect): GreyImage {
  const left = Math.max(0, Math.floor(rect.left));
  const top = Math.max(0, Math.floor(rect.top));
  const right = Math.min(image.width, Math.ceil(rect.left + rect.width));
  const bottom = Math.min(image.height, Math.ceil(rect.top + rect.height));
  const width = Math.max(0, right - left);
  const height = Math.max(0, bottom - top);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (top + y) * image.width + left;
    data.set(image.data.subarray(from, from + width), y * width);
  }
  return { data, width, height };
}

/** Shrunk by a whole factor, each pixel the mean of its block (which also smooths sensor noise). */
export function downscaled(image: GreyImage, factor: number): GreyImage {
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const data = new Uint8Array(width * height);
  const src = image.data;
  const sums = new Uint32Array(width);
  const area = factor * factor;
  // Source rows are read straight through, each adding into its output row's column sums.
  for (let y = 0; y < height; y++) {
    sums.fill(0);
    for (let dy = 0; dy < factor; dy++) {
      const row = (y * factor + dy) * image.width;
      for (let x = 0, sx = row; x < width; x++) {
        let sum = 0;
        for (let dx = 0; dx < factor; dx++) sum += src[sx++];
        sums[x] += sum;
      }
    }
    const out = y * width;
    for (let x = 0; x < width; x++) data[out + x] = (sums[x] + (area >> 1)) / area;
  }
  return { data, width, height };
}

/** Twice the size, interpolated linearly, so that thin bars of a small code span whole pixels. */
export function upscaled2x(image: GreyImage): GreyImage {
  return resized(image, 2);
}

/** Enlarged (or shrunk) by any factor, interpolated linearly between the pixel centres. */
export function resized(image: GreyImage, factor: number): GreyImage {
  const width = Math.max(1, Math.round(image.width * factor));
  const height = Math.max(1, Math.round(image.height * factor));
  const data = new Uint8Array(width * height);
  const { data: src, width: w, height: h } = image;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(h - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(h - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(w - 1, Math.max(0, (x + 0.5) / factor - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(w - 1, x0 + 1);
      const fx = sx - x0;
      const top = src[y0 * w + x0] * (1 - fx) + src[y0 * w + x1] * fx;
      const bottom = src[y1 * w + x0] * (1 - fx) + src[y1 * w + x1] * fx;
      data[y * width + x] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return { data, width, height };
}

/**
 * Edges steepened along the rows (an unsharp mask across x only): blurred bar edges, the usual
 * fault of a close-up phone photo, are restored without amplifying noise along the bars.
 */
export function sharpened(image: GreyImage): GreyImage {
  const { width, height } = image;
  const src = image.data;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    data[row] = src[row];
    data[row + width - 1] = src[row + width - 1];
    for (let x = 1; x < width - 1; x++) {
      const v = 3 * src[row + x] - src[row + x - 1] - src[row + x + 1];
      data[row + x] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return { data, width, height };
}

/**
 * Each pixel the mean of the five above and below it: along upright bars this removes sensor
 * noise and print speckle without blurring a single edge across the scan line.
 */
export function smoothedAlongBars(image: GreyImage): GreyImage {
  const { width, height } = image;
  const src = image.data;
  const data = new Uint8Array(width * height);
  for (let x = 0; x < width; x++) {
    let sum = 0;
    let count = 0;
    for (let y = 0; y < Math.min(height, 3); y++) {
      sum += src[y * width + x];
      count++;
    }
    for (let y = 0; y < height; y++) {
      const enter = y + 2;
      const leave = y - 3;
      if (enter >= 3 && enter < height) {
        sum += src[enter * width + x];
        count++;
      }
      if (leave >= 0) {
        sum -= src[leave * width + x];
        count--;
      }
      data[y * width + x] = Math.round(sum / count);
    }
  }
  return { data, width, height };
}
