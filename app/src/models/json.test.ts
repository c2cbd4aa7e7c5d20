import { decodeJson, FormatException, isLosslessNumber } from './json';

describe('decodeJson', () => {
  it('keeps the lexical form of numbers', () => {
    const v = decodeJson('{"a": 7.0, "b": 9007199254740993}') as Record<string, unknown>;
    expect(isLosslessNumber(v.a) && (v.a as { value: string }).value).toBe('7.0');
    expect((v.b as { value: string }).value).toBe('9007199254740993');
  });
  it('refuses text that is not JSON', () => {
    expect(() => decodeJson('<html>')).toThrow(FormatException);
  });
});
