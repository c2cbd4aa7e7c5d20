// Reading fields of decoded JSON, with failures that say where in the answer they happened.
import { FormatException, isJsonObject, isLosslessNumber, type JsonObject, type JsonValue } from './json';

/**
 * A format error that knows where in the answer it happened, e.g. result.platos[2].producto.precio.
 * Its `reason` is technical text for developers, never a sentence for the screens.
 */
export class FieldError extends FormatException {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`);
  }
}

/** Prefixes the failure of a nested read with where it happened. */
export function within<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof FieldError) throw new FieldError(`${path}.${e.path}`, e.reason);
    if (e instanceof FormatException) throw new FieldError(path, e.message);
    throw e;
  }
}

export function wrongValue(key: string, expected: string, value: JsonValue | undefined): FormatException {
  if (value === undefined) return new FieldError(key, `falta (se esperaba ${expected})`);
  return new FieldError(key, `se esperaba ${expected}, llegó ${describeValue(value)}`);
}

export function describeValue(value: JsonValue | undefined): string {
  if (value === undefined) return 'nada';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'un texto';
  if (typeof value === 'boolean') return `${value}`;
  if (isLosslessNumber(value)) return `el número ${shortLexeme(value.value)}`;
  if (Array.isArray(value)) return 'una lista';
  return 'un objeto';
}

export function shortLexeme(lexeme: string): string {
  return lexeme.length > 24 ? `${lexeme.slice(0, 24)}…` : lexeme;
}

/** The value as a JSON object; `what` names it in the failure. */
export function jsonObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new FieldError(what, `se esperaba un objeto JSON, llegó ${describeValue(value)}`);
  return value;
}

/** A text field; null when the key is missing or holds null. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw wrongValue(key, 'un texto o null', value);
}
