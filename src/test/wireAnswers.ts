import * as fc from 'fast-check';

/**
 * Generated backend answers for the fuzz tests: a small JSON syntax tree that remembers how each
 * number was written, its text on the wire, and its plain reading (what JSON.parse would give).
 * Deep nesting is one node, so building, writing and reading it never recurses per level.
 */
export type Wire =
  | { kind: 'number'; lexeme: string }
  | { kind: 'string'; value: string }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'null' }
  | { kind: 'array'; items: Wire[] }
  | { kind: 'object'; members: [string, Wire][] }
  /** `depth` arrays (or objects with the one member "d") around `leaf`. */
  | { kind: 'deep'; container: 'array' | 'object'; depth: number; leaf: Wire };

export const wireNull: Wire = { kind: 'null' };

/** The JSON type a reader sees at the top of a node. */
export function shapeOf(wire: Wire): 'number' | 'string' | 'boolean' | 'null' | 'array' | 'object' {
  return wire.kind === 'deep' ? wire.container : wire.kind;
}

/** The elements of an array node (a deep array holds one, one level shallower). */
export function itemsOf(wire: Wire): Wire[] {
  if (wire.kind === 'array') return wire.items;
  if (wire.kind === 'deep' && wire.container === 'array') return [peel(wire)];
  throw new Error('not an array node');
}

/** The members of an object node, duplicates folded: the last one written wins, as in JSON.parse. */
export function membersOf(wire: Wire): Map<string, Wire> {
  if (wire.kind === 'object') return new Map(wire.members);
  if (wire.kind === 'deep' && wire.container === 'object') return new Map([['d', peel(wire)]]);
  throw new Error('not an object node');
}

function peel(wire: Extract<Wire, { kind: 'deep' }>): Wire {
  return wire.depth <= 1 ? wire.leaf : { ...wire, depth: wire.depth - 1 };
}

/** The answer text; `space` goes between tokens, as pretty printers and odd servers put it. */
export function render(wire: Wire, space = ''): string {
  switch (wire.kind) {
    case 'number':
      return wire.lexeme;
    case 'string':
      return JSON.stringify(wire.value);
    case 'boolean':
      return String(wire.value);
    case 'null':
      return 'null';
    case 'array':
      return `[${space}${wire.items.map((item) => render(item, space)).join(`${space},${space}`)}${space}]`;
    case 'object':
      return `{${space}${wire.members
        .map(([key, value]) => `${JSON.stringify(key)}${space}:${space}${render(value, space)}`)
        .join(`${space},${space}`)}${space}}`;
    case 'deep': {
      const [open, close] = wire.container === 'array' ? ['[', ']'] : ['{"d":', '}'];
      return `${open.repeat(wire.depth)}${render(wire.leaf, space)}${close.repeat(wire.depth)}`;
    }
  }
}

/** How many arrays and objects are open at the deepest point of the text. */
export function depthOf(wire: Wire): number {
  switch (wire.kind) {
    case 'array':
      return 1 + Math.max(0, ...wire.items.map(depthOf));
    case 'object':
      return 1 + Math.max(0, ...wire.members.map(([, value]) => depthOf(value)));
    case 'deep':
      return wire.depth + depthOf(wire.leaf);
    default:
      return 0;
  }
}

function defineMember(target: Record<string, unknown>, key: string, value: unknown): void {
  // A plain assignment to "__proto__" would change the prototype; JSON.parse makes it a member.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** What JSON.parse gives for the text of `wire`: numbers as doubles, last duplicate member wins. */
export function plainValue(wire: Wire): unknown {
  switch (wire.kind) {
    case 'number':
      return Number(wire.lexeme);
    case 'string':
    case 'boolean':
      return wire.value;
    case 'null':
      return null;
    case 'array':
      return wire.items.map(plainValue);
    case 'object': {
      const result: Record<string, unknown> = {};
      for (const [key, value] of wire.members) defineMember(result, key, plainValue(value));
      return result;
    }
    case 'deep': {
      let value = plainValue(wire.leaf);
      for (let level = 0; level < wire.depth; level += 1) {
        if (wire.container === 'array') value = [value];
        else {
          const holder: Record<string, unknown> = {};
          defineMember(holder, 'd', value);
          value = holder;
        }
      }
      return value;
    }
  }
}

/**
 * Equality of plain JSON values without recursion (answers may nest thousands of levels): same
 * members regardless of order, -0 apart from 0, and nothing but plain arrays and objects.
 */
export function samePlainValue(actual: unknown, expected: unknown): boolean {
  const pending: [unknown, unknown][] = [[actual, expected]];
  while (pending.length > 0) {
    const [a, b] = pending.pop()!;
    if (Object.is(a, b)) continue;
    if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    const aKeys = Object.keys(a);
    const bKeys = Object.keys(b);
    if (aKeys.length !== bKeys.length) return false;
    for (const key of aKeys) {
      if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
      pending.push([(a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]]);
    }
  }
  return true;
}

// Arbitraries

const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

/** Any number lexeme JSON allows: 15, -0, 15.0, 1e3, 1E+2, 123456789012345678901234567890, 2e400. */
export const numberLexeme: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom('', '', '', '-'),
    fc.oneof(
      fc.constant('0'),
      fc.tuple(fc.constantFrom(...'123456789'), digits(0, 4)).map(([first, rest]) => first + rest),
      fc.tuple(fc.constantFrom(...'123456789'), digits(14, 30)).map(([first, rest]) => first + rest),
    ),
    fc.oneof(
      { weight: 6, arbitrary: fc.constant('') },
      { weight: 1, arbitrary: digits(1, 3).map((d) => `.${d}`) },
    ),
    fc.oneof(
      { weight: 6, arbitrary: fc.constant('') },
      {
        weight: 1,
        arbitrary: fc
          .tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3))
          .map((p) => p.join('')),
      },
    ),
  )
  .map((parts) => parts.join(''));

/** Integers as a well-behaved backend writes them, the edges of the safe range and -0 included. */
export const integerLexeme: fc.Arbitrary<string> = fc.oneof(
  fc.integer({ min: -1000, max: 100000 }).map(String),
  fc.maxSafeInteger().map(String),
  fc.constantFrom('0', '-0', '9007199254740991', '-9007199254740991'),
);

/** Numbers that are not integers on the wire, or not safely representable ones. */
export const nonIntegerLexeme: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '15.0',
    '1e3',
    '1E+2',
    '-0.0',
    '0.5',
    '2e400',
    '9007199254740993',
    '-9007199254740992',
    '123456789012345678901234567890',
  ),
  numberLexeme.filter((lexeme) => /[.eE]/.test(lexeme)),
);

const hugeText = fc
  .tuple(
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }),
    fc.integer({ min: 20_000, max: 120_000 }),
  )
  .map(([piece, times]) => piece.repeat(Math.ceil(times / piece.length)));

/**
 * Strings that read like JSON inside: fractions and exponents ("v2.0", "1e5"), brackets, commas
 * and colons (",1.5,"), quotes and backslashes, beside text that cannot stand between strings.
 */
export const jsonLikeText: fc.Arbitrary<string> = fc.string({
  unit: fc.constantFrom(...'019.eE-+,:[]{}" \\nt中', '1.5', ',2e3,', ':0.5}', '\\"', 'true', '[['),
  maxLength: 12,
});

export const textValue: fc.Arbitrary<string> = fc.oneof(
  { weight: 300, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 100, arbitrary: jsonLikeText },
  { weight: 150, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 100, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  {
    weight: 100,
    arbitrary: fc.constantFrom(
      '',
      '"',
      '\\',
      '\u0000',
      '\u2028',
      '\ud800',
      '\udfff',
      '中文 ✓',
      '<script>',
      "' OR 1=1 --",
    ),
  },
  // About one answer in ten carries a string of some hundred kilobytes.
  { weight: 2, arbitrary: hugeText },
);

const key = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'prototype', ''),
);

const scalar: fc.Arbitrary<Wire> = fc.oneof(
  numberLexeme.map((lexeme): Wire => ({ kind: 'number', lexeme })),
  textValue.map((value): Wire => ({ kind: 'string', value })),
  fc.boolean().map((value): Wire => ({ kind: 'boolean', value })),
  fc.constant(wireNull),
);

/** From a few levels to tens of thousands, some right around the app's limit; any scalar or an empty container inside. */
export const deepValue: fc.Arbitrary<Wire> = fc
  .tuple(
    fc.constantFrom<'array' | 'object'>('array', 'object'),
    fc.oneof(
      fc.integer({ min: 2, max: 60 }),
      fc.integer({ min: 200, max: 900 }),
      fc.integer({ min: 505, max: 515 }),
      fc.integer({ min: 2_000, max: 40_000 }),
    ),
    fc.oneof(
      scalar,
      fc.constant<Wire>({ kind: 'array', items: [] }),
      fc.constant<Wire>({ kind: 'object', members: [] }),
    ),
  )
  .map(([container, depth, leaf]): Wire => ({ kind: 'deep', container, depth, leaf }));

/** Any JSON value: scalars, small containers, deep nesting. */
export const anyValue: fc.Arbitrary<Wire> = fc.letrec<{ value: Wire }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 6, arbitrary: scalar },
    {
      weight: 2,
      arbitrary: fc.array(tie('value'), { maxLength: 4 }).map((items): Wire => ({ kind: 'array', items })),
    },
    {
      weight: 2,
      arbitrary: fc
        .array(fc.tuple(key, tie('value')), { maxLength: 4 })
        .map((members): Wire => ({ kind: 'object', members })),
    },
    { weight: 1, arbitrary: deepValue },
  ),
})).value;

/** Members not in the record: odd names, prototype names, any values. */
export const unknownMembers: fc.Arbitrary<[string, Wire][]> = fc.array(fc.tuple(key, anyValue), {
  maxLength: 3,
});

/** Text that no JSON reader accepts: garbage, a cut-off answer, an HTML error page, nothing. */
export function notJson(sample: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .oneof(
      fc.string({ maxLength: 40 }),
      fc.constantFrom(
        '',
        ' ',
        '<html><body>502 Bad Gateway</body></html>',
        'undefined',
        'NaN',
        "{'a':1}",
        '{"a":1,}',
        '[1,]',
        '\ufeff{}',
        'null null',
        '{"a":01}',
      ),
      fc
        .tuple(sample, fc.nat())
        .map(([text, cut]) => text.slice(0, text.length === 0 ? 0 : cut % text.length)),
      fc.tuple(sample, fc.constantFrom('}', ']', ',', 'x', '\u0000')).map(([text, tail]) => text + tail),
    )
    .filter((text) => {
      try {
        JSON.parse(text);
        return false;
      } catch {
        return true;
      }
    });
}

/** Puts members in a random order, then any extra members before them (so the later ones win). */
export function shuffled<T>(items: T[]): fc.Arbitrary<T[]> {
  return fc
    .array(fc.double({ noNaN: true }), { minLength: items.length, maxLength: items.length })
    .map((weights) =>
      items
        .map((item, index) => ({ item, weight: weights[index] }))
        .sort((a, b) => a.weight - b.weight)
        .map(({ item }) => item),
    );
}

export const spacing = fc.constantFrom('', '', '', ' ', '\n', ' \t\r\n');
