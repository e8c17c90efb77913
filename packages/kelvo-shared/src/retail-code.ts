/**
 * Retail codes (EAN-13, EAN-8, UPC-A, UPC-E) as ZXing reports them and as they are printed: the
 * GS1 numbering behind them, which codes name a trade item, and one decoder symbol as a read.
 */
import type { Rect } from "./grey-image";

export type RetailFormat = "ean_13" | "ean_8" | "upc_a" | "upc_e";

/** One symbol as ZXing's WebAssembly reader reports it (the fields the barcode policy reads). */
export interface ZXingSymbol {
  readonly isValid: boolean;
  readonly format: string;
  readonly text: string;
  readonly lineCount: number;
  /** JSON; its "UPCE" key holds a UPC-E code's own eight digits. */
  readonly extra?: string;
  readonly position?: {
    readonly topLeft: Point;
    readonly topRight: Point;
    readonly bottomLeft: Point;
    readonly bottomRight: Point;
  };
}
interface Point {
  readonly x: number;
  readonly y: number;
}

/** A retail code read from a picture. */
export interface RetailRead {
  /** As printed under the bars: 13 digits for EAN-13, 12 for UPC-A, 8 for EAN-8 and UPC-E. */
  readonly value: string;
  readonly format: RetailFormat;
  /** The same code as 13 digits, so that one code read as UPC-A and as EAN-13 compares equal. */
  readonly gtin: string;
  /** Scan lines that decoded to it (0 when the decoder does not say). */
  readonly lines: number;
  /** Where it was found, in the decoded picture's pixels. */
  readonly region?: Rect;
}

const FORMATS: Readonly<Record<string, RetailFormat>> = { EAN13: "ean_13", EAN8: "ean_8", UPCA: "upc_a", UPCE: "upc_e" };

/** GS1's check digit: weights 3 and 1 from the right, over any GTIN length. */
export function hasValidCheckDigit(digits: string): boolean {
  if (!/^\d{8,14}$/.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/** UPC-E's eight digits written out as UPC-A's twelve (the zero-suppression rules). */
export function expandUpcE(code: string): string | undefined {
  if (!/^[01]\d{7}$/.test(code)) return undefined;
  const [s, x1, x2, x3, x4, x5, x6, c] = code;
  if ("012".includes(x6)) return `${s}${x1}${x2}${x6}0000${x3}${x4}${x5}${c}`;
  if (x6 === "3") return `${s}${x1}${x2}${x3}00000${x4}${x5}${c}`;
  if (x6 === "4") return `${s}${x1}${x2}${x3}${x4}00000${x5}${c}`;
  return `${s}${x1}${x2}${x3}${x4}${x5}0000${x6}${c}`;
}

/** A retail code as its 13-digit GTIN, or undefined when it is not a well-formed one. */
export function gtinOf(value: string, format: RetailFormat): string | undefined {
  let gtin: string | undefined;
  if (format === "ean_13" && /^\d{13}$/.test(value)) gtin = value;
  else if (format === "upc_a" && /^\d{12}$/.test(value)) gtin = `0${value}`;
  else if (format === "ean_8" && /^\d{8}$/.test(value)) gtin = `00000${value}`;
  else if (format === "upc_e") {
    const upcA = expandUpcE(value);
    gtin = upcA && `0${upcA}`;
  }
  return gtin !== undefined && hasValidCheckDigit(gtin) ? gtin : undefined;
}

/**
 * Codes that do not name a trade item: GS1 prefixes 020–029 and 200–299 (variable measure and
 * in-store numbers), 040–049 (restricted circulation), 190–199 (price codes, such as the one
 * printed beside a book's ISBN), and EAN-8 numbers starting 0 or 2 (restricted circulation).
 */
export function isTradeItemCode(read: Pick<RetailRead, "gtin" | "format" | "value">): boolean {
  if (read.format === "ean_8") return !/^[02]/.test(read.value);
  const prefix = Number(read.gtin.slice(0, 3));
  return !((prefix >= 20 && prefix <= 29) || (prefix >= 40 && prefix <= 49) || (prefix >= 190 && prefix <= 299));
}

/** A decoder's symbol as a retail read; undefined for a symbol that is invalid or fails its check digit. */
export function retailReadOf(symbol: ZXingSymbol): RetailRead | undefined {
  let format = FORMATS[symbol.format];
  if (!symbol.isValid || !format) return undefined;
  // ZXing writes every EAN/UPC as 13 digits; the code is kept as printed, as the phone's own reader gives it.
  // An EAN-13 with a leading zero is a UPC-A by GS1's numbering: it is printed with its twelve digits.
  let value = symbol.text;
  if ((format === "upc_a" || format === "ean_13") && /^0\d{12}$/.test(value)) {
    value = value.slice(1);
    format = "upc_a";
  } else if (format === "upc_e") value = upcEDigits(symbol) ?? "";
  const gtin = gtinOf(value, format);
  if (gtin === undefined) return undefined;
  return { value, format, gtin, lines: Math.max(0, symbol.lineCount || 0), region: symbol.position && boundsOf(symbol.position) };
}

function upcEDigits(symbol: ZXingSymbol): string | undefined {
  try {
    const upcE = (JSON.parse(symbol.extra || "{}") as { UPCE?: unknown }).UPCE;
    if (typeof upcE === "string") return upcE;
  } catch {
    // no extra: fall back to the expanded text
  }
  return /^0[01]\d{11}$/.test(symbol.text) ? compressUpcA(symbol.text.slice(1)) : undefined;
}

/** The 8-digit UPC-E form of a UPC-A code that has one. */
export function compressUpcA(code: string): string | undefined {
  if (!/^[01]\d{11}$/.test(code)) return undefined;
  const n = code[0];
  const m = code.slice(1, 6);
  const p = code.slice(6, 11);
  const check = code[11];
  let six: string | undefined;
  if (/^[012]$/.test(m[2]) && m.slice(3) === "00" && p.startsWith("00")) six = m.slice(0, 2) + p.slice(2) + m[2];
  else if (m.slice(3) === "00" && p.startsWith("000")) six = m.slice(0, 3) + p.slice(3) + "3";
  else if (m[4] === "0" && p.startsWith("0000")) six = m.slice(0, 4) + p[4] + "4";
  else if (p.startsWith("0000") && p[4] >= "5") six = m + p[4];
  return six === undefined ? undefined : n + six + check;
}

function boundsOf(position: NonNullable<ZXingSymbol["position"]>): Rect {
  const xs = [position.topLeft.x, position.topRight.x, position.bottomLeft.x, position.bottomRight.x];
  const ys = [position.topLeft.y, position.topRight.y, position.bottomLeft.y, position.bottomRight.y];
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}

/**
 * Whether digits another program sent are a retail code whose check digit holds: EAN-13, UPC-A,
 * eight digits read as an EAN-8 or a UPC-E (whose check digit is its UPC-A's), or a GTIN-14.
 */
export function isRetailCode(digits: string): boolean {
  switch (digits.length) {
    case 8:
      return gtinOf(digits, "ean_8") !== undefined || gtinOf(digits, "upc_e") !== undefined;
    case 12:
      return gtinOf(digits, "upc_a") !== undefined;
    case 13:
      return gtinOf(digits, "ean_13") !== undefined;
    case 14:
      return hasValidCheckDigit(digits);
    default:
      return false;
  }
}
