import { configure } from "@testing-library/react";
import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";

// jsdom has no pointer capture; the bottom sheets' drag handling asks for it on every press.
// Tests that run in plain Node have no Element at all.
if (typeof Element !== "undefined") {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
}

// Screens that load through a real loopback server can take longer than testing-library's 1 s
// on a busy machine; waiting longer costs nothing when they are quick.
configure({ asyncUtilTimeout: 5_000 });
