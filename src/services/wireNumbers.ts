import { scanWireText } from './wireScan';

/**
 * Whether every number in this JSON text is written as an integer (no fraction, no exponent),
 * looking only outside the strings. Such a text loses nothing to JSON.parse: each number comes
 * out as the whole number its lexeme names, or as an unsafe one either way. Text that is not
 * JSON may get either answer; the parser reports it.
 */
export function writesOnlyIntegers(text: string): boolean {
  return scanWireText(text, Infinity).integersOnly;
}

/**
 * A digit followed by what would make it a fraction or an exponent, were it outside a string: in
 * JSON a dot there is followed by a digit and an "e" by a sign or a digit. The third character
 * lets the engine's search step further per comparison, which halves its time on a long page.
 */
const CANDIDATE = /[0-9](?:\.[0-9]|[eE][-+0-9])/g;

/**
 * What may stand between the quote closing one string and the quote opening the next: spacing,
 * punctuation, numbers and the three words. Such a stretch always holds a comma or a colon.
 */
const BETWEEN_STRINGS = /^[\s,:[\]{}0-9+\-.eEtrufalsn]*$/;
const SEPARATOR = /[,:]/;

/**
 * The same answer as `writesOnlyIntegers` for text that is JSON (anything else may get any
 * answer), mostly without visiting its characters one by one in JavaScript: a page of records
 * loses far more to a character loop than to the engine's own searches, which are compiled code
 * from the first call on. Digits followed by a dot or an "e" are found by one search; each is then
 * placed by the quotes nearest to it. The stretch between two neighbouring quotes lies wholly in
 * a string or wholly between two strings, and between strings only spacing, punctuation and
 * literals can stand; a stretch holding anything else is inside a string. A stretch that could be
 * either (a string reading ",1.5,") leaves the question to the careful scan.
 */
export function jsonWritesOnlyIntegers(text: string): boolean {
  CANDIDATE.lastIndex = 0;
  for (let found = CANDIDATE.exec(text); found !== null; found = CANDIDATE.exec(text)) {
    const before = text.lastIndexOf('"', found.index);
    const after = text.indexOf('"', found.index);
    // With no string around it, the digit belongs to a number.
    if (before < 0 || after < 0) return false;
    const stretch = text.slice(before + 1, after);
    if (BETWEEN_STRINGS.test(stretch) && SEPARATOR.test(stretch)) return writesOnlyIntegers(text);
    // Every other candidate before the next quote is in this same string.
    CANDIDATE.lastIndex = after;
  }
  return true;
}
