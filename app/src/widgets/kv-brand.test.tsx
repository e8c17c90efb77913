/*
 * Renders the mark with three bracket colours in turn and checks that the colour reaches the
 * strokes but not the dot.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KvColors } from "../theme/palette";
import { ScanMark } from "./kv-brand";

describe("ScanMark", () => {
  it.each([KvColors.white, KvColors.lightGrey, KvColors.ink])("keeps its dot green with %s brackets", (color) => {
    render(<ScanMark size={36} color={color} />);
    const mark = screen.getByTestId("scan-mark");
    // Comparing whole lists also fixes the number of paths at four.
    expect([...mark.querySelectorAll("path")].map((p) => p.getAttribute("stroke"))).toEqual([color, color, color, color]);
    expect(mark.querySelector("circle")).toHaveAttribute("fill", KvColors.brandGreen);
  });
});
