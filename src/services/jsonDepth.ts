import { scanWireText } from './wireScan';

/**
 * Answers nest a few levels. The number-keeping parser and the readers above it recurse per level,
 * so far deeper text would run out of stack at a depth that differs per platform (and a stack
 * overflow is no answer a screen knows); it is refused before parsing instead, the same everywhere.
 */
export const MAX_JSON_DEPTH = 512;

export class JsonTooDeepError extends RangeError {
  constructor() {
    super(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.name = 'JsonTooDeepError';
  }
}

/** Whether more than MAX_JSON_DEPTH arrays or objects are open at once; brackets in strings do not count. */
export function nestsTooDeep(text: string): boolean {
  return scanWireText(text, MAX_JSON_DEPTH).tooDeep;
}
