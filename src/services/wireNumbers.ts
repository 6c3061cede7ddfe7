const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/**
 * Whether every number in this JSON text is written as an integer (no fraction, no exponent),
 * looking only outside the strings. Such a text loses nothing to JSON.parse: each number comes
 * out as the whole number its lexeme names, or as an unsafe one either way. Text that is not
 * JSON may get either answer; the parser reports it.
 */
export function writesOnlyIntegers(text: string): boolean {
  let afterDigit = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      index = closingQuote(text, index);
      if (index < 0) return true;
      afterDigit = false;
    } else if (afterDigit && (code === DOT || code === LOWER_E || code === UPPER_E)) {
      return false;
    } else {
      afterDigit = isDigit(code);
    }
  }
  return true;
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
