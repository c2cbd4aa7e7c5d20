import { stringify } from 'lossless-json';

import { FormatException, isJsonObject, isLosslessNumber, type JsonObject, type JsonValue } from './json';
import { describeValue, FieldError, optionalText, shortLexeme, within, wrongValue } from './json_fields';

// Integers are 64-bit on the server, but a JS number is exact only up to 2^53 - 1. Rather than carry
// bigint through every screen, an integer beyond that range is refused with a clear error: a rounded
// id would silently open another visit.

export interface AnalysisSummaryFields {
  id: number;
  restaurant: string;
  createdAt: Date;
  recommendationCount: number;
  alternativeCount: number;
}

export interface AnalysisFields extends AnalysisSummaryFields {
  cuisineType: string;
  salesSummary: string;
  dishes: readonly Dish[];
  simulated: boolean;
}

export interface DishFields {
  name: string;
  section: string;
  recommendations: readonly Recommendation[];
  alternatives: readonly Alternative[];
}

export interface RecommendationFields {
  reason: string;
  product: ProductRef;
}

export interface AlternativeFields {
  originalIngredient: string;
  argument: string;
  product: ProductRef;
}

export interface ProductRefFields {
  sku: string;
  name: string;
  category: string;
  price?: number;
  unit: string;
}

/** One analysed visit, as the history lists it. */
export class AnalysisSummary {
  readonly id: number;
  readonly restaurant: string;
  /** Local date-time of the analysis; shared by every holder of the record, so never written to. */
  readonly createdAt: Date;
  readonly recommendationCount: number;
  readonly alternativeCount: number;

  constructor(fields: AnalysisSummaryFields) {
    this.id = fields.id;
    this.restaurant = fields.restaurant;
    this.createdAt = fields.createdAt;
    this.recommendationCount = fields.recommendationCount;
    this.alternativeCount = fields.alternativeCount;
    // A subclass freezes once its own fields are set.
    if (new.target === AnalysisSummary) Object.freeze(this);
  }

  static fromJson(object: JsonObject): AnalysisSummary {
    return new AnalysisSummary(_summaryFields(_object(object)));
  }
}

/** A full analysis: the visit plus the dishes found on its menu. */
export class Analysis extends AnalysisSummary {
  readonly cuisineType: string;
  readonly salesSummary: string;
  readonly dishes: readonly Dish[];
  readonly simulated: boolean;

  constructor(fields: AnalysisFields) {
    super(fields);
    this.cuisineType = fields.cuisineType;
    this.salesSummary = fields.salesSummary;
    this.dishes = Object.freeze(fields.dishes.slice());
    this.simulated = fields.simulated;
    Object.freeze(this);
  }

  static override fromJson(object: JsonObject): Analysis {
    const json = _object(object);
    const result = json['result'];
    if (!isJsonObject(result)) throw wrongValue('result', 'un objeto', result);
    const content = within('result', () => ({
      simulated: result['simulado'] === true,
      cuisineType: _text(result, 'tipo_cocina'),
      salesSummary: _text(result, 'resumen_comercial'),
      dishes: _records(result, 'platos', Dish.fromJson, false),
    }));
    return new Analysis({ ...content, ..._summaryFields(json) });
  }
}

/** One dish of the menu with what the distributor can offer for it. */
export class Dish {
  readonly name: string;
  readonly section: string;
  readonly recommendations: readonly Recommendation[];
  readonly alternatives: readonly Alternative[];

  constructor(fields: DishFields) {
    this.name = fields.name;
    this.section = fields.section;
    this.recommendations = Object.freeze(fields.recommendations.slice());
    this.alternatives = Object.freeze(fields.alternatives.slice());
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): Dish {
    const json = _object(object);
    _field(json, 'ingredientes_detectados', _strings);
    return new Dish({
      name: _text(json, 'nombre'),
      section: _text(json, 'seccion'),
      recommendations: _records(json, 'recomendaciones', Recommendation.fromJson, true),
      alternatives: _records(json, 'alternativas', Alternative.fromJson, true),
    });
  }
}

/** A price-list product proposed for a dish. */
export class Recommendation {
  readonly reason: string;
  readonly product: ProductRef;

  constructor(fields: RecommendationFields) {
    this.reason = fields.reason;
    this.product = fields.product;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): Recommendation {
    const json = _object(object);
    return new Recommendation({ reason: _text(json, 'motivo'), product: _product(json) });
  }
}

/** A price-list product proposed in place of one of the dish's ingredients. */
export class Alternative {
  readonly originalIngredient: string;
  readonly argument: string;
  readonly product: ProductRef;

  constructor(fields: AlternativeFields) {
    this.originalIngredient = fields.originalIngredient;
    this.argument = fields.argument;
    this.product = fields.product;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): Alternative {
    const json = _object(object);
    return new Alternative({
      originalIngredient: _text(json, 'ingrediente_original'),
      argument: _text(json, 'argumento'),
      product: _product(json),
    });
  }
}

/** A product of the price list. An absent `price` means the list has none for it. */
export class ProductRef {
  readonly sku: string;
  readonly name: string;
  readonly category: string;
  readonly price: number | undefined;
  readonly unit: string;

  constructor(fields: ProductRefFields) {
    this.sku = fields.sku;
    this.name = fields.name;
    this.category = fields.category;
    this.price = fields.price;
    this.unit = fields.unit;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): ProductRef {
    const json = _object(object);
    _text(json, 'formato');
    _field(json, 'alergenos', _strings);
    return new ProductRef({
      sku: _text(json, 'sku'),
      name: _text(json, 'nombre'),
      category: _text(json, 'categoria'),
      price: _price(json, 'precio'),
      unit: _text(json, 'unidad'),
    });
  }
}

function _summaryFields(json: JsonObject): AnalysisSummaryFields {
  _text(json, 'filename');
  return {
    id: _integer(json, 'id', false),
    restaurant: _text(json, 'restaurant'),
    createdAt: _dateTime(json, 'created_at'),
    recommendationCount: _integer(json, 'recommendations', true),
    alternativeCount: _integer(json, 'alternatives', true),
  };
}

/**
 * The text form of each element of a JSON list; null or missing gives an empty list. Used only to
 * check lists whose content the app does not keep.
 */
function _strings(value: JsonValue | undefined): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new FormatException(`se esperaba una lista o null, llegó ${describeValue(value)}`);
  return value.map((element) => (typeof element === 'string' ? element : (stringify(element) ?? '')));
}

function _object(value: JsonObject): JsonObject {
  if (!isJsonObject(value))
    throw new FormatException(`se esperaba un objeto JSON, llegó ${describeValue(value)}`);
  return value;
}

/** Runs a reader on one key's value, naming the key in its failure. */
function _field<T>(json: JsonObject, key: string, read: (value: JsonValue | undefined) => T): T {
  return within(key, () => read(json[key]));
}

function _text(json: JsonObject, key: string): string {
  return optionalText(json, key) ?? '';
}

const _integerLexeme = /^-?(?:0|[1-9][0-9]*)$/;
const _int64Max = '9223372036854775807';
const _int64MinMagnitude = '9223372036854775808';

/** An integer written as one (7, never 7.0 or 7e0); `optional` lets null or a missing key give 0. */
function _integer(json: JsonObject, key: string, optional: boolean): number {
  const value = json[key];
  if ((value === undefined || value === null) && optional) return 0;
  if (!isLosslessNumber(value) || !_integerLexeme.test(value.value)) {
    throw wrongValue(key, optional ? 'un entero o null' : 'un entero', value);
  }
  const lexeme = value.value;
  const n = Number(lexeme);
  if (Number.isSafeInteger(n)) return n === 0 ? 0 : n;
  const negative = lexeme.startsWith('-');
  const digits = negative ? lexeme.slice(1) : lexeme;
  const limit = negative ? _int64MinMagnitude : _int64Max;
  const beyond64 = digits.length > limit.length || (digits.length === limit.length && digits > limit);
  throw new FieldError(
    key,
    beyond64
      ? `entero fuera del rango de 64 bits: ${shortLexeme(lexeme)}`
      : `entero fuera del rango exacto: ${lexeme}`,
  );
}

function _price(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isLosslessNumber(value)) throw wrongValue(key, 'un número o null', value);
  const n = Number(value.value);
  if (!Number.isFinite(n)) throw new FieldError(key, `número no representable: ${shortLexeme(value.value)}`);
  return n;
}

function _product(json: JsonObject): ProductRef {
  const value = json['producto'];
  if (!isJsonObject(value)) throw wrongValue('producto', 'un objeto', value);
  return within('producto', () => ProductRef.fromJson(value));
}

function _records<T>(json: JsonObject, key: string, read: (object: JsonObject) => T, optional: boolean): T[] {
  const value = json[key];
  if ((value === undefined || value === null) && optional) return [];
  if (!Array.isArray(value)) throw wrongValue(key, optional ? 'una lista o null' : 'una lista', value);
  const records = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element = value[i] as JsonValue;
    const path = `${key}[${i}]`;
    if (!isJsonObject(element)) throw wrongValue(path, 'un objeto', element);
    records[i] = within(path, () => read(element));
  }
  return records;
}

function _dateTime(json: JsonObject, key: string): Date {
  const value = json[key];
  if (typeof value !== 'string') throw wrongValue(key, 'una fecha ISO-8601', value);
  const date = _parseDateTime(value);
  if (date === undefined) throw new FieldError(key, `fecha ISO-8601 no válida: ${shortLexeme(value)}`);
  return date;
}

// A date, then optionally T or a blank, HH:MM, :SS, a fraction (after a point or a comma), and Z or an offset (+HH:MM, +HHMM, +HH).
const _isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads an ISO-8601 date or date-time. Without a zone designator the text is local time already; with
 * one it is converted to local time. Undefined for any other text and for impossible dates and times.
 * Not `new Date(text)`: that reads a date alone as UTC, and the forms it accepts vary by engine.
 */
function _parseDateTime(text: string): Date | undefined {
  const m = _isoPattern.exec(text);
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Milliseconds are kept and finer digits dropped; truncating means .9999 never rolls into the next second.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  // Field by field: the Date constructor and Date.UTC map the years 0..99 to 1900..1999.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  let offset = 0;
  if (zone !== 'Z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetMinutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    offset = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offset, second, ms);
  return date;
}
