import path from "node:path";
import { describe, expect, it } from "vitest";
import { readConfig } from "./config.js";

describe("settings", () => {
  it.each([
    ["the default, from the folder npm was started in", { INIT_CWD: "/home/me/kelvo" }, "/home/me/kelvo/data"],
    ["a relative folder, from the folder npm was started in", { INIT_CWD: "/home/me/kelvo", KELVO_DATA_DIR: "var/kelvo" }, "/home/me/kelvo/var/kelvo"],
    ["an absolute folder, as given", { INIT_CWD: "/home/me/kelvo", KELVO_DATA_DIR: "/srv/kelvo" }, "/srv/kelvo"],
    ["the default outside npm, from the working folder", {}, path.resolve("data")],
  ])("the data folder: %s", (_case, env, expected) => {
    expect(readConfig(env).dataDir).toBe(expected);
  });

  it.each([["80x"], ["-1"], ["70000"]])("refuses PORT=%s", (port) => {
    expect(() => readConfig({ PORT: port })).toThrow(/PORT/);
  });

  it("takes the certificate pair from where npm was started", () => {
    expect(readConfig({ INIT_CWD: "/home/me/kelvo", KELVO_TLS_CERT: "tls/cert.pem", KELVO_TLS_KEY: "/etc/kelvo/key.pem" }).tls).toEqual({
      certFile: "/home/me/kelvo/tls/cert.pem",
      keyFile: "/etc/kelvo/key.pem",
    });
    expect(readConfig({}).tls).toBeUndefined();
  });

  it.each([[{ KELVO_TLS_CERT: "cert.pem" }], [{ KELVO_TLS_KEY: "key.pem" }]])("refuses half a certificate pair: %o", (env) => {
    expect(() => readConfig(env)).toThrow(/KELVO_TLS_CERT and KELVO_TLS_KEY/);
  });
});
