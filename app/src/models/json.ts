import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/** A decoded JSON value. Numbers keep their lexical form so that readers can tell 7 from 7.0. */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** An answer of the wrong shape: not JSON, or JSON that breaks a record's rules. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function decodeJson(text: string): JsonValue {
  try {
    return parse(text, null, (lexeme) => new LosslessNumber(lexeme)) as JsonValue;
  } catch (e) {
    throw new FormatException(`JSON no válido: ${(e as Error).message}`);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export { isLosslessNumber, LosslessNumber };
