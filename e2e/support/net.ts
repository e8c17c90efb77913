/*
 * Picks a loopback port for a service about to start, then polls until that service answers.
 */
import { createServer } from "node:net";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      const port = typeof address === "object" && address ? address.port : 0;
      // Resolves after the close, so the caller finds the port released.
      srv.close(() => resolve(port));
    });
  });
}

export async function waitForHealth(url: string, timeoutMs: number, hasDied: () => boolean): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Checked before each request, so a crashed service ends the wait early instead of using up
    // the timeout.
    if (hasDied()) throw new Error("the Kelvo service exited during start-up");
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the Kelvo service did not answer ${url} within ${timeoutMs} ms`);
}
