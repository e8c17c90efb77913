/** The device's position, with the permission states a location request goes through. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/**
 * "denied": not allowed yet, but the user may still be asked; "deniedForever": refused in a
 * way only the browser's settings can undo.
 */
export type LocationPermission = "granted" | "denied" | "deniedForever";

export type LocationAccuracy = "low" | "medium" | "high";

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the permission after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position can be had. */
  currentPosition(options: { accuracy: LocationAccuracy }): Promise<Coordinates>;
}

// A position request has no end of its own in browsers; without a limit a share would wait forever.
const POSITION_TIME_LIMIT_MS = 20_000;
// The fix got while asking for the permission answers a position request that follows at once.
const FRESH_FIX_MS = 5_000;

/** The web form: the Geolocation API, with the Permissions API for the state without asking. */
export class WebLocation implements Location {
  private _askedFix?: { coordinates: Coordinates; at: number };

  constructor(private readonly _navigator: Navigator = globalThis.navigator) {}

  async isServiceEnabled(): Promise<boolean> {
    return "geolocation" in this._navigator && this._navigator.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this._queryState();
    if (state === "granted") return "granted";
    if (state === "denied") return "deniedForever";
    return "denied";
  }

  async requestPermission(): Promise<LocationPermission> {
    // Browsers ask only when a position is requested.
    try {
      const position = await this._position({ enableHighAccuracy: false, maximumAge: 0, timeout: POSITION_TIME_LIMIT_MS });
      this._askedFix = { coordinates: coordinatesOf(position), at: Date.now() };
      return "granted";
    } catch (error) {
      const state = await this._queryState();
      if (state === "granted") return "granted";
      if (state === "denied") return "deniedForever";
      if (state === "prompt") return "denied";
      return isPermissionDenied(error) ? "deniedForever" : "denied";
    }
  }

  async currentPosition(options: { accuracy: LocationAccuracy }): Promise<Coordinates> {
    const asked = this._askedFix;
    this._askedFix = undefined;
    if (asked && options.accuracy !== "high" && Date.now() - asked.at < FRESH_FIX_MS) return asked.coordinates;
    const position = await this._position({
      enableHighAccuracy: options.accuracy === "high",
      maximumAge: 0,
      timeout: POSITION_TIME_LIMIT_MS,
    });
    return coordinatesOf(position);
  }

  private async _queryState(): Promise<PermissionState | undefined> {
    try {
      const status = await this._navigator.permissions?.query({ name: "geolocation" });
      return status?.state;
    } catch {
      return undefined;
    }
  }

  private _position(options: PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      if (!this._navigator.geolocation) {
        reject(new Error("geolocation unavailable"));
        return;
      }
      this._navigator.geolocation.getCurrentPosition(resolve, reject, options);
    });
  }
}

function coordinatesOf(position: GeolocationPosition): Coordinates {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

function isPermissionDenied(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as GeolocationPositionError).code === 1;
}
