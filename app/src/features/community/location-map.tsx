/**
 * The place where a shared product was found, on a real map: raster tiles from the tile service
 * of the build (OpenStreetMap's by default), one dark green pin on the point. Leaflet's style
 * sheet comes from our bundle, and the pin is our own icon, so nothing is fetched from a CDN.
 */
import { useEffect, useRef, useState } from "react";
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg";
import cloudOffIcon from "@material-symbols/svg-400/outlined/cloud_off.svg";
import pinIcon from "@material-symbols/svg-400/outlined/location_on-fill.svg";
import { KvColors } from "../../theme/palette";
import { useL10n } from "../../services/locale-store";
import { KvIcon } from "../../widgets/kv-icon";
import { showKvOverlay } from "../../widgets/kv-overlay";
import styles from "./location-map.module.css";

/** The tile address pattern of the build, "{z}/{x}/{y}" filled in by the map. */
export const tileUrlTemplate: string = import.meta.env.VITE_KELVO_TILE_URL || "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
export const MAP_ZOOM = 15;
export const MAX_NATIVE_ZOOM = 19;
const ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

/** The dark green pin, 40 points in a 44-point box, its tip on the point. */
function pinMarker(label: string): L.DivIcon {
  const pin = document.createElement("span");
  pin.className = styles.pin;
  pin.setAttribute("role", "img");
  pin.setAttribute("aria-label", label);
  pin.style.backgroundColor = KvColors.darkGreen;
  pin.style.setProperty("mask-image", `url("${pinIcon}")`);
  pin.style.setProperty("-webkit-mask-image", `url("${pinIcon}")`);
  return L.divIcon({ className: styles.marker, html: pin, iconSize: [44, 44], iconAnchor: [22, 39] });
}

/** Opens the map page over the current screen; it closes with its back arrow. */
export function showLocationMap(title: string | undefined, latitude: number, longitude: number): Promise<void> {
  return showKvOverlay<void>((close) => <LocationMapPage title={title} latitude={latitude} longitude={longitude} onBack={() => close()} />).then(() => undefined);
}

export interface LocationMapPageProps {
  title: string | undefined;
  latitude: number;
  longitude: number;
  onBack: () => void;
}

export function LocationMapPage({ title, latitude, longitude, onBack }: LocationMapPageProps) {
  const l10n = useL10n();
  const mapRef = useRef<HTMLDivElement>(null);
  // Only when no tile could be loaded: a few failed tiles at the edge are not "offline".
  const [unreachable, setUnreachable] = useState(false);
  const backRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const element = mapRef.current;
    if (!element) return;
    const map = L.map(element, { center: [latitude, longitude], zoom: MAP_ZOOM, zoomControl: true, attributionControl: true });
    map.attributionControl.setPrefix(false);
    let loaded = 0;
    const tiles = L.tileLayer(tileUrlTemplate, { tileSize: 256, maxNativeZoom: MAX_NATIVE_ZOOM, maxZoom: MAX_NATIVE_ZOOM, attribution: ATTRIBUTION, referrerPolicy: "strict-origin-when-cross-origin" });
    tiles.on("tileload", () => {
      loaded += 1;
      setUnreachable(false);
    });
    tiles.on("tileerror", () => {
      if (loaded === 0) setUnreachable(true);
    });
    tiles.addTo(map);
    L.marker([latitude, longitude], { icon: pinMarker(l10n.mapMarker), keyboard: false }).addTo(map);
    backRef.current?.focus();
    return () => {
      map.remove();
    };
  }, [latitude, longitude, l10n.mapMarker]);

  return (
    <div className={styles.page} role="dialog" aria-modal="true" aria-labelledby="kv-location-map-title" data-testid="location-map">
      <header className={styles.topBar}>
        <button ref={backRef} type="button" className={styles.back} aria-label={l10n.navBack} onClick={onBack}>
          <KvIcon src={arrowBackIcon} size={24} color={KvColors.ink} />
        </button>
        <h1 id="kv-location-map-title" className={styles.title}>
          {title || l10n.mapTitleFallback}
        </h1>
        <span className={styles.back} aria-hidden="true" />
      </header>
      <div className={styles.mapArea}>
        <div ref={mapRef} className={styles.map} data-testid="leaflet-map" />
        {unreachable && (
          <div className={styles.offline} role="status">
            <KvIcon src={cloudOffIcon} size={40} color={KvColors.lightGrey} />
            <p>{l10n.mapOffline}</p>
          </div>
        )}
      </div>
    </div>
  );
}
