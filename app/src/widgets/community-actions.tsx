/**
 * The community steps other screens start, with their sheets: sharing a scan or a passage to a
 * group, the display-name prompt (the app's only one), creating a group, the invitation to join,
 * and the join button. The rules are in `community-actions-logic.ts`; this module draws the
 * sheets and binds the operations to the app's service client and device.
 *
 * Every operation takes the calling screen's `CommunityContext` (from `useCommunityContext()`):
 * after each wait it checks that the screen is still shown, and "Browse groups" navigates with it.
 */
import { useId, useState } from "react";
import arrowForwardIcon from "@material-symbols/svg-400/outlined/arrow_forward.svg";
import groupsIcon from "@material-symbols/svg-400/outlined/groups.svg";
import locationIcon from "@material-symbols/svg-400/outlined/location_on.svg";
import { api } from "../api/api-client";
import { pickInt, pickString, type JsonMap } from "../api/json";
import { groupName } from "../models/group";
import { useNavigator } from "../navigation/navigator-context";
import { platform } from "../platform";
import { KvColors } from "../theme/palette";
import { KvErrors } from "../services/errors";
import { captureLocation } from "../util/geo";
import { activeAppLocalizations, useL10n } from "../services/locale-store";
import { ScreenLogic, useScreenLogic } from "../util/screen-logic";
import { ThumbStore } from "../services/thumb-store";
import {
  charCount,
  CommunityActions,
  GROUP_DESCRIPTION_MAX_CHARS,
  GROUP_NAME_MAX_CHARS,
  HANDLE_MAX_CHARS,
  isGroupNameValid,
  SHARE_NOTE_MAX_CHARS,
  type CommunityActionsDeps,
  type CommunityContext,
  type CommunitySheets,
  type CreateGroupOutcome,
  type HandleOutcome,
  type ShareChoice,
  type ShareRequest,
  type ShareSheetView,
} from "./community-actions-logic";
import { showKvOverlay } from "./kv-overlay";
import { KvBottomSheet } from "./kv-sheet";
import { KvMarkdown } from "./kv-markdown";
import { KvGhostButton, KvPrimaryButton, KvTextButton } from "./kv-buttons";
import { KvCheckBox, KvFieldShell } from "./kv-fields";
import { KvIcon } from "./kv-icon";
import styles from "./community-actions.module.css";

export type { CommunityContext, ShareRequest } from "./community-actions-logic";

/** A screen's context: the screens' own "still shown" guard, readable from outside. */
class ScreenCommunityContext extends ScreenLogic<object> implements CommunityContext {
  constructor(readonly navigator: CommunityContext["navigator"]) {
    super({});
  }

  override get closed(): boolean {
    return super.closed;
  }
}

/** The community context of the screen that renders this: closed once that screen has gone. */
export function useCommunityContext(): CommunityContext {
  const navigator = useNavigator();
  const [context] = useScreenLogic(() => new ScreenCommunityContext(navigator));
  return context;
}

// --- fields ---

/** At most `max` characters: a longer text (typed or pasted) is cut there. */
function limited(text: string, max: number): string {
  return charCount(text) > max ? [...text].slice(0, max).join("") : text;
}

interface SheetFieldProps {
  hint: string;
  value: string;
  max: number;
  onChange: (value: string) => void;
  /** One line growing to three instead of a single line. */
  multiline?: boolean;
  /** Capitalise each word (names). */
  words?: boolean;
  autoFocus?: boolean;
  /** Shown under the field, which is drawn in error colours meanwhile. */
  error?: string;
  counter?: boolean;
  /** The keyboard's action key on a single-line field does what the sheet's main button does. */
  onEnter?: () => void;
}

function SheetField({ hint, value, max, onChange, multiline = false, words = false, autoFocus = false, error, counter = false, onEnter }: SheetFieldProps) {
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const shared = {
    className: styles.input,
    value,
    placeholder: hint,
    "aria-label": hint,
    "aria-invalid": error !== undefined,
    "aria-describedby": error === undefined ? undefined : errorId,
    autoCapitalize: words ? "words" : "sentences",
    autoFocus,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  return (
    <div className={styles.field}>
      <KvFieldShell focused={focused} error={error !== undefined} padding="0 16px">
        {multiline ? (
          <textarea {...shared} rows={1} onChange={(event) => onChange(limited(event.target.value, max))} />
        ) : (
          <input
            {...shared}
            type="text"
            enterKeyHint="done"
            onChange={(event) => onChange(limited(event.target.value, max))}
            onKeyDown={(event) => {
              if (event.key === "Enter" && !event.nativeEvent.isComposing && onEnter) {
                event.preventDefault();
                onEnter();
              }
            }}
          />
        )}
      </KvFieldShell>
      <div className={styles.fieldFoot}>
        {error !== undefined && (
          <span id={errorId} className={styles.error} role="alert">
            {error}
          </span>
        )}
        {counter && (
          <span className={styles.counter} aria-hidden="true">
            {charCount(value)}/{max}
          </span>
        )}
      </div>
    </div>
  );
}

// --- the share sheet ---

function GroupRow({ group, onChoose }: { group: JsonMap; onChoose: () => void }) {
  const l10n = useL10n();
  const name = groupName(group, l10n.localeName);
  const members = l10n.communityMembers(pickInt(group, "member_count") ?? 0);
  return (
    <li>
      <button type="button" className={styles.groupRow} onClick={onChoose}>
        <span className={styles.groupText}>
          {/* The row is named by its two lines as shown, the space keeping them two words apart. */}
          <span className={styles.groupName}>{name}</span>{" "}
          <span className={styles.groupMembers}>{members}</span>
        </span>
        <KvIcon src={arrowForwardIcon} size={22} color={KvColors.brandGreen} />
      </button>
    </li>
  );
}

interface ShareSheetProps {
  view: ShareSheetView;
  onChoose: (choice: ShareChoice) => void;
  onBrowse: () => void;
  onDismiss: () => void;
}

function ShareSheet({ view, onChoose, onBrowse, onDismiss }: ShareSheetProps) {
  const l10n = useL10n();
  const [note, setNote] = useState("");
  const [sharePlace, setSharePlace] = useState(false);
  const preview = !view.isScan && view.previewText ? view.previewText : undefined;
  return (
    <KvBottomSheet title={l10n.shareTitle} subtitle={view.isScan ? (view.headline ?? l10n.shareScannedProduct) : undefined} onDismiss={onDismiss}>
      {preview !== undefined && (
        <div className={styles.preview} data-testid="share-preview">
          <KvMarkdown body={preview} fontSize={14} color={KvColors.ink} />
        </div>
      )}
      <SheetField hint={l10n.shareNoteHint} value={note} max={SHARE_NOTE_MAX_CHARS} onChange={setNote} multiline counter />
      {view.isScan && (
        <label className={styles.placeRow}>
          <KvIcon src={locationIcon} size={22} color={KvColors.darkGreen} />
          <span className={styles.placeLabel}>{l10n.sharePlace}</span>
          <input type="checkbox" className={styles.hiddenCheck} checked={sharePlace} onChange={(event) => setSharePlace(event.target.checked)} />
          <KvCheckBox checked={sharePlace} size={22} radius={6} />
        </label>
      )}
      {view.groups.length > 0 ? (
        <ul className={styles.groups}>
          {view.groups.map((group, index) => (
            <GroupRow key={pickString(group, "slug") ?? index} group={group} onChoose={() => onChoose({ group, note, sharePlace })} />
          ))}
        </ul>
      ) : (
        <div className={styles.noGroups}>
          <p className={styles.noGroupsText}>{l10n.shareNoGroups}</p>
          <KvGhostButton label={l10n.shareBrowseGroups} icon={groupsIcon} onPressed={onBrowse} />
        </div>
      )}
    </KvBottomSheet>
  );
}

// --- the display-name sheet ---

interface HandleSheetProps {
  save: (name: string) => Promise<HandleOutcome>;
  onClose: (saved: boolean) => void;
}

function HandleSheet({ save, onClose }: HandleSheetProps) {
  const l10n = useL10n();
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);
  const [taken, setTaken] = useState(false);
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    const outcome = await save(name.trim());
    if (outcome === "taken") {
      setBusy(false);
      setTaken(true);
    } else {
      onClose(outcome === "saved");
    }
  };
  return (
    <KvBottomSheet title={l10n.handleTitle} onDismiss={() => onClose(false)}>
      <p className={styles.explanation}>{l10n.handleExplanation}</p>
      <SheetField
        hint={l10n.handleHint}
        value={name}
        max={HANDLE_MAX_CHARS}
        onChange={(value) => {
          setName(value);
          setTaken(false);
        }}
        words
        autoFocus
        counter
        error={taken ? l10n.handleTaken : undefined}
        onEnter={() => void submit()}
      />
      <div className={styles.buttons}>
        <KvPrimaryButton label={l10n.handleSave} busy={busy} onPressed={() => void submit()} />
        <div className={styles.centred}>
          <KvTextButton label={l10n.actionsCancel} onPressed={() => onClose(false)} />
        </div>
      </div>
    </KvBottomSheet>
  );
}

// --- the create-group sheet ---

interface CreateGroupSheetProps {
  create: (name: string, description: string | undefined) => Promise<CreateGroupOutcome>;
  onClose: (slug?: string) => void;
}

function CreateGroupSheet({ create, onClose }: CreateGroupSheetProps) {
  const l10n = useL10n();
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [busy, setBusy] = useState(false);
  const [taken, setTaken] = useState(false);
  const submit = async () => {
    // Busy until the service answers: a second press would create the group twice.
    if (busy || !isGroupNameValid(name)) return;
    setBusy(true);
    const outcome = await create(name.trim(), description.trim() || undefined);
    if (outcome === "taken") {
      setBusy(false);
      setTaken(true);
    } else {
      onClose(outcome === "refused" ? undefined : outcome.slug);
    }
  };
  return (
    <KvBottomSheet title={l10n.createGroupTitle} onDismiss={() => onClose()}>
      <SheetField
        hint={l10n.createGroupNameHint}
        value={name}
        max={GROUP_NAME_MAX_CHARS}
        onChange={(value) => {
          setName(value);
          setTaken(false);
        }}
        words
        autoFocus
        error={taken ? l10n.createGroupTaken : undefined}
        onEnter={() => void submit()}
      />
      <SheetField hint={l10n.createGroupDescriptionHint} value={description} max={GROUP_DESCRIPTION_MAX_CHARS} onChange={setDescription} multiline />
      <div className={styles.buttons}>
        <KvPrimaryButton label={l10n.createGroupCreate} busy={busy} onPressed={isGroupNameValid(name) ? () => void submit() : undefined} />
      </div>
    </KvBottomSheet>
  );
}

// --- the join invitation ---

function JoinInvitation({ onClose }: { onClose: (join: boolean) => void }) {
  const l10n = useL10n();
  return (
    <KvBottomSheet title={l10n.joinInviteTitle} onDismiss={() => onClose(false)} bottomMargin={12}>
      <p className={styles.explanation}>{l10n.joinInviteText}</p>
      <div className={styles.buttons}>
        <KvPrimaryButton label={l10n.joinGroupJoin} onPressed={() => onClose(true)} />
        <div className={styles.centred}>
          <KvTextButton label={l10n.actionsCancel} onPressed={() => onClose(false)} />
        </div>
      </div>
    </KvBottomSheet>
  );
}

// --- the join button ---

export interface CommunityJoinButtonProps {
  joined: boolean;
  /** Runs in both states: the directory toggles, the feed shows the button only to non-members. */
  onPressed: () => void;
}

export function CommunityJoinButton({ joined, onPressed }: CommunityJoinButtonProps) {
  const l10n = useL10n();
  return (
    <button type="button" className={styles.joinButton} data-joined={joined} onClick={onPressed}>
      <span className={styles.joinPill}>{joined ? l10n.joinGroupJoined : l10n.joinGroupJoin}</span>
    </button>
  );
}

// --- binding ---

/** The app's sheets, drawn by the overlay host above every screen. */
export const communitySheets: CommunitySheets = {
  share: (context, view) =>
    showKvOverlay<ShareChoice>((close) => (
      <ShareSheet
        view={view}
        onChoose={close}
        onBrowse={() => {
          close();
          context.navigator.go("/community");
        }}
        onDismiss={() => close()}
      />
    )),
  handle: async (save) => (await showKvOverlay<boolean>((close) => <HandleSheet save={save} onClose={close} />)) === true,
  createGroup: (create) => showKvOverlay<string>((close) => <CreateGroupSheet create={create} onClose={close} />),
  joinInvitation: async () => (await showKvOverlay<boolean>((close) => <JoinInvitation onClose={close} />)) === true,
};

/** The app's service client and device behind the community steps. */
export function communityActionsDeps(): CommunityActionsDeps {
  return {
    api,
    thumbs: ThumbStore,
    photoFiles: platform.photoFiles,
    imageCompressor: platform.imageCompressor,
    captureLocation,
    texts: activeAppLocalizations,
    showNotice: (text, tone) => KvErrors.messengerKey.current?.showNotice(text, tone),
    hideNotice: () => KvErrors.messengerKey.current?.hideNotice(),
  };
}

let appActions: CommunityActions | undefined;

function actions(): CommunityActions {
  appActions ??= new CommunityActions(communityActionsDeps(), communitySheets);
  return appActions;
}

/** Shares a scan to one of the user's groups; settles when the share sheet has closed. */
export function shareScanToGroup(context: CommunityContext, scanUid: string, headline?: string): Promise<void> {
  return actions().shareScanToGroup(context, scanUid, headline);
}

/** Shares what `request` describes (the chat passes only `previewText`); settles when the sheet has closed. */
export function _shareToGroup(context: CommunityContext, request: ShareRequest): Promise<void> {
  return actions()._shareToGroup(context, request);
}

/** Runs a publishing step, asking for a display name first when the service wants one. */
export function withHandle(context: CommunityContext, action: () => Promise<unknown>): Promise<boolean> {
  return actions().withHandle(context, action);
}

/** Asks for and saves a public display name; true when one was saved. */
export function promptHandle(context: CommunityContext): Promise<boolean> {
  return actions().promptHandle(context);
}

/** Asks for a new group's name and description and creates it; its slug, or nothing. */
export function promptCreateGroup(context: CommunityContext): Promise<string | undefined> {
  return actions().promptCreateGroup(context);
}

/** Invites a non-member to join the group; true when they joined. */
export function showJoinPrompt(context: CommunityContext, slug: string | undefined): Promise<boolean> {
  return actions().showJoinPrompt(context, slug);
}
