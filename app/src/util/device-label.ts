/**
 * The short description of the app build and the phone that is sent with a sign-in code, so the
 * user can later tell their sessions apart. Never fails: what cannot be read is left out.
 */
import { platform } from "../platform";

export const deviceLabelMaxLength = 250;

function appPart(): string {
  try {
    const info = platform.packageInfo;
    return `kelvo ${info.version}+${info.buildNumber}`;
  } catch {
    return "kelvo";
  }
}

async function phonePart(): Promise<string> {
  try {
    const device = await platform.deviceInfo.read();
    // Browsers never name the manufacturer; an empty part leaves no stray blank in front.
    const name = [device.manufacturer, device.model].filter((part) => part !== "").join(" ");
    return `${name} · Android ${device.systemRelease}`;
  } catch {
    return "unknown";
  }
}

export async function deviceLabel(): Promise<string> {
  return `${appPart()} | ${await phonePart()}`.slice(0, deviceLabelMaxLength);
}
