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
});
