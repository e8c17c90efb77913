/**
 * The app's icon: a Material Symbols SVG drawn in one colour as a mask, so that every icon takes
 * its colour from the palette.
 */
import styles from "./kv-icon.module.css";

export interface KvIconProps {
  /** The icon's SVG address (a Material Symbols file imported by the caller). */
  src: string;
  size: number;
  color: string;
  className?: string;
}

/**
 * The class that draws one icon's SVG as a mask, its rule written once into a style sheet of the icons' own. Set
 * inline on every icon, the long address was written into each element's style and parsed again by every style
 * calculation: a feed of cards spent more on its icons' masks than on the rest of its styles.
 */
const iconMaskClasses = new Map<string, string>();

let iconMaskSheet: CSSStyleSheet | undefined;

function iconMaskClass(src: string): string {
  let name = iconMaskClasses.get(src);
  if (name === undefined) {
    name = `kv-icon-mask-${iconMaskClasses.size}`;
    if (!iconMaskSheet) {
      const element = document.createElement("style");
      document.head.append(element);
      iconMaskSheet = element.sheet ?? undefined;
    }
    const mask = `url(${JSON.stringify(src)}) center / contain no-repeat`;
    iconMaskSheet?.insertRule(`.${name} { -webkit-mask: ${mask}; mask: ${mask}; }`, iconMaskSheet.cssRules.length);
    iconMaskClasses.set(src, name);
  }
  return name;
}

/** An icon drawn in one colour from an SVG used as a mask. Decorative: labels carry the meaning. */
export function KvIcon({ src, size, color, className }: KvIconProps) {
  const mask = iconMaskClass(src);
  return (
    <span
      aria-hidden="true"
      // The picture's short name, not its address: a data address written on every icon cost as much as its mask.
      data-icon={mask}
      className={[styles.icon, mask, className].filter(Boolean).join(" ")}
      style={{ width: size, height: size, backgroundColor: color }}
    />
  );
}
