/**
 * The phone the app runs on, from the browser's user-agent client hints. Browsers tell the model
 * and the system's release but never the manufacturer, so `manufacturer` is "" on the web.
 */
export interface DeviceDetails {
  readonly manufacturer: string;
  readonly model: string;
  /** The operating system's release, such as "14.0.0". */
  readonly systemRelease: string;
}

export interface DeviceInfo {
  /** Rejects when the browser offers no client hints (Firefox, Safari). */
  read(): Promise<DeviceDetails>;
}

interface UserAgentDataValues {
  model?: string;
  platformVersion?: string;
}

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<UserAgentDataValues>;
}

export class WebDeviceInfo implements DeviceInfo {
  async read(): Promise<DeviceDetails> {
    const data = (globalThis.navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    if (!data?.getHighEntropyValues) throw new Error("this browser offers no user-agent client hints");
    const values = await data.getHighEntropyValues(["model", "platformVersion"]);
    return { manufacturer: "", model: values.model ?? "", systemRelease: values.platformVersion ?? "" };
  }
}
