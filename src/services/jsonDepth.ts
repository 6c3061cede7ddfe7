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
 * member a later duplicate of its key replaced. So when it holds as many containers as the text
 * has opening brackets, none went missing and the value nests exactly as deep as the text; a
 * value nested too deep always comes from text nested too deep. Anything else is scanned.
 */
export function parsedNestsTooDeep(text: string, value: unknown): boolean {
  // No more opening brackets than the limit, strings included, cannot nest deeper than it.
  if (openingBracketsUpTo(text, MAX_JSON_DEPTH) <= MAX_JSON_DEPTH) return false;
  const containers = containersWithin(value, MAX_JSON_DEPTH);
  if (containers < 0) return true;
  if (openingBracketsUpTo(text, containers) === containers) return false;
  return nestsTooDeep(text);
}

/** The arrays and objects in `value` (itself included), or -1 when they nest more than `room` levels. */
function containersWithin(value: unknown, room: number): number {
  if (typeof value !== 'object' || value === null) return 0;
  if (room === 0) return -1;
  let count = 1;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const item: unknown = value[index];
      if (typeof item === 'object' && item !== null) {
        const inner = containersWithin(item, room - 1);
        if (inner < 0) return -1;
        count += inner;
      }
    }
    return count;
  }
  const members = value as Record<string, unknown>;
  for (const key in members) {
    const item = members[key];
    // for…in also lists what an object inherits; only its own members came from the text
    if (typeof item === 'object' && item !== null && hasOwn.call(members, key)) {
      const inner = containersWithin(item, room - 1);
      if (inner < 0) return -1;
      count += inner;
    }
  }
  return count;
}

/** The "[" and "{" in the text, strings included; counting stops once there are more than `most`. */
function openingBracketsUpTo(text: string, most: number): number {
  let count = 0;
  for (const bracket of ['[', '{']) {
    for (let at = text.indexOf(bracket); at >= 0 && count <= most; at = text.indexOf(bracket, at + 1)) {
      count += 1;
    }
  }
  return count;
}
