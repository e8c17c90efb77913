/**
 * One scan's report while the service writes it: the progress row, the report cards under the
 * header card, the failure view, the safer options and the "Ask Kelvo" and "Share" actions. All
 * state lives in `ScanResultLogic`; this view only shows it.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from "react";
import chatBubbleIcon from "@material-symbols/svg-400/outlined/chat_bubble.svg";
import cloudOffIcon from "@material-symbols/svg-400/outlined/cloud_off.svg";
import groupsIcon from "@material-symbols/svg-400/outlined/groups.svg";
import { scansApi } from "../api/scans-api";
import type { JsonMap } from "../api/json";
import { chatRefState } from "../models/chat-ref-state";
import { quoteRef, scanRef } from "../models/chat-ref";
import { useNavigator, useOptionalRouteEntry, useRouteActive } from "../navigation/navigator-context";
import { platform } from "../platform";
import { ScanManager } from "../services/scan-manager";
import { ScanOutbox } from "../services/scan-outbox";
import { KvColors } from "../theme/palette";
import { activeLanguageCode, useL10n } from "../services/locale-store";
import { ThumbStore } from "../services/thumb-store";
import { KvVerdictTag } from "../widgets/kv-badges";
import { ScanMark } from "../widgets/kv-brand";
import { KvGhostButton } from "../widgets/kv-buttons";
import { KvErrorRetry } from "../widgets/kv-feedback";
import { KvIcon } from "../widgets/kv-icon";
import { PullToRefresh } from "../widgets/pull-to-refresh";
import { verdictKindOf, verdictLabel } from "../models/verdict";
import { shareScanToGroup, useCommunityContext } from "../features/community/community-actions";
import { ListShortfallNote } from "../widgets/list-shortfall-note";
import { ReportBody, usePhotoUrl } from "../widgets/report-view";
import { SaferOptions } from "../features/safer-options/safer-options";
import { heroImageOf, ScanResultLogic, scanResultStart, type ScanResultDeps, type ScanResultState, type ScanResultParams } from "./scan-result-screen-logic";
import { KvTopBar } from "../widgets/kv-top-bar";
import styles from "./scan-result-screen.module.css";

function scanResultDeps(): ScanResultDeps {
  return {
    api: scansApi,
    tracker: ScanManager.instance,
    thumbs: ThumbStore,
    photoFiles: platform.photoFiles,
    barcodeReaders: platform.barcodeReaders,
    imageCompressor: platform.imageCompressor,
    outbox: ScanOutbox.instance,
    languageCode: () => activeLanguageCode(),
  };
}

const SCROLL_MS = 400;

/** The scroll under way on each list: a newer one takes over from it. */
const scrolls = new WeakMap<HTMLElement, number>();

/** Scrolls a list to the end of its content (or to its top) after the next frame, easing out. */
function scrollList(list: HTMLElement, to: "end" | "top" = "end"): void {
  const token = (scrolls.get(list) ?? 0) + 1;
  scrolls.set(list, token);
  requestAnimationFrame(() => {
    const start = list.scrollTop;
    const distance = (to === "end" ? list.scrollHeight - list.clientHeight : 0) - start;
    if (distance === 0 || (to === "end" && distance < 0)) return;
    const began = performance.now();
    const step = (now: number) => {
      if (scrolls.get(list) !== token) return;
      const t = Math.min(1, (now - began) / SCROLL_MS);
      list.scrollTop = start + distance * (1 - (1 - t) ** 3);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

const noSubscription = () => () => undefined;

/**
 * The live analysis for these parameters, made when the screen is shown and closed when it goes
 * (a fresh one if the view is shown again, as React's checks do in development).
 */
function useScanResultLogic(
  params: ScanResultParams,
  deps: () => ScanResultDeps,
  listRef: RefObject<HTMLDivElement | null>,
): [ScanResultLogic | undefined, ScanResultState] {
  const [analysis, setAnalysis] = useState<ScanResultLogic | undefined>(undefined);
  useEffect(() => {
    const made = new ScanResultLogic(params, deps());
    made.onAutoScroll = () => {
      // Once the verdict is in, the report stays where its verdict is.
      if (listRef.current && made.getSnapshot().verdict === undefined) scrollList(listRef.current);
    };
    setAnalysis(made);
    made.open();
    const offLifecycle = platform.lifecycle.subscribe((state) => {
      if (state === "resumed") made.onForeground();
    });
    return () => {
      offLifecycle();
      made.close();
    };
  }, [params, deps, listRef]);
  const state = useSyncExternalStore(analysis?.subscribe ?? noSubscription, analysis?.getSnapshot ?? (() => scanResultStart));
  return [analysis, state];
}

export interface ScanResultScreenProps {
  /** What the route gave: a scan to follow, or a fresh photo to submit. */
  params: ScanResultParams;
  /** The analysis's services; the app's own by default. */
  deps?: () => ScanResultDeps;
  /** The safer-options call; the app's client by default. */
  fetchAlternatives?: (scanId: string) => Promise<JsonMap[]>;
}

export function ScanResultScreen({ params: given, deps = scanResultDeps, fetchAlternatives }: ScanResultScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const community = useCommunityContext();
  // A route's parameters never change for its screen; the first ones are kept, so a rebuild of
  // the route table cannot start the analysis again.
  const [params] = useState(given);
  const listRef = useRef<HTMLDivElement>(null);
  const [analysis, state] = useScanResultLogic(params, deps, listRef);
  const heroImage = heroImageOf(params);
  const picture = usePhotoUrl(params.imageBytes ? undefined : heroImage, params.imageBytes);
  const entry = useOptionalRouteEntry();
  const active = useRouteActive();
  const entryKey = entry?.key;
  const isFreshScan = entry?.routeId === "scanResult";

  // Once the scan has its id, the location names it, so a reload (or a tab the browser discarded)
  // opens the same report instead of a screen whose photo has gone.
  useEffect(() => {
    if (state.scanId !== undefined && isFreshScan && entryKey !== undefined) {
      navigator.relocate(entryKey, `/result/${encodeURIComponent(state.scanId)}`);
    }
  }, [state.scanId, isFreshScan, entryKey, navigator]);
  // Opened again with nothing to send: back to the camera rather than an empty scan.
  useEffect(() => {
    if (state.nothingToSend) navigator.go("/scan");
  }, [state.nothingToSend, navigator]);
  // A finished report opens at its header card, where the verdict tag is.
  useEffect(() => {
    if (state.verdict !== undefined && listRef.current) scrollList(listRef.current, "top");
  }, [state.verdict]);

  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go("/scan");
  };
  const askKelvo = () => {
    chatRefState.apply(
      scanRef({ scanUid: state.scanId ?? "", productName: state.productName, photoPath: heroImage, verdict: state.verdict, verdictReason: state.verdictReason }),
    );
    navigator.go("/chat");
  };
  const share = () => {
    if (state.scanId !== undefined) void shareScanToGroup(community, state.scanId, state.productName);
  };
  const quote = (text: string) => {
    chatRefState.apply(quoteRef(text));
    navigator.go("/chat");
  };

  const kind = verdictKindOf(state.verdict);
  const showReport = !state.failed || state.sections.length > 0;
  const hasReport = state.sections.length > 0;
  const progressText = state.waitingToSend
    ? l10n.resultWaitingToSend
    : state.reconnecting
      ? l10n.resultReconnecting
      : state.statusLine !== ""
        ? state.statusLine
        : l10n.resultAnalyzing;
  return (
    <div className={styles.screen} data-testid="scan-result-screen">
      <KvTopBar title={l10n.resultTitle} onBack={back} />
      {!state.finished && (
        <div className={styles.progress} role="status" data-testid="result-progress" data-waiting={state.waitingToSend}>
          {state.waitingToSend ? <KvIcon src={cloudOffIcon} size={20} color={KvColors.grey} /> : <span className={styles.spinner} />}
          <span>{progressText}</span>
        </div>
      )}
      <main className={styles.main}>
        {state.unavailable ? (
          <KvErrorRetry onRetry={() => analysis?.retry()} />
        ) : showReport ? (
          <PullToRefresh onRefresh={() => analysis?.refetch() ?? Promise.resolve()} scrollRef={listRef}>
            <ReportBody
              sections={state.sections}
              disclaimer={l10n.resultDisclaimer}
              productName={state.productName ?? (state.reconnecting || state.waitingToSend ? l10n.resultScannedProduct : undefined)}
              eyebrow={l10n.resultTitle}
              picture={picture}
              verdictTag={kind && <KvVerdictTag kind={kind} label={verdictLabel(kind, l10n)} />}
              verdict={kind}
              notice={state.listShortfall && <ListShortfallNote shortfall={state.listShortfall} />}
              saferOptions={state.finished && state.scanId !== undefined ? <SaferOptions scanId={state.scanId} fetchAlternatives={fetchAlternatives} /> : undefined}
              scrollRef={listRef}
              onQuote={quote}
            />
          </PullToRefresh>
        ) : (
          <ErrorState title={l10n.resultFailedTitle} message={l10n.resultFailedMessage} />
        )}
      </main>
      {state.finished && !state.failed && hasReport && (
        <footer className={styles.actions} data-bottom-actions={active ? "shown" : "covered"}>
          <div className={styles.action}>
            <KvGhostButton label={l10n.resultAskKelvo} icon={chatBubbleIcon} onPressed={askKelvo} />
          </div>
          {state.scanId !== undefined && (
            <div className={styles.action}>
              <KvGhostButton label={l10n.resultShare} icon={groupsIcon} onPressed={share} />
            </div>
          )}
        </footer>
      )}
    </div>
  );
}

function ErrorState({ title, message }: { title: string; message: string }) {
  return (
    <div className={styles.failure} data-testid="result-failure">
      <ScanMark size={64} color={KvColors.lightGrey} />
      <h2 className={styles.failureTitle}>{title}</h2>
      <p className={styles.failureMessage}>{message}</p>
    </div>
  );
}
