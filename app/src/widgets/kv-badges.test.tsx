/*
 * Renders one verdict tag and checks that the ground and text colours of its kind reach the outer
 * span's inline style.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KvVerdictTag } from "./kv-badges";

describe("KvVerdictTag", () => {
  it("takes its colours from the verdict", () => {
    render(<KvVerdictTag kind="avoid" label="Avoid" />);
    const tag = screen.getByText("Avoid");
    expect(tag).toHaveStyle({ background: "#FFE4E6", color: "#BE123C" });
  });
});
