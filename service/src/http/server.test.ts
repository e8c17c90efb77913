/*
 * Starts the whole service on a free loopback port, with a temporary folder for its data and a
 * one-line built app, and asks for pages and JSON routes. Each case compares only the status and
 * the content type.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./server.js";
import { readConfig } from "../config.js";
import { pino } from "pino";

describe("web host", () => {
  let app: FastifyInstance;
  let base: string;
  const dir = mkdtempSync(path.join(tmpdir(), "kelvo-host-"));

  beforeAll(async () => {
    const appDir = path.join(dir, "app");
    mkdirSync(appDir);
    writeFileSync(path.join(appDir, "index.html"), "<!doctype html><div id=root></div>");
    // appDir is spread in after readConfig, so it replaces whatever app folder the configuration
    // would give.
    app = await buildServer({ ...readConfig({ KELVO_DATA_DIR: path.join(dir, "data") }), appDir }, { logger: pino({ level: "silent" }) });
    base = await app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // No file matches "/history/abc", yet it answers as a page; an unknown path under "/mobile" must
  // stay a JSON 404.
  it.each([
    ["/", 200, "text/html"],
    ["/history/abc", 200, "text/html"],
    ["/mobile/v1/health", 200, "application/json"],
    ["/mobile/v1/unknown", 404, "application/json"],
  ])("GET %s answers %i %s", async (url, status, type) => {
    const res = await fetch(base + url);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toContain(type);
  });
});
