/** The parts of a form: the frame round a text field and the tick box. */
import type { ReactNode } from "react";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg";
import { KvColors } from "../theme/palette";
import { KvIcon } from "./kv-icon";
import styles from "./kv-fields.module.css";

export interface KvFieldShellProps {
  children: ReactNode;
  focused: boolean;
  error: boolean;
  /** CSS padding around the field's row; every screen uses "14px 16px". */
  padding?: string;
}

/** The frame around a text field and its icon: hairline, focused green or error red, with a halo. */
export function KvFieldShell({ children, focused, error, padding = "14px 16px" }: KvFieldShellProps) {
  const state = error ? "error" : focused ? "focused" : "idle";
  return (
    <div className={styles.fieldShell} data-state={state} style={{ padding }}>
      {children}
    </div>
  );
}

export interface KvCheckBoxProps {
  checked: boolean;
  /** Edge length in logical pixels. */
  size: number;
  radius: number;
}

/** A square tick box: brand green with a white tick when ticked, white with a light-grey edge when not. */
export function KvCheckBox({ checked, size, radius }: KvCheckBoxProps) {
  return (
    <span className={styles.checkBox} data-checked={checked} style={{ width: size, height: size, borderRadius: radius }}>
      {checked && <KvIcon src={checkIcon} size={16} color={KvColors.white} />}
    </span>
  );
}
