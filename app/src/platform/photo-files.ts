/**
 * The app's own photo files. A path is the file's name in the app's private storage, as
 * returned by `write`; it is what the scan thumbnails and the share sheet remember.
 */
export interface PhotoFiles {
  /** Stores the bytes under a new name and returns its path. */
  write(data: Blob | Uint8Array, extension?: string): Promise<string>;
  /** Rejects when there is no such file. */
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Deleting a file that is not there succeeds. */
  delete(path: string): Promise<void>;
}

export class PhotoFileNotFound extends Error {
  constructor(path: string) {
    super(`no photo file "${path}"`);
    this.name = "PhotoFileNotFound";
  }
}

const PHOTO_DIR = "photos";
// Paths come back from storage and from other screens: only names this module makes are opened.
const PATH_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** The web form: files in the Origin Private File System, in one folder of their own. */
export class WebPhotoFiles implements PhotoFiles {
  constructor(private readonly _root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async write(data: Blob | Uint8Array, extension = "jpg"): Promise<string> {
    const ext = extension.replace(/[^A-Za-z0-9]/g, "").slice(0, 8) || "bin";
    const path = `photo-${Date.now()}-${crypto.randomUUID()}.${ext}`;
    const handle = await (await this._dir()).getFileHandle(path, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return path;
  }

  async read(path: string): Promise<Blob> {
    const handle = await this._handle(path);
    if (!handle) throw new PhotoFileNotFound(path);
    return handle.getFile();
  }

  async exists(path: string): Promise<boolean> {
    return (await this._handle(path)) !== undefined;
  }

  async delete(path: string): Promise<void> {
    if (!PATH_PATTERN.test(path)) return;
    try {
      await (await this._dir()).removeEntry(path);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async _dir(): Promise<FileSystemDirectoryHandle> {
    return (await this._root()).getDirectoryHandle(PHOTO_DIR, { create: true });
  }

  private async _handle(path: string): Promise<FileSystemFileHandle | undefined> {
    if (!PATH_PATTERN.test(path)) return undefined;
    try {
      return await (await this._dir()).getFileHandle(path);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}
