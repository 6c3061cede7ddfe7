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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether more than MAX_JSON_DEPTH arrays or objects are open at once; brackets in strings do not count. */
export function nestsTooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === BACKSLASH) index += 1;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** Throws JsonTooDeepError for text nested beyond the limit. */
export function checkJsonDepth(text: string): void {
  if (nestsTooDeep(text)) throw new JsonTooDeepError();
}
