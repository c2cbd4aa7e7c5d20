import { isLosslessNumber, LosslessNumber } from 'lossless-json';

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

/**
 * Decodes strict JSON (RFC 8259), keeping every number as a LosslessNumber with its exact lexeme.
 * Of duplicate keys the last one wins, as with JSON.parse. Fails with a FormatException.
 */
export function decodeJson(text: string): JsonValue {
  _text = text;
  _pos = 0;
  try {
    const value = _value(0);
    _skipBlanks();
    if (_pos < _text.length) _fail('texto sobrante tras el valor');
    return value;
  } finally {
    _text = '';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export { isLosslessNumber, LosslessNumber };

// A hand-written single-pass reader: lossless-json's general parser made reading a large analysis about
// ten times slower than JSON.parse. The reader is synchronous and never re-entered, so its state can
// live in the module rather than be passed around.
let _text = '';
let _pos = 0;

// Deeper nesting than any answer needs is refused clearly instead of running out of stack, whose depth
// differs between engines.
const _maxDepth = 512;

function _fail(what: string): never {
  throw new FormatException(`JSON no válido: ${what} en la posición ${_pos}`);
}

function _skipBlanks(): void {
  const text = _text;
  let pos = _pos;
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
    else break;
  }
  _pos = pos;
}

function _value(depth: number): JsonValue {
  _skipBlanks();
  const c = _text.charCodeAt(_pos);
  if (c === 0x22) return _string();
  if (c === 0x7b) return _object(depth + 1);
  if (c === 0x5b) return _array(depth + 1);
  if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return _number();
  if (c === 0x74) return _literal('true', true);
  if (c === 0x66) return _literal('false', false);
  if (c === 0x6e) return _literal('null', null);
  return _fail(_pos < _text.length ? 'se esperaba un valor' : 'el texto acaba antes del valor');
}

function _literal<T extends JsonValue>(word: string, value: T): T {
  if (!_text.startsWith(word, _pos)) _fail('se esperaba un valor');
  _pos += word.length;
  return value;
}

function _object(depth: number): JsonObject {
  if (depth > _maxDepth) _fail(`más de ${_maxDepth} niveles de anidamiento`);
  const object: JsonObject = {};
  _pos++;
  _skipBlanks();
  if (_text.charCodeAt(_pos) === 0x7d) {
    _pos++;
    return object;
  }
  for (;;) {
    if (_text.charCodeAt(_pos) !== 0x22) _fail('se esperaba una clave entre comillas');
    const key = _key();
    _skipBlanks();
    if (_text.charCodeAt(_pos) !== 0x3a) _fail('se esperaban dos puntos');
    _pos++;
    const value = _value(depth);
    // Plain assignment of "__proto__" would replace the prototype instead of making a key.
    if (key === '__proto__') {
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      object[key] = value;
    }
    _skipBlanks();
    const c = _text.charCodeAt(_pos);
    _pos++;
    if (c === 0x7d) return object;
    if (c !== 0x2c) {
      _pos--;
      _fail('se esperaba una coma o el cierre del objeto');
    }
    _skipBlanks();
  }
}

function _array(depth: number): JsonValue[] {
  if (depth > _maxDepth) _fail(`más de ${_maxDepth} niveles de anidamiento`);
  const array: JsonValue[] = [];
  _pos++;
  _skipBlanks();
  if (_text.charCodeAt(_pos) === 0x5d) {
    _pos++;
    return array;
  }
  for (;;) {
    array.push(_value(depth));
    _skipBlanks();
    const c = _text.charCodeAt(_pos);
    _pos++;
    if (c === 0x5d) return array;
    if (c !== 0x2c) {
      _pos--;
      _fail('se esperaba una coma o el cierre de la lista');
    }
  }
}

// The plain run of a string, up to its closing quote, an escape or a forbidden control character; the
// regular expression engine walks it much faster than a loop over charCodeAt.
// eslint-disable-next-line no-control-regex -- raw control characters are exactly what JSON forbids here
const _plainRun = /[^"\\\u0000-\u001f]*/y;

/** A string starting at the opening quote under `_pos`; leaves `_pos` after the closing quote. */
function _string(): string {
  const text = _text;
  const run = _plainRun;
  let pos = _pos + 1;
  let out = '';
  for (;;) {
    run.lastIndex = pos;
    run.test(text);
    const end = run.lastIndex;
    const c = text.charCodeAt(end);
    if (c === 0x22) {
      _pos = end + 1;
      return out === '' ? text.slice(pos, end) : out + text.slice(pos, end);
    }
    if (c !== 0x5c) {
      _pos = end;
      _fail(end >= text.length ? 'texto sin cerrar' : 'carácter de control sin escapar en un texto');
    }
    out += text.slice(pos, end) + _escape(end);
    pos = end + (text.charCodeAt(end + 1) === 0x75 ? 6 : 2);
  }
}

// The keys of an answer repeat in every element of its lists. Handing back the string already used for
// a key saves slicing it again and, above all, the engine's lookup of a fresh key string.
const _keyCache: string[] = new Array<string>(256).fill('');

/** An object key: like `_string`, but reusing an earlier equal key when there is one. */
function _key(): string {
  const text = _text;
  const start = _pos + 1;
  _plainRun.lastIndex = start;
  _plainRun.test(text);
  const end = _plainRun.lastIndex;
  if (text.charCodeAt(end) !== 0x22) return _string();
  _pos = end + 1;
  const length = end - start;
  const slot = (length * 31 + text.charCodeAt(start) * 7 + text.charCodeAt(end - 1)) & 255;
  const cached = _keyCache[slot] as string;
  if (cached.length === length && text.startsWith(cached, start)) return cached;
  const key = text.slice(start, end);
  _keyCache[slot] = key;
  return key;
}

/** The character of the escape sequence whose backslash is at `pos`. */
function _escape(pos: number): string {
  const c = _text.charCodeAt(pos + 1);
  switch (c) {
    case 0x22:
      return '"';
    case 0x5c:
      return '\\';
    case 0x2f:
      return '/';
    case 0x62:
      return '\b';
    case 0x66:
      return '\f';
    case 0x6e:
      return '\n';
    case 0x72:
      return '\r';
    case 0x74:
      return '\t';
    case 0x75: {
      let code = 0;
      for (let k = pos + 2; k < pos + 6; k++) {
        const h = _text.charCodeAt(k);
        const digit =
          h >= 0x30 && h <= 0x39
            ? h - 0x30
            : h >= 0x61 && h <= 0x66
              ? h - 0x57
              : h >= 0x41 && h <= 0x46
                ? h - 0x37
                : -1;
        if (digit < 0) {
          _pos = pos;
          _fail('secuencia \\u sin cuatro cifras hexadecimales');
        }
        code = code * 16 + digit;
      }
      return String.fromCharCode(code);
    }
    default:
      _pos = pos;
      return _fail('secuencia de escape desconocida');
  }
}

function _digits(): number {
  const text = _text;
  const start = _pos;
  let pos = start;
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c >= 0x30 && c <= 0x39) pos++;
    else break;
  }
  _pos = pos;
  return pos - start;
}

/** -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)?, kept as written. */
function _number(): LosslessNumber {
  const text = _text;
  const start = _pos;
  if (text.charCodeAt(_pos) === 0x2d) _pos++;
  if (text.charCodeAt(_pos) === 0x30) _pos++;
  else if (_digits() === 0) _fail('número sin cifras');
  if (text.charCodeAt(_pos) === 0x2e) {
    _pos++;
    if (_digits() === 0) _fail('número sin cifras tras el punto');
  }
  const e = text.charCodeAt(_pos);
  if (e === 0x65 || e === 0x45) {
    _pos++;
    const sign = text.charCodeAt(_pos);
    if (sign === 0x2b || sign === 0x2d) _pos++;
    if (_digits() === 0) _fail('número sin cifras en el exponente');
  }
  return new LosslessNumber(text.slice(start, _pos));
}
