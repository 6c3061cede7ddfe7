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
