import { parse } from 'lossless-json';

import { JsonTooDeepError, MAX_JSON_DEPTH, parsedNestsTooDeep } from './jsonDepth';
import { jsonWritesOnlyIntegers } from './wireNumbers';
import { scanWireText } from './wireScan';

/** JSON with numbers kept as written (15 vs 15.0); a repeated key keeps its last value, as JSON.parse does. */
export function parseWireJson(text: string): unknown {
  // Most answers are JSON that writes only integers, and then the engine's parser (many times
  // faster on a long page) gives the records exactly what the lexemes say. Whatever else comes
  // (other numbers, text that is not JSON, an engine that refuses deep text) takes the careful road.
  if (jsonWritesOnlyIntegers(text)) {
    const value = engineParsed(text);
    if (value !== NOT_PARSED) {
      if (parsedNestsTooDeep(text, value)) throw new JsonTooDeepError();
      return value;
    }
  }
  return parseWireJsonCarefully(text);
}

const NOT_PARSED = Symbol('not parsed');

function engineParsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_PARSED;
  }
}

/** `parseWireJson` by one scan of the text before any parser, with the same value or error for any text. */
export function parseWireJsonCarefully(text: string): unknown {
  const scan = scanWireText(text, MAX_JSON_DEPTH);
  if (scan.tooDeep) throw new JsonTooDeepError();
  // Only numbers written otherwise than as integers need their lexemes kept.
  if (scan.integersOnly) return JSON.parse(text);
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}
