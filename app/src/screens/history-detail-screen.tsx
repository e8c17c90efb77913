/**
 * One past scan's report, rebuilt from its record with the live result's cards: no picture and no
 * verdict tag, the safer options, and "Ask Kelvo" and "Share". Back returns to whichever screen
 * opened it (the history list, or whatever was showing when a report-ready notice was tapped).
 */
import { useMemo, useRef } from "react";
import chatBubbleIcon from "@material-symbols/svg-400/outlined/chat_bubble.svg";
import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg";
import groupsIcon from "@material-symbols/svg-400/outlined/groups.svg";
import { scansApi } from "../api/scans-api";
import { pickString, type JsonMap } from "../api/json";
import { useNavigator, useRouteActive } from "../navigation/navigator-context";
import { deleteScan } from "../services/scan-deletion";
import { KvErrors } from "../services/errors";
import { activeAppLocalizations, useL10n } from "../services/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { ThumbStore } from "../services/thumb-store";
import { shareScanToGroup, useCommunityContext, type CommunityContext } from "../features/community/community-actions";
import { showActionSheet } from "../widgets/kv-sheet";
import { KvGhostButton } from "../widgets/kv-buttons";
import { KvErrorRetry } from "../widgets/kv-feedback";
import { PullToRefresh } from "../widgets/pull-to-refresh";
import { listShortfallOf } from "../models/list-read";
import { verdictKindOf } from "../models/verdict";
import { ListShortfallNote } from "../widgets/list-shortfall-note";
import { ReportBody } from "../widgets/report-view";
import { SaferOptions } from "../features/safer-options/safer-options";
import { confirmScanDeletion, showScanDeleted } from "../widgets/scan-deletion-dialog";
import { HistoryDetailLogic, recordSections, type HistoryDetailDeps } from "./history-detail-screen-logic";
import { KvTopBar, KvTopBarMenuButton } from "../widgets/kv-top-bar";
import styles from "./history-detail-screen.module.css";

/** The screen's services; navigation, the deletion's question and the notices are added by the screen itself. */
export type HistoryDetailServices = Omit<HistoryDetailDeps, "go" | "back" | "confirmDelete" | "showDeleted" | "showError">;

/**
 * The app's own services. Sharing needs the community context, which only a component can obtain
 * through its hook, so it is passed in as an argument.
 */
function historyDetailServices(community: CommunityContext): HistoryDetailServices {
  return {
    scanDetail: (scanId) => scansApi.scanDetail(scanId),
    thumbs: () => ThumbStore.all(),
    shareScan: (scanUid, headline) => void shareScanToGroup(community, scanUid, headline),
    deleteScan: (scanUid) => deleteScan(scanUid),
  };
}

export interface HistoryDetailScreenProps {
  uid: string;
  /** The screen's services; the app's own by default. */
  services?: (community: CommunityContext) => HistoryDetailServices;
  /** The safer-options call; the app's client by default. */
  fetchAlternatives?: (scanId: string) => Promise<JsonMap[]>;
}

/**
 * The logic's state picks one of three bodies: the error block, a spinner, or the report. The top
 * bar stays in all three, so the user can leave at any time.
 */
export function HistoryDetailScreen({ uid, services = historyDetailServices, fetchAlternatives }: HistoryDetailScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const active = useRouteActive();
  const community = useCommunityContext();
  // Used by the top bar and by the logic after a deletion. With no screen underneath there is
  // nothing to pop, so it goes to the history list instead.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go("/history");
  };
  const [logic, state] = useScreenLogic(
    () =>
      new HistoryDetailLogic(uid, {
        ...services(community),
        go: (location) => navigator.go(location),
        back,
        confirmDelete: confirmScanDeletion,
        showDeleted: showScanDeleted,
        // Asks for the localizations when the failure comes; the l10n of the render that ran this
        // factory would stay captured in the closure.
        showError: (failure) => KvErrors.show(activeAppLocalizations(), failure),
      }),
  );
  // Shared by the pull gesture and the report body, so that both work on the same scrolling
  // element.
  const listRef = useRef<HTMLDivElement>(null);
  const { record } = state;
  // Cut again only when a load brings a new record; a change of loadFailed alone keeps the same
  // record and so the same sections.
  const sections = useMemo(() => (record ? recordSections(record) : []), [record]);
  const shortfall = record && listShortfallOf(record.list_read);
  // Choosing the item does not delete at once, as the logic asks for confirmation first. The
  // promise can be dropped because a failed deletion is reported inside the logic.
  const openMenu = () =>
    void showActionSheet([{ label: l10n.historyDeleteScan, icon: deleteIcon, destructive: true, onSelected: () => void logic.delete() }]);

  let main;
  // Has to come before the record check: after a failed reload the old record is still in the
  // state, and testing it first would show the old report and hide the error.
  if (state.loadFailed) {
    // The load clears loadFailed at once, so a retry shows the spinner, or the earlier report if
    // one had loaded.
    main = <KvErrorRetry onRetry={() => void logic.load()} />;
  } else if (record === undefined) {
    main = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label={l10n.resultTitle} />
      </div>
    );
  } else {
    // The pull gesture receives the load's promise. The load catches its own failures, so that
    // promise resolves even when the request fails, and the error block then replaces the report.
    main = (
      <PullToRefresh onRefresh={() => logic.load()} scrollRef={listRef}>
        <ReportBody
          sections={sections}
          disclaimer={l10n.resultDisclaimer}
          productName={pickString(record, "product_name")}
          eyebrow={l10n.resultTitle}
          verdict={verdictKindOf(record.verdict)}
          notice={shortfall && <ListShortfallNote shortfall={shortfall} />}
          saferOptions={<SaferOptions scanId={uid} fetchAlternatives={fetchAlternatives} />}
          scrollRef={listRef}
          onQuote={(text) => logic.quote(text)}
        />
      </PullToRefresh>
    );
  }

  // The menu needs only a record, while the footer also needs the last load not to have failed.
  // After a good load and a failed refresh, the menu with its delete item stays and "Ask Kelvo"
  // and "Share" disappear.
  return (
    <div className={styles.screen} data-testid="history-detail-screen">
      <KvTopBar
        title={l10n.resultTitle}
        onBack={back}
        trailing={
          record === undefined ? undefined : <KvTopBarMenuButton label={l10n.historyMoreActions} onPressed={openMenu} />
        }
      />
      <main className={styles.main}>{main}</main>
      {record !== undefined && !state.loadFailed && (
        <footer className={styles.actions} data-bottom-actions={active ? "shown" : "covered"}>
          <div className={styles.action}>
            <KvGhostButton label={l10n.resultAskKelvo} icon={chatBubbleIcon} onPressed={() => logic.askKelvo()} />
          </div>
          <div className={styles.action}>
            <KvGhostButton label={l10n.resultShare} icon={groupsIcon} onPressed={() => logic.share()} />
          </div>
        </footer>
      )}
    </div>
  );
}
