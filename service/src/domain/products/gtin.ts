/**
 * Retail barcodes as catalogue keys. EAN-8, UPC-E, UPC-A, EAN-13 and GTIN-14 are all one numbering (GTIN): a code
 * left-padded with zeros keeps its check digit, and a UPC-E is a shortened UPC-A. So every form of one product
 * comes down to one key, its GTIN-13 (GTIN-14 only when the packaging indicator is not zero).
 */

/** The GTIN check digit is valid; it is the same for a code however many zeros pad it on the left. */
function checkDigitValid(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

function keyOf(digits: string): string {
  const padded = digits.padStart(14, "0");
  return padded.startsWith("0") ? padded.slice(1) : padded;
}

/** The UPC-A a UPC-E code stands for (number system 0 or 1), without checking its check digit. */
function expandUpcE(code: string): string | null {
  const [system, d1, d2, d3, d4, d5, d6, check] = code;
  if (system !== "0" && system !== "1") return null;
  let body: string;
  if (d6 <= "2") body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === "3") body = `${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === "4") body = `${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${body}${check}`;
}

/**
 * The catalogue keys a scanned or imported code may stand for, the likelier first; none when it cannot be a retail
 * barcode (not 8 to 14 digits, all zeros, or a wrong check digit). Eight digits may be an EAN-8 or a UPC-E, which nothing in
 * the digits tells apart, so both readings that check out are given.
 */
export function gtinKeys(code: string): string[] {
  const digits = code.trim();
  // All zeros pass the check digit, yet no product is numbered so: it is what a blank or damaged field reads as.
  if (!/^\d{8,14}$/.test(digits) || /^0+$/.test(digits)) return [];
  const keys: string[] = [];
  if (checkDigitValid(digits)) keys.push(keyOf(digits));
  if (digits.length === 8) {
    const upcA = expandUpcE(digits);
    if (upcA && checkDigitValid(upcA) && !keys.includes(keyOf(upcA))) keys.push(keyOf(upcA));
  }
  return keys;
}

/** The one key a product is stored under, or null when the code is not a retail barcode. */
export function gtinKey(code: string): string | null {
  return gtinKeys(code)[0] ?? null;
}
