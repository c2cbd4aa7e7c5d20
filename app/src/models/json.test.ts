/*
 * Checks the JSON decoder against hand-picked cases and against JSON.parse. Numbers are compared
 * by their written text where that matters; elsewhere `plain` turns the decoded tree into ordinary
 * values, so that both parsers can be compared directly. The property tests generate valid,
 * damaged and random texts, and `outcome` records either the value or the error name, so that
 * acceptance and refusal are compared as well. Nesting depth is tested separately, as a limit of
 * the decoder's own.
 */
import fc from 'fast-check';

import { decodeJson, FormatException, isJsonObject, isLosslessNumber, type JsonValue } from './json';

type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

/** The decoded value with every number turned into a JS number, as JSON.parse would give it. */
function plain(value: JsonValue): Plain {
  // Tested first because a lossless number is itself an object. Number rounds just as JSON.parse
  // does, so both sides lose the same digits.
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonObject(value)) {
    const out: { [key: string]: Plain } = {};
    for (const [k, v] of Object.entries(value)) {
      // Plain assignment to the key `__proto__` would set the prototype instead of adding a
      // member, and the comparison would miss it.
      Object.defineProperty(out, k, {
        value: plain(v),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

function outcome(run: () => unknown): { value: unknown } | { error: string } {
  try {
    return { value: run() };
  } catch (e) {
    // Keeps only the name: the two parsers throw different classes with different messages, so
    // nothing more could be compared.
    return { error: (e as Error).name };
  }
}

describe('decodeJson', () => {
  it('keeps the lexical form of numbers', () => {
    const v = decodeJson('{"a": 7.0, "b": 9007199254740993}') as Record<string, unknown>;
    expect(isLosslessNumber(v.a) && (v.a as { value: string }).value).toBe('7.0');
    expect((v.b as { value: string }).value).toBe('9007199254740993');
  });

  it.each([
    '7',
    '7.0',
    '-0',
    '0.10',
    '1E+2',
    '7e0',
    '-12.5e-3',
    '9007199254740993',
    '18446744073709551616',
    '1e400',
  ])('keeps the number %s exactly as written', (lexeme) => {
    // The blanks and brackets around the number check that the lexeme stops exactly at its own
    // last character.
    const [n] = decodeJson(`[ ${lexeme} ]`) as JsonValue[];
    expect(isLosslessNumber(n) && n.value).toBe(lexeme);
  });

  it.each([
    ['"7.0"', '7.0'],
    ['"9007199254740993"', '9007199254740993'],
    ['"\\u0037.0"', '7.0'],
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', '\b\f\n\r\t'],
    ['"\\u00e1 \\u00C1 á"', 'á Á á'],
    ['"\\uD83D\\uDE00"', '😀'],
    ['"12,50 € \\"oferta\\" 3x2"', '12,50 € "oferta" 3x2'],
    ['""', ''],
  ])('reads the string %s untouched', (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  it('lets the last of duplicate keys win, in the place of the first, as JSON.parse does', () => {
    const v = decodeJson('{"a": 1, "b": 2, "a": "tres"}');
    expect(plain(v)).toEqual({ a: 'tres', b: 2 });
    expect(Object.keys(v as object)).toEqual(['a', 'b']);
  });

  it('makes "__proto__" an ordinary key without touching the prototype', () => {
    const v = decodeJson('{"__proto__": {"x": 1}}') as object;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  it('reads keys that look alike, or are escaped, as the keys they are', () => {
    const text = '[{"axb": 1, "ayb": 2}, {"ayb": 3, "axb": 4}, {"a\\u0078b": 5}, {"ab": 6, "": 7}]';
    expect(plain(decodeJson(text))).toEqual(JSON.parse(text));
  });

  // Includes near misses from JavaScript and other notations, such as single quotes, hexadecimal
  // and NaN. A byte order mark and a no-break space are refused too, since JSON allows only space,
  // tab, line feed and carriage return as blanks.
  it.each([
    '',
    ' ',
    '<html>',
    '[1,]',
    '{"a":1,}',
    '[1 2]',
    '{"a" 1}',
    '{"a":}',
    '{a:1}',
    "{'a':1}",
    '01',
    '-',
    '1.',
    '.5',
    '+1',
    '1e',
    '1e+',
    '0x10',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    'True',
    '"abc',
    '"a\tb"',
    '"\\x"',
    '"\\u12"',
    '"\\u12g4"',
    '[]]',
    '{}x',
    '\ufeff{}',
    '\u00a0{}',
    '{"a":1}{"b":2}',
  ])('refuses %p with a FormatException', (text) => {
    expect(() => decodeJson(text)).toThrow(FormatException);
  });

  it('reads 512 levels of nesting and refuses 513 clearly', () => {
    expect(() => decodeJson('['.repeat(512) + ']'.repeat(512))).not.toThrow();
    // Each repeat opens a list and an object, so 256 repeats reach 512 levels; objects count as
    // lists do.
    expect(() => decodeJson('[{"a":'.repeat(256) + '1' + '}]'.repeat(256))).not.toThrow();
    expect(() => decodeJson('['.repeat(513) + ']'.repeat(513))).toThrow(/niveles de anidamiento/);
  });

  it('agrees with JSON.parse on any JSON text, compact or indented', () => {
    // The indented forms put every blank that JSON allows between tokens: JSON.stringify adds the
    // line feeds, and the indents supply tabs, spaces and carriage returns.
    const texts = fc.oneof(
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify(v, null, '\t')),
      fc.jsonValue().map((v) => JSON.stringify(v, null, ' \r\n')),
    );
    fc.assert(
      fc.property(texts, (text) => {
        expect(plain(decodeJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 1000 },
    );
  });

  it('refuses exactly the texts that JSON.parse refuses', () => {
    // Made of JSON punctuation, digits and letters from its literals and escapes, so that random
    // edits often stay close to valid JSON. The control character and the accented letter test
    // what a string may hold.
    const alphabet = fc.constantFrom(...'{}[]":,-+.eE0123456789 \t\n\\u/tfnrlsa\u0001\u00e9'.split(''));
    const damaged = fc
      .tuple(fc.json(), fc.nat(), fc.nat(3), fc.string({ unit: alphabet, maxLength: 3 }))
      .map(([text, at, cut, insert]) => {
        // The remainder is taken over length + 1 so that the edit can also fall at the very end:
        // for `[1]`, 7 % 4 = 3 appends after the bracket.
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + cut);
      });
    fc.assert(
      fc.property(fc.oneof(damaged, fc.string({ unit: alphabet, maxLength: 12 })), (text) => {
        const ours = outcome(() => plain(decodeJson(text)));
        const native = outcome(() => JSON.parse(text) as unknown);
        // When JSON.parse refuses, only the error name is expected to differ. When it accepts, a
        // refusal by the decoder fails too, because an error outcome never equals a value.
        if ('error' in native) expect(ours).toEqual({ error: 'FormatException' });
        else expect(ours).toEqual(native);
      }),
      { numRuns: 3000 },
    );
  });
});
