import { platform } from "../platform";

/** A place in decimal degrees, north and east positive. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Where the photo was taken by its EXIF GPS tags, else where the device is now; none on any problem. */
export async function captureLocation(path: string | undefined): Promise<GeoPoint | undefined> {
  return (await _exifLocation(path)) ?? (await _deviceLocation());
}

/** The point in the photo's EXIF GPS tags, when it has both coordinates. */
export async function _exifLocation(path: string | undefined): Promise<GeoPoint | undefined> {
  try {
    if (!path || !(await platform.photoFiles.exists(path))) return undefined;
    const bytes = await (await platform.photoFiles.read(path)).arrayBuffer();
    const { default: exifr } = await import("exifr");
    // Raw values: rationals come as plain arrays of numbers, bytes and integers as typed arrays.
    const tags: unknown = await exifr.parse(bytes, {
      exif: false,
      gps: true,
      interop: false,
      ifd1: false,
      mergeOutput: false,
      translateValues: false,
      reviveValues: false,
    });
    const gps = (tags as { gps?: Record<string, unknown> } | undefined)?.gps;
    if (!gps) return undefined;
    const latitude = dmsToDegrees(gps.GPSLatitude, gps.GPSLatitudeRef);
    const longitude = dmsToDegrees(gps.GPSLongitude, gps.GPSLongitudeRef);
    return latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One coordinate from a degrees-minutes-seconds tag and its "N"/"S"/"E"/"W" reference tag, as
 * the EXIF reader gives them: rationals as a list of numbers, bytes and integers as typed arrays.
 */
export function dmsToDegrees(valueTag: unknown, refTag: unknown): number | undefined {
  const values = tagValues(valueTag);
  if (!values || values.length < 3) return undefined;
  const [degrees, minutes, seconds] = values;
  const coordinate = degrees + minutes / 60 + seconds / 3600;
  // A zero denominator or a broken number is no place at all.
  if (!Number.isFinite(coordinate)) return undefined;
  const ref = typeof refTag === "string" ? refTag : "";
  return ref === "S" || ref === "W" ? -coordinate : coordinate;
}

type IntegerArray = Uint8Array | Int8Array | Uint16Array | Int16Array | Uint32Array | Int32Array;

function tagValues(tag: unknown): number[] | undefined {
  if (Array.isArray(tag)) return tag.map((value) => (typeof value === "number" ? value : NaN));
  if (isIntegerArray(tag)) return Array.from(tag);
  return undefined;
}

function isIntegerArray(tag: unknown): tag is IntegerArray {
  return (
    tag instanceof Uint8Array ||
    tag instanceof Int8Array ||
    tag instanceof Uint16Array ||
    tag instanceof Int16Array ||
    tag instanceof Uint32Array ||
    tag instanceof Int32Array
  );
}

async function _deviceLocation(): Promise<GeoPoint | undefined> {
  const { location } = platform;
  try {
    if (!(await location.isServiceEnabled())) return undefined;
    let permission = await location.checkPermission();
    if (permission === "denied") permission = await location.requestPermission();
    if (permission !== "granted") return undefined;
    const { latitude, longitude } = await location.currentPosition({ accuracy: "medium" });
    return { latitude, longitude };
  } catch {
    return undefined;
  }
}
