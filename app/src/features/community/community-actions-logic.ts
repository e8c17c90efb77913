/**
 * The community steps other screens start: sharing a scan or a passage of text to a group,
 * publishing under a display name (`withHandle`), creating a group and the invitation to join one.
 * The rules live here in plain TypeScript; the sheets that ask the user are given as
 * `CommunitySheets`, so the same flow runs with the app's own sheets and in tests.
 *
 * Every operation takes a `CommunityContext`: the calling screen's "still shown" flag and the
 * navigator it lives in. Each step that waits (for the service, the place, a sheet) checks
 * `closed` afterwards and stops quietly once the screen has gone.
 */
import type { CommunityApi } from "./community-api";
import { HttpFailure } from "../../api/http";
import { isJsonMap, isTrue, pickString, type JsonMap } from "../../api/json";
import type { AppLocalizations } from "../../l10n/app-localizations";
import type { CompressOptions, ImageCompressor } from "../../platform/image-compressor";
import type { PhotoFiles } from "../../platform/photo-files";
import { toBase64 } from "../../util/base64";
import type { GeoPoint } from "../../util/geo";

export const SHARE_NOTE_MAX_CHARS = 500;
export const HANDLE_MAX_CHARS = 64;
export const HANDLE_MIN_CHARS = 2;
export const GROUP_NAME_MAX_CHARS = 128;
export const GROUP_NAME_MIN_CHARS = 3;
export const GROUP_DESCRIPTION_MAX_CHARS = 200;
/** The largest photo a post may carry, counted before Base64. */
export const SHARE_PHOTO_MAX_BYTES = 3_145_728;
/** A shared photo is smaller than a scanned one: the feed shows it at card size. */
export const SHARE_PHOTO_SETTINGS: CompressOptions = { quality: 70, minWidth: 1024, minHeight: 1024 };

/**
 * Where a community step was started. `closed` turns true once the calling screen is no longer
 * shown (a screen gets one from `useCommunityContext`); `navigator` is the navigation that screen
 * lives in, used by "Browse groups".
 */
export interface CommunityContext {
  readonly closed: boolean;
  readonly navigator: { go(location: string): void };
}

/** What a share starts from; every field is optional. A share with `scanUid` is a scan share. */
export interface ShareRequest {
  scanUid?: string;
  /** The product name, shown under the sheet's title. */
  headline?: string;
  /** The text being shared (text shares); appended to the post. */
  previewText?: string;
  /** The product photo as Base64, already prepared. */
  imageB64?: string;
  /** The local photo file, used to find where the product was found. */
  photoPath?: string;
}

/** What the share sheet shows. */
export interface ShareSheetView {
  readonly isScan: boolean;
  readonly headline?: string;
  readonly previewText?: string;
  /** The user's groups, in the service's order. */
  readonly groups: readonly JsonMap[];
}

/** The group the user tapped, with the note as typed and whether to share the place. */
export interface ShareChoice {
  readonly group: JsonMap;
  readonly note: string;
  readonly sharePlace: boolean;
}

/** How saving a display name went, as the display-name sheet needs to know. */
export type HandleOutcome = "saved" | "taken" | "refused";

/** How creating a group went: its slug, a name that looks like an existing group's, or nothing made. */
export type CreateGroupOutcome = { slug: string } | "taken" | "refused";

/** The sheets that ask the user; each promise settles when its sheet has closed. */
export interface CommunitySheets {
  /** The chosen group, or nothing when the sheet was dismissed or left for the directory. */
  share(context: CommunityContext, view: ShareSheetView): Promise<ShareChoice | undefined>;
  /**
   * The display-name sheet. `save` is given the trimmed name on "Save"; the sheet stays open on
   * "taken" and closes on the other outcomes. True when a name was saved.
   */
  handle(save: (name: string) => Promise<HandleOutcome>): Promise<boolean>;
  /**
   * The create-group sheet. "Create" with a valid name calls `create` with the trimmed name and
   * description; the sheet stays open on "taken" and closes on the other outcomes, with the new
   * group's slug when there is one. Nothing when dismissed.
   */
  createGroup(create: (name: string, description: string | undefined) => Promise<CreateGroupOutcome>): Promise<string | undefined>;
  /** The join invitation: true for "Join", false for "Cancel" or a dismissal. */
  joinInvitation(): Promise<boolean>;
}

export interface CommunityActionsDeps {
  api: Pick<CommunityApi, "groups" | "createPost" | "setHandle" | "createGroup" | "joinGroup">;
  thumbs: { all(): Promise<Map<string, string>> };
  photoFiles: Pick<PhotoFiles, "exists" | "read">;
  imageCompressor: ImageCompressor;
  captureLocation: (path: string | undefined) => Promise<GeoPoint | undefined>;
  /** The active texts, read when a notice is shown. */
  texts: () => AppLocalizations;
  showNotice: (text: string, tone: "error" | "success") => void;
  hideNotice: () => void;
}

/** Characters as the user counts them: an emoji or a letter with a mark is one. */
export function charCount(text: string): number {
  return [...text].length;
}

/** A group can be created once its trimmed name has at least three characters. */
export function isGroupNameValid(name: string): boolean {
  return charCount(name.trim()) >= GROUP_NAME_MIN_CHARS;
}

/**
 * The post's text: for a scan, the note alone (none when empty); for a text share, the shared
 * text, after the note and a blank line when there is one.
 */
export function shareBody(request: ShareRequest, note: string): string | undefined {
  const trimmed = note.trim();
  if (request.scanUid !== undefined) return trimmed === "" ? undefined : trimmed;
  const preview = request.previewText ?? "";
  if (trimmed === "") return preview === "" ? undefined : preview;
  return preview === "" ? trimmed : `${trimmed}\n\n${preview}`;
}

function refusal(error: unknown): { status: number; detail: unknown } | undefined {
  if (!(error instanceof HttpFailure) || error.status === undefined || !isJsonMap(error.body)) return undefined;
  return { status: error.status, detail: error.body.detail };
}

/** The service would not publish because the user has no public display name yet. */
export function isHandleRequired(error: unknown): boolean {
  const answer = refusal(error);
  return answer?.status === 400 && answer.detail === "handle_required";
}

/** The service would not take the display name because someone else has it. */
export function isHandleTaken(error: unknown): boolean {
  const answer = refusal(error);
  return answer?.status === 409 && answer.detail === "display_name_taken";
}

/** The service would not create the group because its name looks like an existing group's. */
export function isGroupNameTaken(error: unknown): boolean {
  const answer = refusal(error);
  return answer?.status === 409 && answer.detail === "group_name_taken";
}

/**
 * The scan's photo for a post: re-encoded smaller (which also drops its EXIF), the file's own
 * bytes when the compressor gives nothing, and none when there is no file, anything fails, or
 * the bytes are over the limit. The share then goes on without a photo.
 */
export async function sharePhotoBase64(
  path: string | undefined,
  deps: Pick<CommunityActionsDeps, "photoFiles" | "imageCompressor">,
): Promise<string | undefined> {
  try {
    if (!path || !(await deps.photoFiles.exists(path))) return undefined;
    const file = await deps.photoFiles.read(path);
    const compressed = await deps.imageCompressor.compress(file, SHARE_PHOTO_SETTINGS);
    const bytes = compressed.length > 0 ? compressed : new Uint8Array(await file.arrayBuffer());
    if (bytes.length < 1 || bytes.length > SHARE_PHOTO_MAX_BYTES) return undefined;
    return toBase64(bytes);
  } catch {
    return undefined;
  }
}

export class CommunityActions {
  constructor(
    private readonly _deps: CommunityActionsDeps,
    private readonly _sheets: CommunitySheets,
  ) {}

  /** True from the start of a share until its sheet has closed. */
  private _choosing = false;

  /** Shares one scan, with its local photo when there is one; settles when the sheet has closed. */
  shareScanToGroup(context: CommunityContext, scanUid: string, headline?: string): Promise<void> {
    return this._share(context, async () => {
      let photoPath: string | undefined;
      try {
        photoPath = (await this._deps.thumbs.all()).get(scanUid);
      } catch {
        // Unreadable thumbnails only cost the photo and the photo's own place.
        photoPath = undefined;
      }
      return { scanUid, headline, imageB64: await sharePhotoBase64(photoPath, this._deps), photoPath };
    });
  }

  /** Opens the share sheet over the user's groups and posts to the one chosen. */
  shareToGroup(context: CommunityContext, request: ShareRequest): Promise<void> {
    return this._share(context, async () => request);
  }

  /**
   * One share at a time: a second tap on "Share" while the first is still preparing or its sheet
   * is open would otherwise stack a second sheet over it.
   */
  private async _share(context: CommunityContext, prepare: () => Promise<ShareRequest>): Promise<void> {
    if (this._choosing) return;
    this._choosing = true;
    let request: ShareRequest;
    let choice: ShareChoice | undefined;
    try {
      request = await prepare();
      if (context.closed) return;
      choice = await this._chooseGroup(context, request);
    } finally {
      this._choosing = false;
    }
    if (choice !== undefined) await this._post(context, request, choice);
  }

  /** The group the user picks among theirs; nothing when the directory cannot be had or the sheet is left. */
  private async _chooseGroup(context: CommunityContext, request: ShareRequest): Promise<ShareChoice | undefined> {
    let groups: JsonMap[];
    try {
      groups = (await this._deps.api.groups()).filter((group) => isTrue(group, "joined"));
    } catch {
      // Without the directory there is nothing to choose from; the user can simply try again.
      return undefined;
    }
    if (context.closed) return undefined;
    const isScan = request.scanUid !== undefined;
    return this._sheets.share(context, { isScan, headline: request.headline, previewText: request.previewText, groups });
  }

  private async _post(context: CommunityContext, request: ShareRequest, choice: ShareChoice): Promise<void> {
    const isScan = request.scanUid !== undefined;
    const body = shareBody(request, choice.note);
    const place = isScan && choice.sharePlace ? await this._deps.captureLocation(request.photoPath) : undefined;
    if (context.closed) return;
    const slug = pickString(choice.group, "slug");
    let shared = false;
    try {
      if (slug !== undefined) {
        shared = await this.withHandle(context, () =>
          this._deps.api.createPost(slug, body, isScan ? "scan" : "text", {
            scanUid: request.scanUid,
            imageB64: request.imageB64,
            latitude: place?.latitude,
            longitude: place?.longitude,
          }),
        );
      }
    } catch {
      shared = false;
    }
    const texts = this._deps.texts();
    if (shared) this._deps.showNotice(texts.shareDone, "success");
    else this._deps.showNotice(texts.errorGeneral, "error");
  }

  /**
   * Runs a publishing step; when the service asks for a display name first, asks the user for one
   * and runs the step once more. True when the step succeeded, false when the user chose no name.
   * Other failures, and a refusal that arrives after the screen has gone, reach the caller.
   */
  async withHandle(context: CommunityContext, action: () => Promise<unknown>): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (error) {
      if (!isHandleRequired(error) || context.closed) throw error;
    }
    if (!(await this.promptHandle(context))) return false;
    await action();
    return true;
  }

  /**
   * Asks for a public display name and saves it. A name someone else has keeps the sheet open with
   * a message at the field, so the user can pick another; too short a name or any other refusal
   * saves nothing and answers false.
   */
  promptHandle(_context: CommunityContext): Promise<boolean> {
    return this._sheets.handle(async (name) => {
      if (charCount(name) < HANDLE_MIN_CHARS) return "refused";
      try {
        await this._deps.api.setHandle(name);
        return "saved";
      } catch (error) {
        return isHandleTaken(error) ? "taken" : "refused";
      }
    });
  }

  /** The new group's slug, or nothing when the user left or creation failed. */
  async promptCreateGroup(context: CommunityContext): Promise<string | undefined> {
    const slug = await this._sheets.createGroup(async (name, description): Promise<CreateGroupOutcome> => {
      let created: string | undefined;
      try {
        await this.withHandle(context, async () => {
          created = pickString(await this._deps.api.createGroup(name, description), "slug");
        });
      } catch (error) {
        return isGroupNameTaken(error) ? "taken" : "refused";
      }
      return created === undefined ? "refused" : { slug: created };
    });
    if (slug === undefined) this._deps.hideNotice();
    return slug;
  }

  /** Invites a non-member to join the group; true when they joined. */
  async showJoinPrompt(_context: CommunityContext, slug: string | undefined): Promise<boolean> {
    if (!slug) return false;
    if (!(await this._sheets.joinInvitation())) return false;
    try {
      await this._deps.api.joinGroup(slug);
      return true;
    } catch {
      return false;
    }
  }
}
