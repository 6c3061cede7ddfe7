import { MAX_JSON_DEPTH, nestsTooDeep } from './jsonDepth';

const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

describe('nestsTooDeep', () => {
  it.each([
    ['at the limit', nested(MAX_JSON_DEPTH), false],
    ['one level beyond', nested(MAX_JSON_DEPTH + 1), true],
    ['objects and arrays mixed', '{"a":'.repeat(300) + nested(213) + '}'.repeat(300), true],
    ['brackets inside strings', nested(10, JSON.stringify('['.repeat(1000))), false],
    [
      'an escaped quote that does not end the string',
      nested(2, JSON.stringify(`\\"${'{'.repeat(600)}`)),
      false,
    ],
    ['wide but shallow', `[${nested(1).repeat(5000).replace(/\]\[/g, '],[')}]`, false],
  ])('%s', (_, text, tooDeep) => {
    expect(nestsTooDeep(text)).toBe(tooDeep);
  });
});
