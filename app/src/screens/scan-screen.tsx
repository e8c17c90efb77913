/**
 * The camera tab: the live picture under the green scanning frame, the torch, the shutter, the
 * gallery and the lens switch, and a pill with the number of scans still being analysed. The
 * camera's life and the capture rules live in `ScanScreenLogic`; this view shows its state.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from "react";
import cameraSwitchIcon from "@material-symbols/svg-400/outlined/cameraswitch.svg";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg";
import flashOffIcon from "@material-symbols/svg-400/outlined/flash_off.svg";
import flashOnIcon from "@material-symbols/svg-400/outlined/flash_on.svg";
import photoLibraryIcon from "@material-symbols/svg-400/outlined/photo_library.svg";
import { useNavigator } from "../navigation/navigator-context";
import { platform } from "../platform";
import { Notifications } from "../services/notifications";
import { ScanManager } from "../services/scan-manager";
import { KvColors } from "../theme/palette";
import { KvErrors } from "../services/errors";
import { activeAppLocalizations, useL10n } from "../services/locale-store";
import { ScanMark } from "../widgets/kv-brand";
import { KvIcon } from "../widgets/kv-icon";
import { ScanScreenLogic, type ScanScreenDeps, type ScanScreenState } from "./scan-screen-logic";
import styles from "./scan-screen.module.css";

/**
 * Written on the root element as a data attribute; the visibility observer below is given the
 * element itself, not this key.
 */
export const SCAN_CAMERA_VISIBILITY_KEY = "scan-camera-visibility";

/**
 * The state before there is a logic. It is one shared object because `useSyncExternalStore`
 * compares snapshots by identity, and a new object at each call would make it render without end.
 * Having no `camera` and not being blocked, it shows the spinner.
 */
const idleState: ScanScreenState = { capturing: false, torchOn: false, useFront: false, cameraBlocked: false, severalCodes: false };
const noSubscription = () => () => undefined;

/**
 * `deps` is a factory because `openResult` needs the navigator, which is known only inside the
 * component. Pass a function that stays the same between renders: a new one makes the effect close
 * the logic and build another.
 */
export interface ScanScreenProps {
  /** The screen's services; the app's own by default. */
  deps?: (openResult: ScanScreenDeps["openResult"]) => ScanScreenDeps;
}

/**
 * Reads `platform` when the screen mounts rather than when the module loads, so whatever platform
 * is installed by then is used.
 */
function scanScreenDeps(openResult: ScanScreenDeps["openResult"]): ScanScreenDeps {
  return {
    camera: platform.camera,
    barcodeReaders: platform.barcodeReaders,
    galleryPicker: platform.galleryPicker,
    photoFiles: platform.photoFiles,
    openResult,
    // The texts are looked up when the error occurs, so it is told in the language chosen at that
    // moment.
    showError: (error) => KvErrors.show(activeAppLocalizations(), error),
  };
}

export function ScanScreen({ deps = scanScreenDeps }: ScanScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const rootRef = useRef<HTMLElement>(null);
  // Undefined for the first render, since the effect below makes it; until then the buttons'
  // optional calls do nothing.
  const [logic, setLogic] = useState<ScanScreenLogic | undefined>(undefined);
  // Both functions are passed without their object, so they must work without a `this` from the
  // call. When `logic` is set or replaced, they change with it and React subscribes to the new
  // one.
  const state = useSyncExternalStore(logic?.subscribe ?? noSubscription, logic?.getSnapshot ?? (() => idleState));
  const tracker = ScanManager.instance;
  // The snapshot itself is dropped: the subscription is here to render again, and the count is
  // then read from the tracker. It works only if the snapshot changes whenever the count does.
  useSyncExternalStore(tracker.subscribe, tracker.getSnapshot);
  const activeCount = tracker.activeCount;

  // Has no dependency list on purpose: it runs after every render, so a change of language reaches
  // the tracker's notice texts too.
  useEffect(() => {
    tracker.setLabels(l10n.reportReadyTitle, l10n.reportReadyBody);
  });

  // Ties one logic to the time the screen is mounted. The logic is told of two conditions
  // separately, app in the foreground and screen in view, and combining them is left to it. New
  // `deps` or another navigator end this logic and start a fresh one.
  useEffect(() => {
    const made = new ScanScreenLogic(deps((extra) => navigator.push("/scan-result", extra)));
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the camera is held only while the screen is shown
    setLogic(made);
    // Not waited for, and a failure is swallowed: scanning goes on without notifications.
    void Notifications.init().catch(() => undefined);
    // Any state other than `resumed` counts as being in the background, `hidden` for example.
    const offLifecycle = platform.lifecycle.subscribe((appState) => made.setForeground(appState === "resumed"));
    // A sliver is enough: a fraction of 0.01 counts as visible, only 0 as out of view. The empty
    // function lets the cleanup call `offVisibility` without a check.
    const offVisibility = rootRef.current
      ? platform.visibility.observe(rootRef.current, (fraction) => made.setVisible(fraction > 0))
      : () => undefined;
    // The sources are cut off before the logic is closed, so no late report reaches a closed one.
    return () => {
      offVisibility();
      offLifecycle();
      made.close();
    };
  }, [deps, navigator]);

  // A held camera wins over the blocked notice, and the spinner stands for neither. The frame and
  // the hint are drawn in all three cases.
  const camera = state.camera;
  return (
    <main className={styles.screen} ref={rootRef} data-visibility-key={SCAN_CAMERA_VISIBILITY_KEY} data-testid="scan-screen">
      <div className={styles.topRow}>
        <span className={styles.titlePill}>
          <span className={styles.checkDisc}>
            <KvIcon src={checkIcon} size={12} color={KvColors.white} />
          </span>
          {l10n.scanTitle}
        </span>
        {activeCount > 0 && (
          <button type="button" className={styles.analyzingPill} onClick={() => navigator.go("/history")} data-testid="analyzing-pill">
            <span className={styles.whiteSpinner} />
            {l10n.scanAnalyzing(activeCount)}
          </button>
        )}
        <span className={styles.gap} />
        {/* A camera without a torch gets no torch button rather than one that does nothing. */}
        {camera?.hasTorch && (
          <button
            type="button"
            className={styles.roundButton}
            onClick={() => void logic?.toggleTorch()}
            aria-label={l10n.scanTorch}
            aria-pressed={state.torchOn}
          >
            <KvIcon src={state.torchOn ? flashOnIcon : flashOffIcon} size={18} color={KvColors.white} />
          </button>
        )}
      </div>
      <div className={styles.cameraArea} data-testid="camera-area">
        {camera ? (
          <CameraPreview stream={camera.stream} mirrored={camera.description.lensDirection === "front"} />
        ) : state.cameraBlocked ? (
          <p className={styles.blocked} role="alert" data-testid="camera-blocked">
            {l10n.scanCameraBlocked}
          </p>
        ) : (
          <span className={styles.greenSpinner} data-testid="camera-spinner" />
        )}
        <ScanFramePainter />
        <p className={styles.hint} role="status" data-testid="scan-hint" data-several={state.severalCodes}>
          {state.severalCodes ? l10n.scanSeveralCodes : l10n.scanHint}
        </p>
      </div>
      <div className={styles.bottomRow}>
        <button type="button" className={styles.squareButton} onClick={() => void logic?.pickFromGallery()} aria-label={l10n.scanGallery}>
          <KvIcon src={photoLibraryIcon} size={22} color={KvColors.white} />
        </button>
        <button type="button" className={styles.shutter} onClick={() => logic?.shutter()} aria-label={l10n.scanShutter} aria-busy={state.capturing}>
          {state.capturing ? <span className={styles.whiteSpinner} /> : <ScanMark size={36} color={KvColors.white} />}
        </button>
        <button type="button" className={styles.squareButton} onClick={() => logic?.flipCamera()} aria-label={l10n.scanSwitchCamera}>
          <KvIcon src={cameraSwitchIcon} size={22} color={KvColors.white} />
        </button>
      </div>
    </main>
  );
}

/**
 * A stream cannot be given to a video element as an attribute, so it is set through the ref once
 * the element exists. `muted` matters although nothing is heard: browsers commonly refuse to
 * autoplay a video with sound.
 */
function CameraPreview({ stream, mirrored }: { stream: MediaStream; mirrored: boolean }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.srcObject = stream;
    // Autoplay normally starts it; an explicit play covers browsers that wait (some give no promise).
    void Promise.resolve(video.play()).catch(() => undefined);
    // Only detaches the stream; its tracks are not stopped here, since the camera belongs to the
    // logic. When the stream changes, this runs before the new one is set, so the null does not
    // overwrite it.
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return <video ref={videoRef} className={styles.preview} data-mirrored={mirrored} muted playsInline autoPlay data-testid="camera-preview" />;
}

/** The box of the scanning frame inside the camera area, in points. */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  // Zero means not measured yet, and the frame is not drawn at that width.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    // Without `ResizeObserver` the size stays zero and the screen works without its frame.
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setSize({ width: element.clientWidth, height: element.clientHeight }));
    // Observing also reports the size the element has at the start, so no separate first
    // measurement is needed.
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Length of a bracket's arm from the corner, the curve included: 32 - 8 leaves 24 of straight
 * line.
 */
const ARM = 32;
const CURVE = 8;
/** How far the scan line's glow (a blur of sigma 8) spreads above and below it. */
const GLOW_REACH = 32;

/** The four corner brackets of a box: along the edge, a quadratic turn round the corner, along the side. */
export function scanFrameCornerPaths(width: number, height: number): string[] {
  // The right and bottom edges. For a box of 200 by 100 the last bracket runs from (168, 100) to
  // (192, 100), turns round (200, 100) to (200, 92) and ends at (200, 68). Below 64 in either
  // direction the arms of neighbouring corners overlap.
  const r = width;
  const b = height;
  return [
    `M ${ARM} 0 L ${CURVE} 0 Q 0 0 0 ${CURVE} L 0 ${ARM}`,
    `M ${r - ARM} 0 L ${r - CURVE} 0 Q ${r} 0 ${r} ${CURVE} L ${r} ${ARM}`,
    `M ${ARM} ${b} L ${CURVE} ${b} Q 0 ${b} 0 ${b - CURVE} L 0 ${b - ARM}`,
    `M ${r - ARM} ${b} L ${r - CURVE} ${b} Q ${r} ${b} ${r} ${b - CURVE} L ${r} ${b - ARM}`,
  ];
}

/**
 * Measures its box first and draws in a second render, with a view box equal to the measured size,
 * so one unit is one CSS pixel and the arms keep their length on every screen.
 */
function ScanFramePainter() {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(boxRef);
  const green = KvColors.brandGreen;
  // The scan line's height. In a box 200 high it is 100, and the glow's region reaches from 68 to
  // 132. The line is drawn twice there, blurred first and then sharp on top.
  const middle = height / 2;
  return (
    <div className={styles.frameBox} ref={boxRef} aria-hidden="true">
      {width > 0 && (
        <svg className={styles.frameSvg} width={width} height={height} viewBox={`0 0 ${width} ${height}`} data-testid="scan-frame">
          <defs>
            <linearGradient id="kv-scan-line" gradientUnits="userSpaceOnUse" x1={8} x2={width - 8} y1={0} y2={0}>
              <stop offset="0" stopColor={green} stopOpacity={0} />
              <stop offset="0.5" stopColor={green} stopOpacity={1} />
              <stop offset="1" stopColor={green} stopOpacity={0} />
            </linearGradient>
            {/* In the drawing's own units: a straight line has no height, so a region relative to
                its box would be empty and the glow never drawn. */}
            <filter id="kv-scan-glow" filterUnits="userSpaceOnUse" x={0} y={middle - GLOW_REACH} width={width} height={2 * GLOW_REACH}>
              <feGaussianBlur stdDeviation={8} />
            </filter>
          </defs>
          {scanFrameCornerPaths(width, height).map((d) => (
            <path key={d} d={d} fill="none" stroke={green} strokeWidth={3} strokeLinecap="round" />
          ))}
          <line x1={8} x2={width - 8} y1={middle} y2={middle} stroke="url(#kv-scan-line)" strokeWidth={2} filter="url(#kv-scan-glow)" />
          <line x1={8} x2={width - 8} y1={middle} y2={middle} stroke="url(#kv-scan-line)" strokeWidth={2} />
        </svg>
      )}
    </div>
  );
}
