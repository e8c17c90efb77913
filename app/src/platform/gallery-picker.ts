/** The photo gallery: the user picks one picture. */
export interface GalleryPicker {
  /** The picked picture, or `undefined` when the user cancelled. Call it from a user's tap. */
  pickImage(): Promise<File | undefined>;
}

/** A hidden file input limited to images; its "cancel" event ends the wait without a pick. */
export class WebGalleryPicker implements GalleryPicker {
  pickImage(): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener("cancel", () => finish(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
