/**
 * The history tab: past scans under TODAY / YESTERDAY / EARLIER with a search box and verdict
 * chips. Rows are built only while they are near the screen, so a long history stays quick to
 * open and to search. All state lives in `HistoryLogic`; this view only shows it.
 */
import { memo, useEffect, useMemo, useRef, type RefObject } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import blockIcon from "@material-symbols/svg-400/outlined/block.svg";
import chatBubbleIcon from "@material-symbols/svg-400/outlined/chat_bubble.svg";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg";
import chevronIcon from "@material-symbols/svg-400/outlined/chevron_right.svg";
import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg";
import descriptionIcon from "@material-symbols/svg-400/outlined/description.svg";
import groupsIcon from "@material-symbols/svg-400/outlined/groups.svg";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg";
import warningIcon from "@material-symbols/svg-400/outlined/warning.svg";
import { scansApi } from "../api/scans-api";
import type { AppLocalizations } from "../l10n/app-localizations";
import { verdictColors, verdictLabel, type VerdictKind } from "../models/verdict";
import { useNavigator, useRouteActive } from "../navigation/navigator-context";
import { platform } from "../platform";
import { deleteScan } from "../services/scan-deletion";
import { ScanManager } from "../services/scan-manager";
import { ScanOutbox } from "../services/scan-outbox";
import { KvColors } from "../theme/palette";
import { KvErrors } from "../services/errors";
import { activeAppLocalizations, useL10n } from "../services/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { ThumbStore } from "../services/thumb-store";
import { ScanMark } from "../widgets/kv-brand";
import { KvPrimaryButton } from "../widgets/kv-buttons";
import { KvErrorRetry } from "../widgets/kv-feedback";
import { KvIcon } from "../widgets/kv-icon";
import { ListShortfallNote } from "../widgets/list-shortfall-note";
import { shareScanToGroup, useCommunityContext, type CommunityContext } from "../features/community/community-actions";
import { showActionSheet, type KvSheetAction } from "../widgets/kv-sheet";
import { useLongPress } from "../widgets/long-press";
import { confirmScanDeletion, showScanDeleted } from "../widgets/scan-deletion-dialog";
import { PullToRefresh } from "../widgets/pull-to-refresh";
import { usePhotoUrl } from "../widgets/report-view";
import {
  historyFilters,
  isNarrowed,
  HistoryLogic,
  type HistoryDeps,
  type HistoryFilter,
  type HistoryGroup,
  type HistoryRowData,
  type HistorySection,
} from "./history-screen-logic";
import styles from "./history-screen.module.css";

/** The screen's services; navigation and the deletion's question and notice are added by the screen itself. */
export type HistoryServices = Omit<HistoryDeps, "push" | "go" | "confirmDelete" | "showDeleted">;

/**
 * The default services. Calls are wrapped in arrows, so `scansApi`, `ThumbStore` and the current
 * language are looked up when the logic asks, while the tracker, the outbox and the lifecycle are
 * handed over as they are when this function runs.
 */
function historyServices(community: CommunityContext): HistoryServices {
  return {
    scans: () => scansApi.scans(),
    thumbs: () => ThumbStore.all(),
    tracker: ScanManager.instance,
    waiting: ScanOutbox.instance,
    lifecycle: platform.lifecycle,
    // The texts are fetched at the moment of the failure, so the message follows a language
    // switched after these services were built.
    showError: (failure) => KvErrors.show(activeAppLocalizations(), failure),
    // Sharing uses the `community` this function was called with; its promise is dropped, so the
    // logic gets no result to wait for.
    shareScan: (scanUid, headline) => void shareScanToGroup(community, scanUid, headline),
    deleteScan: (scanUid) => deleteScan(scanUid),
  };
}

/**
 * The colours and icon of one row. `foreground` serves twice: for the icon on the tile, and for
 * the small dot when a photo takes the tile's place.
 */
interface RowLook {
  readonly tile: string;
  readonly foreground: string;
  readonly icon: string;
  readonly reason: string;
}

/**
 * Typed as a full record, so a verdict kind added to `VerdictKind` does not compile until it has
 * an icon here.
 */
const verdictIcons: Readonly<Record<VerdictKind, string>> = { pass: checkIcon, caution: warningIcon, avoid: blockIcon };
const neutralLook: RowLook = { tile: KvColors.faintGrey, foreground: KvColors.midGrey, icon: descriptionIcon, reason: KvColors.darkRose };

/**
 * Turns a row's verdict into its look. A row with the verdict "avoid" gets the block icon in that
 * verdict's `dot` colour on its `background`, and its reason in its `text` colour; a row without a
 * verdict shares the one neutral look.
 */
function rowLook(row: HistoryRowData): RowLook {
  if (row.verdict === undefined) return neutralLook;
  const colors = verdictColors[row.verdict];
  return { tile: colors.background, foreground: colors.dot, icon: verdictIcons[row.verdict], reason: colors.text };
}

/**
 * Without a default case, strict type checking reports a new group that has no heading here,
 * instead of letting an empty one through.
 */
function groupHeading(group: HistoryGroup, l10n: AppLocalizations): string {
  switch (group) {
    case "today":
      return l10n.historyToday;
    case "yesterday":
      return l10n.historyYesterday;
    case "earlier":
      return l10n.historyEarlier;
  }
}

/**
 * "all" is the one filter that is not a verdict, so it is answered first; what remains is a
 * verdict kind and takes its usual label.
 */
function filterLabel(filter: HistoryFilter, l10n: AppLocalizations): string {
  return filter === "all" ? l10n.historyFilterAll : verdictLabel(filter, l10n);
}

/**
 * One entry of the flattened list. Headings and rows share a single run of indexes because the
 * virtualizer counts, sizes and places items by index alone; `kind` tells them apart.
 */
type ListItem = { kind: "heading"; group: HistoryGroup } | { kind: "row"; row: HistoryRowData };

export interface HistoryScreenProps {
  /** The screen's services; the app's own by default. */
  services?: (community: CommunityContext) => HistoryServices;
}

export function HistoryScreen({ services = historyServices }: HistoryScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const active = useRouteActive();
  const community = useCommunityContext();
  // The logic gets its services plus four functions tied to this screen. `push` and `go` close
  // over the navigator, and `push` drops its result, so the logic never waits for the pushed
  // screen to return.
  const [logic, state] = useScreenLogic(
    () =>
      new HistoryLogic({
        ...services(community),
        push: (location, extra) => void navigator.push(location, extra),
        go: (location) => navigator.go(location),
        confirmDelete: confirmScanDeletion,
        showDeleted: showScanDeleted,
      }),
  );
  // Whether this route is the active one is known through a hook, which the logic cannot call
  // itself, so it is told after the first render and again at each change.
  useEffect(() => logic.setRouteActive(active), [logic, active]);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Memoized on the state, so a render for another reason hands `HistoryRows` the same array and
  // its own memo holds. The date that decides between today, yesterday and earlier is taken when
  // the sections are worked out.
  const sections = useMemo(() => logic.sectionsOf(state, new Date()), [logic, state]);

  // The order of the branches matters. With 12 scans and a query that fits none, the search is to
  // blame and the button clears it; with no scans and nothing waiting, the same query leads to the
  // plain empty view and its button to "/scan", since clearing the search would bring nothing
  // back.
  let body;
  // `undefined` means there is no list yet. An empty array is an answer and goes on to the error
  // or empty views below.
  if (state.scans === undefined) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label={l10n.historyTitle} />
      </div>
    );
  } else {
    // A first load that failed is not an empty history: say so, and offer to try again.
    const failedEmpty = state.loadFailed && state.scans.length === 0 && state.waiting.length === 0;
    // The scrolling element is the same for the error, the empty views and the rows, so pulling to
    // refresh is offered in each of them. A failed load with scans or waiting rows at hand does
    // not hide them, as `failedEmpty` needs both lists empty.
    body = (
      <PullToRefresh onRefresh={() => logic.refresh()} scrollRef={scrollRef}>
        <div className={styles.scroll} ref={scrollRef} data-testid="history-list">
          {failedEmpty ? (
            <div className={styles.emptyBox}>
              <KvErrorRetry onRetry={() => void logic.refresh()} />
            </div>
          ) : sections.length === 0 && isNarrowed(state.query, state.filter) && (state.scans.length > 0 || state.waiting.length > 0) ? (
            <EmptyState
              title={l10n.historyNoMatchTitle}
              message={l10n.historyNoMatchMessage}
              buttonText={l10n.historyNoMatchButton}
              onButton={() => logic.clearSearch()}
            />
          ) : sections.length === 0 ? (
            <EmptyState
              title={l10n.historyEmptyTitle}
              message={l10n.historyEmptyMessage}
              buttonText={l10n.historyEmptyButton}
              onButton={() => navigator.go("/scan")}
            />
          ) : (
            <HistoryRows logic={logic} sections={sections} scrollRef={scrollRef} />
          )}
        </div>
      </PullToRefresh>
    );
  }

  // The header stands outside `body`, so the search box stays mounted and keeps its focus while
  // typing swaps the rows for an empty view and back. Its text comes from `state.query`: each
  // keystroke goes through the logic before it shows.
  return (
    <div className={styles.screen} data-testid="history-screen">
      <header className={styles.header}>
        <h1 className={styles.title}>{l10n.historyTitle}</h1>
        <label className={styles.search}>
          <KvIcon src={searchIcon} size={20} color={KvColors.midGrey} />
          <input
            className={styles.searchInput}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder={l10n.historySearchHint}
            aria-label={l10n.historySearchHint}
            value={state.query}
            onChange={(event) => logic.setQuery(event.target.value)}
          />
        </label>
        <div className={styles.chips} role="group" aria-label={l10n.historyFilterLabel}>
          {historyFilters.map((filter) => (
            <button
              key={filter}
              type="button"
              className={styles.chip}
              aria-pressed={state.filter === filter}
              onClick={() => logic.setFilter(filter)}
            >
              {filterLabel(filter, l10n)}
            </button>
          ))}
        </div>
      </header>
      <main className={styles.main}>{body}</main>
    </div>
  );
}

/**
 * Heights in pixels assumed for items not measured yet. One heading and three rows start out as 40
 * + 3 × 84 = 292 pixels of scrolling height, corrected as the items are built and measured.
 */
const HEADING_ESTIMATE = 40;
const ROW_ESTIMATE = 84;

/** The headings and rows, built only near the visible part of the scrolling list. */
function HistoryRows({ logic, sections, scrollRef }: { logic: HistoryLogic; sections: readonly HistorySection[]; scrollRef: RefObject<HTMLDivElement | null> }) {
  const l10n = useL10n();
  // Puts each section's heading straight before its rows: two scans today and one earlier become
  // five items, with headings at indexes 0 and 3.
  const items = useMemo<ListItem[]>(
    () => sections.flatMap((section) => [{ kind: "heading", group: section.group } as const, ...section.rows.map((row) => ({ kind: "row", row }) as const)]),
    [sections],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- its functions are read only during this render, never handed on
  const virtualizer = useVirtualizer({
    count: items.length,
    // Passed as a function because the ref is null until the scrolling element is on the page.
    getScrollElement: () => scrollRef.current,
    // By these estimates, a second heading after one heading and two rows starts at 40 + 84 + 84 =
    // 208 pixels.
    estimateSize: (index) => (items[index].kind === "heading" ? HEADING_ESTIMATE : ROW_ESTIMATE),
    // Measured heights are remembered by key. Keys taken from the content keep a row's height with
    // that row when a search or a new scan shifts the indexes; with plain indexes it would pass to
    // whichever row moved there. Keys must be unique, so a group may appear once in `sections`.
    getItemKey: (index) => {
      const item = items[index];
      return item.kind === "heading" ? `heading:${item.group}` : item.row.key;
    },
    overscan: 6,
    // Before the list has been measured (and where nothing is laid out) a phone's screen is assumed.
    initialRect: { width: 390, height: 844 },
  });
  // The box is as tall as the whole list, built or not, which gives the scrollbar its true range.
  // Each built item is moved to its own start inside it.
  return (
    <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((virtual) => {
        const item = items[virtual.index];
        // `measureElement` reads `data-index` to know which item it is measuring, so the two
        // belong on the same element. A row that turns out 100 pixels high instead of 84 moves the
        // items after it down by 16.
        return (
          <div key={virtual.key} data-index={virtual.index} ref={virtualizer.measureElement} className={styles.item} style={{ transform: `translateY(${virtual.start}px)` }}>
            {item.kind === "heading" ? (
              <h2 className={styles.heading}>{groupHeading(item.group, l10n)}</h2>
            ) : (
              <HistoryRow row={item.row} logic={logic} />
            )}
          </div>
        );
      })}
    </div>
  );
}

/** One scan; built again only when its record or its photo changes. */
const HistoryRow = memo(function HistoryRow({ row, logic }: { row: HistoryRowData; logic: HistoryLogic }) {
  // The memo compares `row` and `logic` by identity, so it saves work as long as an unchanged scan
  // keeps the same row object from one state to the next.
  const l10n = useL10n();
  const look = rowLook(row);
  const quickActions = logic.hasQuickActions(row);
  // Hooks must run in the same order at each render, so the long press is set up even for a row
  // without quick actions. Such a row simply does not get the handlers spread onto its button.
  const press = useLongPress(() => {
    if (quickActions) void _quickActions(row, logic, l10n);
  });
  // A product name wins over any status. Without one, waiting is asked before processing, so a row
  // that is both reads as waiting, and a finished row says that it has no name.
  const title = row.productName ?? (row.waiting ? l10n.historyWaiting : row.processing ? l10n.historyAnalyzing : l10n.historyNoName);
  // A row without a `scanUid` has nothing to open, so its button is disabled. The hint for
  // assistive technology appears under the same condition as the long press, so it never promises
  // actions the row lacks.
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() => logic.openRow(row)}
      disabled={row.scanUid === undefined}
      aria-description={quickActions ? l10n.historyRowActionsHint : undefined}
      data-testid="history-row"
      {...(quickActions ? press : {})}
    >
      <RowPicture row={row} look={look} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle} data-processing={row.processing}>
          {title}
        </span>
        <span className={styles.rowTime}>{row.time ?? ""}</span>
        {row.shortfall !== undefined && <ListShortfallNote shortfall={row.shortfall} />}
        {row.waiting && <span className={styles.rowReason}>{l10n.historyWaitingHint}</span>}
        {row.reason !== undefined && (
          <span className={styles.rowReason} style={{ color: look.reason }}>
            {row.reason}
          </span>
        )}
      </span>
      <KvIcon src={chevronIcon} size={20} color={KvColors.lightGrey} />
    </button>
  );
});

/**
 * Shows the photo if there is one, otherwise a tile with the verdict's icon.
 */
function RowPicture({ row, look }: { row: HistoryRowData; look: RowLook }) {
  // Unreadable or deleted photo files give no address: the verdict tile stands in.
  const photo = usePhotoUrl(row.photoPath);
  if (photo === undefined) {
    // While the scan is processing, the tile is neutral and carries a spinner, whatever look the
    // row has.
    return (
      <span className={styles.tile} style={{ background: row.processing ? neutralLook.tile : look.tile }} data-testid="row-tile">
        {row.processing ? <span className={styles.rowSpinner} /> : <KvIcon src={look.icon} size={20} color={look.foreground} />}
      </span>
    );
  }
  // The picture has an empty `alt` because the title beside it names the row. The dot depends on
  // `verdictWord` but takes its colour from the look, so a row with a word and no `verdict` gets
  // the neutral mid grey.
  return (
    <span className={styles.photoBox}>
      <img className={styles.photo} src={photo} alt="" data-testid="row-photo" />
      {row.verdictWord !== undefined && <span className={styles.dot} style={{ background: look.foreground }} />}
    </span>
  );
}

/**
 * Opens the sheet of actions for a row. Each action works on the row as it was when the press
 * began the sheet, even if the list has changed behind it.
 */
function _quickActions(row: HistoryRowData, logic: HistoryLogic, l10n: AppLocalizations): Promise<void> {
  // Deleting asks first and reports afterwards through the `confirmDelete` and `showDeleted`
  // functions given to the logic, so nothing is asked here.
  const actions: KvSheetAction[] = [
    { label: l10n.historyAskKelvo, icon: chatBubbleIcon, onSelected: () => logic.askKelvo(row) },
    { label: l10n.historyShareToGroup, icon: groupsIcon, onSelected: () => logic.share(row) },
    { label: l10n.historyDeleteScan, icon: deleteIcon, destructive: true, onSelected: () => void logic.deleteRow(row) },
  ];
  return showActionSheet(actions, row.productName ?? l10n.historyNoName);
}

interface EmptyStateProps {
  title: string;
  message: string;
  buttonText: string;
  onButton: () => void;
}

/**
 * The shared layout of the "no match" and "no scans" views; the caller supplies the texts and what
 * the button does.
 */
function EmptyState({ title, message, buttonText, onButton }: EmptyStateProps) {
  return (
    <div className={styles.emptyBox} data-testid="history-empty">
      <div className={styles.empty}>
        <ScanMark size={64} color={KvColors.lightGrey} />
        <h2 className={styles.emptyTitle}>{title}</h2>
        <p className={styles.emptyMessage}>{message}</p>
        <div className={styles.emptyButton}>
          <KvPrimaryButton label={buttonText} onPressed={onButton} />
        </div>
      </div>
    </div>
  );
}
