/*
 * Runs the built service on a real TLS socket and checks that it answers HTTPS with the configured
 * certificate and gives plain HTTP no answer. The setup writes a key pair into a temporary folder,
 * passes the paths in as settings and listens on one port that both tests share. The certificate
 * is also the client's only trust root, so a server presenting an unrelated one would fail the
 * handshake before any status is read.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { get } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "../config.js";
import { buildServer } from "./server.js";
import { testStoreKind, testStoreLocation } from "../test-support/test-store.js";

/** A GET over TLS that trusts only `ca`, so the certificate's name and chain are really checked. */
function getOverTls(url: string, ca: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { ca }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    }).on("error", reject);
  });
}

describe("the service over HTTPS", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "kelvo-tls-"));
  const certFile = path.join(dir, "cert.pem");
  const keyFile = path.join(dir, "key.pem");
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    // A throwaway self-signed pair for 127.0.0.1, made the way the README tells people to make theirs.
    execFileSync("openssl", [
      "req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-days", "1",
      "-subj", "/CN=kelvo-test", "-addext", "subjectAltName=IP:127.0.0.1",
      "-keyout", keyFile, "-out", certFile,
    ], { stdio: "ignore" });
    const config = readConfig({ KELVO_DATA_DIR: path.join(dir, "data"), KELVO_TLS_CERT: certFile, KELVO_TLS_KEY: keyFile });
    // Merged before the server is built, so the test store's settings replace those just read.
    Object.assign(config, await testStoreLocation(config.dataDir));
    app = await buildServer(config, { logger: pino({ level: "silent" }) });
    // Port 0 lets the system pick a free port, so the number is known only after listening.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    port = typeof address === "object" && address ? address.port : 0;
  });
  afterAll(async () => {
    // The server closes first, since the folder removed next holds its certificate, key and data
    // directory.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("answers the health check over TLS with the configured certificate", async () => {
    const answer = await getOverTls(`https://127.0.0.1:${port}/mobile/v1/health`, readFileSync(certFile));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ ok: true, store: testStoreKind, writable: true });
  });

  it("does not answer plain HTTP on the same port", async () => {
    // fetch rejects only when no HTTP response arrives; even an error status would resolve and
    // fail this test.
    await expect(fetch(`http://127.0.0.1:${port}/mobile/v1/health`)).rejects.toThrow();
  });
});
