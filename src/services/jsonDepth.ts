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

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * `nestsTooDeep` for a text JSON.parse has turned into `value` (the engine's parser does not
 * recurse per level), mostly without visiting the text's characters in JavaScript. The value
 * holds a container for every bracket of the text, except those inside strings and those of a
 * member a later duplicate of its key replaced. So once as many containers are found in it, level
 * by level, as the text has opening brackets, none went missing, none lies deeper, and the value
 * nests exactly as deep as the text: a page of records is done when its records are found, before
 * their members are looked at. A value nested too deep always comes from text nested too deep.
 * Anything else is scanned.
 */
export function parsedNestsTooDeep(text: string, value: unknown): boolean {
  const brackets = openingBrackets(text);
  // No more opening brackets than the limit cannot nest deeper than it.
  if (brackets <= MAX_JSON_DEPTH) return false;
  const found = containersFound(value, brackets);
  if (found < 0) return true;
  if (found === brackets) return false;
  return nestsTooDeep(text);
}

/**
 * The arrays and objects in `value` (itself included), looked for level by level until `all` are
 * found, or -1 when one lies more than MAX_JSON_DEPTH levels deep.
 */
function containersFound(value: unknown, all: number): number {
  if (typeof value !== 'object' || value === null) return 0;
  let found = 1;
  let level: object[] = [value];
  for (let depth = 1; level.length > 0 && found < all; depth += 1) {
    // what this level holds lies one level deeper; past the limit, one is enough
    const next: object[] = [];
    for (let at = 0; at < level.length && found < all; at += 1) {
      const container = level[at];
      if (Array.isArray(container)) {
        for (let index = 0; index < container.length && found < all; index += 1) {
          const item: unknown = container[index];
          if (typeof item === 'object' && item !== null) {
            if (depth === MAX_JSON_DEPTH) return -1;
            next.push(item);
            found += 1;
          }
        }
      } else {
        const members = container as Record<string, unknown>;
        for (const key in members) {
          const item = members[key];
          // for…in also lists what an object inherits; only its own members came from the text
          if (typeof item === 'object' && item !== null && hasOwn.call(members, key)) {
            if (depth === MAX_JSON_DEPTH) return -1;
            next.push(item);
            found += 1;
            if (found === all) break;
          }
        }
      }
    }
    level = next;
  }
  return found;
}

/** The "[" and "{" in the text, strings included. */
function openingBrackets(text: string): number {
  let count = 0;
  for (const bracket of ['[', '{']) {
    for (let at = text.indexOf(bracket); at >= 0; at = text.indexOf(bracket, at + 1)) count += 1;
  }
  return count;
}
