/*
 * Runs camera label strings through `lensDirectionOf` and compares the direction it returns.
 * Labels that name no side, the empty one included, must come out as external.
 */
import { lensDirectionOf } from "./camera";

describe("which way a camera faces, from the label the browser gives", () => {
  it.each([
    { label: "camera2 0, facing back", want: "back" },
    { label: "camera2 1, facing front", want: "front" },
    { label: "Back Dual Wide Camera", want: "back" },
    { label: "Front Camera", want: "front" },
    { label: "Rear camera", want: "back" },
    { label: "FaceTime HD Camera (Built-in)", want: "external" },
    { label: "", want: "external" },
  ])("$label: $want", ({ label, want }) => {
    expect(lensDirectionOf(label)).toBe(want);
  });
});
