// Reads the distributor's price list as a Spanish spreadsheet exports it: `;` between fields, decimal comma.
import type { Product } from './types.ts';

export const PRICE_LIST_COLUMNS = [
  'sku',
  'nombre',
  'categoria',
  'precio',
  'unidad',
  'formato',
  'alergenos',
] as const;

export interface PriceListParse {
  products: Product[];
  rejected: { line: number; reason: string }[];
  /** Data rows read (blank lines and the header not counted): products.length + rejected.length. */
  read: number;
}

interface CsvRecord {
  line: number;
  fields: string[];
  /** Set when the record ends inside an open quoted field. */
  unclosedQuote: boolean;
}

/** Splits CSV text into records; quoted fields may hold `;`, line breaks and doubled quotes. */
function readRecords(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let i = 0;
  const endRecord = (unclosedQuote: boolean) => {
    fields.push(field);
    records.push({ line: start, fields, unclosedQuote });
    fields = [];
    field = '';
  };
  while (i < text.length) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        if (c === '\n') line++;
        field += c;
      }
      i++;
      continue;
    }
    if (c === '"' && field.trim() === '') {
      // An opening quote: blanks before it are not part of the value.
      field = '';
      quoted = true;
    } else if (c === ';') {
      fields.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // CRLF: the LF ends the record.
    } else if (c === '\n') {
      endRecord(false);
      line++;
      start = line;
    } else {
      field += c;
    }
    i++;
  }
  if (quoted) endRecord(true);
  else if (field !== '' || fields.length > 0) endRecord(false);
  return records;
}

const PLAIN_NUMBER = /^\d+(?:,\d+)?$/;
const THOUSANDS_COMMA = /^\d{1,3}(?:\.\d{3})+(?:,\d+)?$/;
// A dot followed by one or two digits can only be a decimal point ("12.50"); "1.250" stays thousands.
const DECIMAL_DOT = /^\d+\.\d{1,2}$/;

/** Parses a price as the spreadsheet writes it; undefined when it is not a number. */
export function parsePrice(raw: string): number | null | undefined {
  let text = raw.replace(/€/g, '').replace(/\s+/g, '');
  if (text === '') return null;
  let negative = false;
  if (text.startsWith('-')) {
    negative = true;
    text = text.slice(1);
  }
  let value: number;
  if (PLAIN_NUMBER.test(text)) value = Number(text.replace(',', '.'));
  else if (THOUSANDS_COMMA.test(text)) value = Number(text.replace(/\./g, '').replace(',', '.'));
  else if (DECIMAL_DOT.test(text)) value = Number(text);
  else return undefined;
  if (!Number.isFinite(value)) return undefined;
  return negative ? -value : value;
}

function isBlank(record: CsvRecord): boolean {
  return !record.unclosedQuote && record.fields.every((f) => f.trim() === '');
}

export function parsePriceListCsv(text: string): PriceListParse {
  const records = readRecords(text.replace(/^\uFEFF/, ''));
  const headerIndex = records.findIndex((r) => !isBlank(r));
  const header = records[headerIndex];
  const expected = PRICE_LIST_COLUMNS.join(';');
  if (!header) {
    throw new Error(`La tarifa está vacía: falta la cabecera ${expected}.`);
  }
  const got = header.fields.map((f) => f.trim().toLowerCase()).join(';');
  if (got !== expected) {
    throw new Error(`La cabecera de la tarifa no es válida: debe ser exactamente ${expected}.`);
  }

  const products: Product[] = [];
  const rejected: { line: number; reason: string }[] = [];
  const seen = new Map<string, number>();
  let read = 0;
  for (const record of records.slice(headerIndex + 1)) {
    if (isBlank(record)) continue;
    read++;
    const reject = (reason: string) => rejected.push({ line: record.line, reason });
    if (record.unclosedQuote) {
      reject('Hay unas comillas sin cerrar.');
      continue;
    }
    const n = record.fields.length;
    if (n !== PRICE_LIST_COLUMNS.length) {
      reject(
        n < PRICE_LIST_COLUMNS.length
          ? `Faltan columnas: hay ${n} y deben ser ${PRICE_LIST_COLUMNS.length}.`
          : `Sobran columnas: hay ${n} y deben ser ${PRICE_LIST_COLUMNS.length}.`,
      );
      continue;
    }
    const [sku, nombre, categoria, precioText, unidad, formato, alergenos] = record.fields.map((f) =>
      f.trim(),
    ) as [string, string, string, string, string, string, string];
    if (sku === '') {
      reject('Falta el código del producto (sku).');
      continue;
    }
    const earlier = seen.get(sku);
    if (earlier !== undefined) {
      reject(`El código ${sku} está repetido: ya aparece en la línea ${earlier}.`);
      continue;
    }
    if (nombre === '') {
      reject('Falta el nombre del producto.');
      continue;
    }
    const precio = parsePrice(precioText);
    if (precio === undefined) {
      reject(`El precio «${precioText}» no es un número válido.`);
      continue;
    }
    if (precio !== null && precio < 0) {
      reject(`El precio «${precioText}» es negativo.`);
      continue;
    }
    seen.set(sku, record.line);
    products.push({
      sku,
      nombre,
      categoria,
      precio,
      unidad: unidad.toUpperCase(),
      formato,
      alergenos: alergenos
        .split(/[,|]/)
        .map((a) => a.trim())
        .filter((a) => a !== ''),
    });
  }
  return { products, rejected, read };
}
