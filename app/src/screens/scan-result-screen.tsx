/**
 * One scan's report while the service writes it: the progress row, the report cards under the
 * header card, the failure view, the safer options and the "Ask Kelvo" and "Share" actions. All
 * state lives in `LiveAnalysis`; this view only shows it.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from "react";
import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg";
import chatBubbleIcon from "@material-symbols/svg-400/outlined/chat_bubble.svg";
import groupsIcon from "@material-symbols/svg-400/outlined/groups.svg";
import { api } from "../api/api-client";
import type { JsonMap } from "../api/json";
import { chatRefState } from "../models/chat-ref-state";
import { quoteRef, scanRef } from "../models/chat-ref";
import { useNavigator } from "../navigation/navigator-context";
import { platform } from "../platform";
import { ScanManager } from "../services/scan-manager";
import { KvColors } from "../theme/palette";
import { activeLanguageCode, useL10n } from "../util/locale-store";
import { ThumbStore } from "../util/thumb-store";
import { KvGhostButton, KvIcon, KvVerdictTag, ScanMark } from "../widgets/kv-widgets";
import { PullToRefresh } from "../widgets/pull-to-refresh";
import { verdictKindOf, verdictLabel } from "../models/verdict";
import { shareScanToGroup, useCommunityContext } from "../widgets/community-actions";
import { ReportBody, usePhotoUrl } from "../widgets/report-view";
import { SaferOptions } from "../widgets/safer-options";
import { heroImageOf, LiveAnalysis, type LiveAnalysisDeps, type LiveAnalysisState, type ScanResultParams } from "./scan-result-logic";
import styles from "./scan-result-screen.module.css";

function liveAnalysisDeps(): LiveAnalysisDeps {
  return {
    api,
    tracker: ScanManager.instance,
    thumbs: ThumbStore,
    photoFiles: platform.photoFiles,
    barcodeReaders: platform.barcodeReaders,
    imageCompressor: platform.imageCompressor,
    languageCode: () => activeLanguageCode(),
  };
}

const SCROLL_MS = 400;

/** Scrolls a list to the end of its content after the next frame, easing out. */
function scrollToEnd(list: HTMLElement): void {
  requestAnimationFrame(() => {
    const start = list.scrollTop;
    const distance = list.scrollHeight - list.clientHeight - start;
    if (distance <= 0) return;
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / SCROLL_MS);
      list.scrollTop = start + distance * (1 - (1 - t) ** 3);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

const idleState: LiveAnalysisState = { sections: [], statusLine: "", failed: false, finished: false };
const noSubscription = () => () => undefined;

/**
 * The live analysis for these parameters, made when the screen is shown and closed when it goes
 * (a fresh one if the view is shown again, as React's checks do in development).
 */
function useLiveAnalysis(
  params: ScanResultParams,
  deps: () => LiveAnalysisDeps,
  listRef: RefObject<HTMLDivElement | null>,
): [LiveAnalysis | undefined, LiveAnalysisState] {
  const [analysis, setAnalysis] = useState<LiveAnalysis | undefined>(undefined);
  useEffect(() => {
    const made = new LiveAnalysis(params, deps());
    made.onAutoScroll = () => {
      if (listRef.current) scrollToEnd(listRef.current);
    };
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the object exists only while the screen is shown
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
  const state = useSyncExternalStore(analysis?.subscribe ?? noSubscription, analysis?.getSnapshot ?? (() => idleState));
  return [analysis, state];
}

export interface ScanResultScreenProps {
  /** What the route gave: a scan to follow, or a fresh photo to submit. */
  params: ScanResultParams;
  /** The analysis's services; the app's own by default. */
  deps?: () => LiveAnalysisDeps;
  /** The safer-options call; the app's client by default. */
  fetchAlternatives?: (scanId: string) => Promise<JsonMap[]>;
}

export function ScanResultScreen({ params: given, deps = liveAnalysisDeps, fetchAlternatives }: ScanResultScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const community = useCommunityContext();
  // A route's parameters never change for its screen; the first ones are kept, so a rebuild of
  // the route table cannot start the analysis again.
  const [params] = useState(given);
  const listRef = useRef<HTMLDivElement>(null);
  const [analysis, state] = useLiveAnalysis(params, deps, listRef);
  const heroImage = heroImageOf(params);
  const picture = usePhotoUrl(params.imageBytes ? undefined : heroImage, params.imageBytes);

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
  return (
    <div className={styles.screen} data-testid="scan-result-screen">
      <header className={styles.topBar}>
        <button type="button" className={styles.back} onClick={back} aria-label={l10n.navBack}>
          <KvIcon src={arrowBackIcon} size={24} color={KvColors.ink} />
        </button>
        <h1 className={styles.title}>{l10n.resultTitle}</h1>
        <span className={styles.back} aria-hidden="true" />
      </header>
      {!state.finished && (
        <div className={styles.progress} role="status" data-testid="result-progress">
          <span className={styles.spinner} />
          <span>{state.statusLine !== "" ? state.statusLine : l10n.resultAnalyzing}</span>
        </div>
      )}
      <main className={styles.main}>
        {showReport ? (
          <PullToRefresh onRefresh={() => analysis?.refetch() ?? Promise.resolve()} scrollRef={listRef}>
            <ReportBody
              sections={state.sections}
              disclaimer={l10n.resultDisclaimer}
              productName={state.productName}
              eyebrow={l10n.resultTitle}
              picture={picture}
              verdictTag={kind && <KvVerdictTag kind={kind} label={verdictLabel(kind, l10n)} />}
              saferOptions={state.finished && state.scanId !== undefined ? <SaferOptions scanId={state.scanId} fetchAlternatives={fetchAlternatives} /> : undefined}
              scrollRef={listRef}
              onQuote={quote}
            />
          </PullToRefresh>
        ) : (
          <ErrorState title={l10n.resultFailedTitle} message={l10n.resultFailedMessage} />
        )}
      </main>
      {state.finished && !state.failed && (
        <footer className={styles.actions}>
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
