import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

/**
 * The Android package shows the app from its own secure origin inside the phone's WebView and calls the service
 * across origins: the JSON interface, its event streams and the update manifest. Exactly that origin may, and no
 * other: a web page elsewhere still cannot read answers with a user's token. Tokens travel in the Authorization
 * header, never in cookies, so credentialed requests stay off.
 */
export const ANDROID_PACKAGE_ORIGIN = "https://appassets.androidplatform.net";

export async function installPackageCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: [ANDROID_PACKAGE_ORIGIN],
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
    credentials: false,
    // One preflight per address for ten minutes, not one per request.
    maxAge: 600,
  });
}
