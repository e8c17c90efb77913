/*
 * Checks that WebPhotoFiles stores, finds, reads and deletes photos, and turns away names that do
 * not fit its pattern. An in-memory folder tree replaces the browser's private storage. It fails
 * with the same kinds of error the module sorts out, so missing files take the real error path.
 */
import { describe, expect, it } from "vitest";
import { WebPhotoFiles } from "./photo-files";

/** A folder tree in memory with the parts of the File System Access API the module uses. */
class MemoryDir {
  readonly dirs = new Map<string, MemoryDir>();
  readonly files = new Map<string, Blob>();

  async getDirectoryHandle(name: string, opts?: { create?: boolean }) {
    if (!this.dirs.has(name)) {
      // The module recognises a missing entry by a DOMException of this name; another error type
      // would be passed on to the caller.
      if (!opts?.create) throw new DOMException("missing", "NotFoundError");
      this.dirs.set(name, new MemoryDir());
    }
    return this.dirs.get(name)!;
  }

  async getFileHandle(name: string, opts?: { create?: boolean }) {
    // A TypeError is not treated as "missing", so if a name with a slash got past the pattern
    // check, exists would reject instead of answering false.
    if (name.includes("/")) throw new TypeError("invalid name");
    if (!this.files.has(name)) {
      if (!opts?.create) throw new DOMException("missing", "NotFoundError");
      this.files.set(name, new Blob([]));
    }
    return {
      getFile: async () => this.files.get(name)!,
      createWritable: async () => {
        const parts: BlobPart[] = [];
        return {
          write: async (blob: Blob) => void parts.push(blob),
          // Written parts become the file's content at close; until then the name holds the empty
          // blob made on creation.
          close: async () => void this.files.set(name, new Blob(parts)),
          abort: async () => undefined,
        };
      },
    };
  }

  async removeEntry(name: string) {
    if (!this.files.delete(name)) throw new DOMException("missing", "NotFoundError");
  }
}

function photoFiles() {
  const root = new MemoryDir();
  // The test keeps the root it hands over, so it can inspect or plant files behind the module's
  // back.
  return { root, files: new WebPhotoFiles(async () => root as unknown as FileSystemDirectoryHandle) };
}

describe("WebPhotoFiles", () => {
  it("writes bytes to a new file in its own folder and reads them back by path", async () => {
    const { root, files } = photoFiles();
    const a = await files.write(new Uint8Array([0xff, 0xd8, 0xff]));
    const b = await files.write(new Blob(["png"]), "png");

    expect(a).not.toBe(b);
    expect(a).toMatch(/\.jpg$/);
    // Finding exactly the two returned paths under "photos" shows that a path is the bare file
    // name, without its folder.
    expect([...root.dirs.get("photos")!.files.keys()].sort()).toEqual([a, b].sort());
    expect(new Uint8Array(await (await files.read(a)).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(await (await files.read(b)).text()).toBe("png");
  });

  it("says whether a file exists, deletes it, and treats deleting a missing file as done", async () => {
    const { files } = photoFiles();
    const path = await files.write(new Uint8Array([1]));
    expect(await files.exists(path)).toBe(true);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.delete(path)).resolves.toBeUndefined();
    await expect(files.read(path)).rejects.toThrow(/no photo file/);
  });

  it.each(["../secrets", "photos/x.jpg", "", "/etc/passwd", ".hidden"])(
    "never opens a path it could not have made: %j",
    async (path) => {
      // Names with a slash fail the pattern, as does ".hidden", since the first character must be
      // a letter or digit. They are refused before any folder is opened.
      const { root, files } = photoFiles();
      root.files.set(path, new Blob(["outside"]));
      expect(await files.exists(path)).toBe(false);
      await expect(files.read(path)).rejects.toThrow(/no photo file/);
    },
  );
});
