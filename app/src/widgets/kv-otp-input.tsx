/**
 * The code field of the sign-in: a row of boxes, one per digit, with the box that takes the next
 * digit highlighted. Underneath lies one ordinary invisible text field that owns the keyboard,
 * the text and the focus, so the platform's one-time-code autofill and numeric keyboard work as
 * for any field.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import styles from "./kv-otp-input.module.css";

/** What the parent screen may do with the input. */
export interface KvOtpInputState {
  /** The text entered so far. */
  readonly code: string;
  /** Puts the digits of `text` in the boxes when there are exactly `length` of them, and completes. */
  fill(text: string): void;
  clear(): void;
  /** Takes the focus away and gives it back shortly after, so the keyboard shows again. */
  requestKeyboard(): void;
}

export interface KvOtpInputProps {
  length: number;
  /** Run with the text whenever it reaches exactly `length` characters. */
  onCompleted: (code: string) => void;
  handle?: Ref<KvOtpInputState>;
  /** The field's accessible name. */
  label: string;
}

/** Refocusing at once after a blur is ignored by some keyboards; this short pause is not. */
export const keyboardReturnDelayMs = 80;

/** The box that takes the next character: the first empty one, or the last once all are filled. */
export function activeOtpCell(textLength: number, length: number, focused: boolean): number | undefined {
  if (!focused) return undefined;
  return Math.min(textLength, length - 1);
}

export function KvOtpInput({ length, onCompleted, handle, label }: KvOtpInputProps) {
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const current = useRef("");
  const completed = useRef(onCompleted);
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    completed.current = onCompleted;
  }, [onCompleted]);

  const change = useCallback((next: string) => {
    current.current = next;
    setText(next);
  }, []);

  useEffect(() => {
    input.current?.focus();
    return () => clearTimeout(refocusTimer.current);
  }, []);

  useImperativeHandle(
    handle,
    () => ({
      get code() {
        return current.current;
      },
      fill(raw: string) {
        const digits = raw.replace(/\D/g, "");
        if (digits.length !== length) return;
        change(digits);
        const field = input.current;
        if (field) {
          field.value = digits;
          field.setSelectionRange(digits.length, digits.length);
        }
        completed.current(digits);
      },
      clear() {
        change("");
      },
      requestKeyboard() {
        input.current?.blur();
        clearTimeout(refocusTimer.current);
        refocusTimer.current = setTimeout(() => input.current?.focus(), keyboardReturnDelayMs);
      },
    }),
    [change, length],
  );

  const active = activeOtpCell(text.length, length, focused);
  return (
    <div className={styles.otp}>
      <div className={styles.cells} aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <_OtpCell key={i} char={text.charAt(i)} active={i === active} />
        ))}
      </div>
      <input
        ref={input}
        className={styles.field}
        aria-label={label}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect="off"
        spellCheck={false}
        maxLength={length}
        value={text}
        onChange={(event) => {
          const next = event.target.value.slice(0, length);
          change(next);
          if (next.length === length) completed.current(next);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onContextMenu={(event) => event.preventDefault()}
        onSelect={(event) => {
          // Keep the caret at the end: the boxes show no selection to edit in the middle of.
          const field = event.currentTarget;
          const end = field.value.length;
          if (field.selectionStart !== end || field.selectionEnd !== end) field.setSelectionRange(end, end);
        }}
      />
    </div>
  );
}

function _OtpCell({ char, active }: { char: string; active: boolean }) {
  return (
    <div className={styles.cell} data-active={active}>
      {char}
    </div>
  );
}
