/*
 * Runs the four combinations of focus and error through the frame and reads the resulting look
 * from data-state on its root element.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KvFieldShell } from "./kv-fields";

describe("KvFieldShell", () => {
  // The last row fixes the precedence: error wins over focus.
  it.each([
    [false, false, "idle"],
    [true, false, "focused"],
    [false, true, "error"],
    [true, true, "error"],
  ])("focused=%s error=%s looks %s", (focused, error, look) => {
    const { container } = render(
      <KvFieldShell focused={focused} error={error}>
        <input />
      </KvFieldShell>,
    );
    expect((container.firstElementChild as HTMLElement).dataset.state).toBe(look);
  });
});
