/**
 * The community's bottom sheets: choosing a group to share to (with a note and the place where the product was
 * found), the display-name prompt (the app's only one), creating a group and the invitation to join one. Each is
 * drawn from what `CommunityActions` hands it and answers through the overlay it was opened in.
 */
import { useId, useState } from "react";
import arrowForwardIcon from "@material-symbols/svg-400/outlined/arrow_forward.svg";
import groupsIcon from "@material-symbols/svg-400/outlined/groups.svg";
import locationIcon from "@material-symbols/svg-400/outlined/location_on.svg";
import { pickInt, pickString, type JsonMap } from "../../api/json";
import { groupName } from "../../models/group";
import { KvColors } from "../../theme/palette";
import { useL10n } from "../../services/locale-store";
import {
  charCount,
  GROUP_DESCRIPTION_MAX_CHARS,
  GROUP_NAME_MAX_CHARS,
  HANDLE_MAX_CHARS,
  isGroupNameValid,
  SHARE_NOTE_MAX_CHARS,
  type CommunitySheets,
  type CreateGroupOutcome,
  type HandleOutcome,
  type ShareChoice,
  type ShareSheetView,
} from "./community-actions-logic";
import { showKvOverlay } from "../../widgets/kv-overlay";
import { KvBottomSheet } from "../../widgets/kv-sheet";
import { KvMarkdown } from "../../widgets/kv-markdown";
import { KvGhostButton, KvPrimaryButton, KvTextButton } from "../../widgets/kv-buttons";
import { KvCheckBox, KvFieldShell } from "../../widgets/kv-fields";
import { KvIcon } from "../../widgets/kv-icon";
import styles from "./community-sheets.module.css";

// --- fields ---

/** At most `max` characters: a longer text (typed or pasted) is cut there. */
function limited(text: string, max: number): string {
  // Spreading the string cuts between code points, so an emoji stored as two UTF-16 units is kept
  // or dropped whole: with a max of 3, "ab😀cd" becomes "ab😀".
  return charCount(text) > max ? [...text].slice(0, max).join("") : text;
}

/**
 * The field keeps no text of its own: the sheet owns the value and gets each change through
 * onChange.
 */
interface SheetFieldProps {
  hint: string;
  value: string;
  /**
   * Applied before onChange is called, so the owning sheet receives text that is already cut.
   */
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

/**
 * Draws a textarea or an input from one set of shared props, so labelling, error state and focus
 * handling stay the same in both. Only the input listens for Enter; in the textarea that key keeps
 * starting a new line.
 */
function SheetField({ hint, value, max, onChange, multiline = false, words = false, autoFocus = false, error, counter = false, onEnter }: SheetFieldProps) {
  const [focused, setFocused] = useState(false);
  // Unique per field, so two fields on one sheet, as when creating a group, cannot point at each
  // other's error text.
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
    // The shell draws the focus look but does not hold the focus itself, so the inner control's
    // events are mirrored into state for it.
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
              // While an input method is composing, Enter confirms the suggested characters, so it
              // must not submit the half-written text.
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
  // A group without a readable member count is shown with 0 members.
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

/**
 * The sheet ends in one of three ways: a group is chosen, the user goes off to browse groups, or
 * it is dismissed.
 */
interface ShareSheetProps {
  view: ShareSheetView;
  onChoose: (choice: ShareChoice) => void;
  onBrowse: () => void;
  onDismiss: () => void;
}

/**
 * There is no separate share button: tapping a group row is what submits, and it sends the note
 * and the place choice as they stand at that moment. With no groups to tap, the browse button
 * takes the list's place.
 */
function ShareSheet({ view, onChoose, onBrowse, onDismiss }: ShareSheetProps) {
  const l10n = useL10n();
  const [note, setNote] = useState("");
  // Starts off, so the place is included only after the user ticks the box. The box is drawn for
  // scans only, so for other shares this stays false.
  const [sharePlace, setSharePlace] = useState(false);
  // A scan is introduced by its subtitle instead of a preview. An empty preview text counts as
  // none, which avoids drawing an empty box.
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
  /**
   * "taken" keeps the sheet open for another try; every other outcome closes it.
   */
  save: (name: string) => Promise<HandleOutcome>;
  onClose: (saved: boolean) => void;
}

/**
 * Stays open across attempts: the typed name survives a "taken" answer, so the user can edit it
 * rather than start again.
 */
function HandleSheet({ save, onClose }: HandleSheetProps) {
  const l10n = useL10n();
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);
  const [taken, setTaken] = useState(false);
  const submit = async () => {
    // Enter calls submit without going through the button, so the busy check has to be here as
    // well as in the button's look.
    if (busy) return;
    setBusy(true);
    const outcome = await save(name.trim());
    // Busy is cleared only on this path, because the sheet stays in use. On the other path it
    // remains set while the sheet closes, which keeps a late press from saving again.
    if (outcome === "taken") {
      setBusy(false);
      setTaken(true);
    } else {
      // A save that did not succeed reports false, just as cancelling does, so the opener sees a
      // plain yes or no.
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
          // The error was about the name that was sent, so the first edit removes it.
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
  /**
   * The name arrives trimmed, and a description that is empty or only spaces arrives as undefined.
   */
  create: (name: string, description: string | undefined) => Promise<CreateGroupOutcome>;
  /**
   * Called with the new group's slug on success and with nothing when the sheet is dismissed or
   * the request refused.
   */
  onClose: (slug?: string) => void;
}

/**
 * Validity is tested twice on purpose: the button has no action while the name is invalid, but
 * Enter reaches submit directly, so submit checks again.
 */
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
    // Trimming "   " leaves an empty string, which the || turns into undefined; " Vegan " would be
    // sent as "Vegan".
    const outcome = await create(name.trim(), description.trim() || undefined);
    if (outcome === "taken") {
      setBusy(false);
      setTaken(true);
    } else {
      // Once "taken" is ruled out, the outcome is either "refused" or an object carrying the slug,
      // so the slug can be read without another check.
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
  // Holds no state and joins nothing itself: it only reports the answer, and dismissing the sheet
  // counts as a no, like Cancel.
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

/** The app's sheets, drawn by the overlay host above every screen. */
export const communitySheets: CommunitySheets = {
  // Resolves with the chosen group, note and place flag. Browsing and dismissing both close
  // without a value, so the caller gets no choice to act on in either case.
  share: (context, view) =>
    showKvOverlay<ShareChoice>((close) => (
      <ShareSheet
        view={view}
        onChoose={close}
        onBrowse={() => {
          // The sheet is closed before navigating, so it does not stay above the community screen.
          close();
          context.navigator.go("/community");
        }}
        onDismiss={() => close()}
      />
    )),
  // Comparing with true folds both false and a close without a value into false, so callers get a
  // strict boolean.
  handle: async (save) => (await showKvOverlay<boolean>((close) => <HandleSheet save={save} onClose={close} />)) === true,
  // The slug passes straight through as the overlay's result; undefined means there is no new
  // group to open.
  createGroup: (create) => showKvOverlay<string>((close) => <CreateGroupSheet create={create} onClose={close} />),
  joinInvitation: async () => (await showKvOverlay<boolean>((close) => <JoinInvitation onClose={close} />)) === true,
};
