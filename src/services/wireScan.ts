const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

export interface WireScan {
  /** More than the given number of arrays or objects open at once; brackets in strings do not count. */
  tooDeep: boolean;
  /** Every number outside the strings written as an integer (no fraction, no exponent). */
  integersOnly: boolean;
}

/**
 * Both facts the HTTP gate needs before parsing an answer, in one pass over the text. Strings are
 * jumped over with `indexOf` (most of an answer's characters are in them), so the loop itself only
 * visits the few characters between. Text that is not JSON may get any answer; the parser reports it.
 */
export function scanWireText(text: string, maxDepth: number): WireScan {
  let depth = 0;
  let integersOnly = true;
  let afterDigit = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      index = closingQuote(text, index);
      if (index < 0) break;
      afterDigit = false;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return { tooDeep: true, integersOnly };
      afterDigit = false;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
      afterDigit = false;
    } else if (code >= 0x30 && code <= 0x39) {
      afterDigit = true;
    } else {
      if (afterDigit && (code === DOT || code === LOWER_E || code === UPPER_E)) integersOnly = false;
      afterDigit = false;
    }
  }
  return { tooDeep: false, integersOnly };
}

/** Position of the quote that closes the string opened at `open`, or -1 when it is never closed. */
function closingQuote(text: string, open: number): number {
  let quote = text.indexOf('"', open + 1);
  while (quote >= 0) {
    // A quote after an odd run of backslashes is escaped and belongs to the string.
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}
