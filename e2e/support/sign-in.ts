import type { Page } from "@playwright/test";
import { mailsTo } from "./mail-sink.js";

export interface Session {
  accessToken: string;
  refreshToken: string;
}

/** Signs in through the real service: asks for a code, reads it from the delivered mail, verifies it. */
export async function signInByMail(baseUrl: string, email: string, lang = "en"): Promise<Session> {
  const mailDir = process.env.KELVO_E2E_MAIL_DIR!;
  const before = mailsTo(mailDir, email).length;
  const asked = await fetch(`${baseUrl}/mobile/v1/auth/otp/request`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, lang }),
  });
  if (!asked.ok) throw new Error(`asking for a code answered ${asked.status}`);
  let code: string | undefined;
  for (let i = 0; i < 100 && code === undefined; i++) {
    const mail = mailsTo(mailDir, email)[before];
    code = mail ? /^(\d{6})\r?$/m.exec(mail)?.[1] : undefined;
    if (code === undefined) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (code === undefined) throw new Error(`no sign-in code reached ${email}`);
  const verified = await fetch(`${baseUrl}/mobile/v1/auth/otp/verify`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, code, device_info: "kelvo e2e | Chromium" }),
  });
  if (!verified.ok) throw new Error(`verifying the code answered ${verified.status}`);
  const tokens = (await verified.json()) as { access_token: string; refresh_token: string };
  return { accessToken: tokens.access_token, refreshToken: tokens.refresh_token };
}

/**
 * Puts the session into the app's secure storage as the app itself keeps it (AES-GCM under a
 * non-extractable key in the "kv_secure" IndexedDB database), as if the user had signed in on
 * this device. Call on a page of the app's origin, then reload.
 */
export async function storeSession(page: Page, session: Session): Promise<void> {
  await page.evaluate(async ({ access, refresh }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("kv_secure", 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore("keys");
        open.result.createObjectStore("values");
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const put = (store: string, value: unknown, key: string) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, "readwrite");
        tx.objectStore(store).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await put("keys", key, "master");
    for (const [name, value] of [
      ["kv_access_token", access],
      ["kv_refresh_token", refresh],
    ]) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(value));
      await put("values", { iv, data }, name);
    }
    db.close();
  }, { access: session.accessToken, refresh: session.refreshToken });
}

/** Saves the user's diet profile (its intention line) through the service, as the profile screen does. */
export async function saveDietIntention(baseUrl: string, session: Session, intention: string): Promise<void> {
  const saved = await fetch(`${baseUrl}/mobile/v1/profile`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify({ intention }),
  });
  if (!saved.ok) throw new Error(`saving the diet profile answered ${saved.status}`);
}

/** A JSON request of the signed-in user under "/mobile"; anything but a 2xx answer fails the journey. */
export async function callAsUser(
  baseUrl: string,
  session: Session,
  method: string,
  route: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${baseUrl}/mobile${route}`, {
    method,
    headers: { Authorization: `Bearer ${session.accessToken}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${route} answered ${answer.status}: ${text}`);
  return text === "" ? {} : (JSON.parse(text) as Record<string, unknown>);
}
