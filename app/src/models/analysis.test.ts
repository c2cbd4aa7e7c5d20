/**
 * Two hours ahead of UTC all year (no daylight saving), so zone-less and UTC texts differ by two hours.
 * @jest-environment ./test/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Etc/GMT-2"}
 */
import fc from 'fast-check';

import { Alternative, Analysis, AnalysisSummary, Dish, ProductRef, Recommendation } from './analysis';
import { decodeJson, FormatException, type JsonObject } from './json';

/**
 * Plain JavaScript values, so a number's written form is lost here: 7.0 is just 7. Cases that
 * depend on the written form pass raw JSON text instead.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = (string | number)[];

/**
 * Marks the spot where raw JSON goes. The NUL characters keep it from matching any text in the
 * sample, and its quoted form is what gets replaced.
 */
const HOLE = '\u0000hole\u0000';

/**
 * Builds a new object on each call. The shape matters to the tests: the first product is filled in
 * completely, the second lacks its category and unit and has a null price, and the last dish has
 * no lists at all. The detected ingredients hold a number and a null on purpose, because only the
 * list itself is checked.
 */
function sampleAnalysis(): { [key: string]: Json } {
  return {
    id: 41,
    restaurant: 'Casa Lucía',
    created_at: '2024-05-01T10:00:00Z',
    filename: 'carta.jpg',
    recommendations: 2,
    alternatives: 1,
    result: {
      tipo_cocina: 'Mediterránea',
      resumen_comercial: 'Cocina de mercado con mucho producto fresco.',
      simulado: true,
      platos: [
        {
          nombre: 'Arroz negro',
          seccion: 'Arroces',
          ingredientes_detectados: ['arroz', 'tinta de calamar', 3, null],
          recomendaciones: [
            {
              motivo: 'Grano que aguanta el caldo',
              producto: {
                sku: 'ARZ-001',
                nombre: 'ARROZ BOMBA 1KG',
                categoria: 'Arroces',
                precio: 3.45,
                unidad: 'ud',
                formato: 'Bolsa 1 kg',
                alergenos: [],
              },
            },
            { motivo: '', producto: { sku: 'TNT-010', nombre: 'Tinta de sepia', precio: null } },
          ],
          alternativas: [
            {
              ingrediente_original: 'calamar fresco',
              argumento: 'Misma textura, sin merma',
              producto: { sku: 'CAL-220', nombre: 'Anilla de calamar congelada', precio: 12, unidad: 'kg' },
            },
          ],
        },
        { nombre: 'Flan de la casa', seccion: 'Postres' },
      ],
    },
  };
}

/** The JSON text of `base` with the value at `path` replaced by the raw JSON `raw`, or removed when undefined. */
function textWith(base: Json, path: Path, raw: string | undefined): string {
  // Works on a deep copy, since the property test below damages one shared base thousands of
  // times.
  const copy = JSON.parse(JSON.stringify(base)) as Json;
  let node = copy as { [key: string]: Json };
  // Stops at the container of the last step, so `path` must hold at least one step. List indexes
  // work as property keys here.
  for (const step of path.slice(0, -1)) {
    const next = node[step as string];
    // An earlier damage may have replaced the container: then there is nothing to change.
    if (next === null || typeof next !== 'object') return JSON.stringify(copy);
    node = next as { [key: string]: Json };
  }
  const last = path[path.length - 1] as string;
  // Deleting a list element leaves a gap that JSON.stringify writes as null, so the list keeps its
  // length. Only object members really disappear.
  if (raw === undefined) delete node[last];
  else node[last] = HOLE;
  // The raw text goes in after serialising, so a lexeme such as 7.0 or 1e400 reaches the decoder
  // as written. The replacement is a function because a replacement string would give `$`
  // sequences a special meaning.
  return JSON.stringify(copy).replace(JSON.stringify(HOLE), () => raw ?? '');
}

/**
 * The cast only satisfies the compiler: the decoded value may be a list, a scalar or null, which
 * `fromJson` must refuse itself. The readers are passed detached from their class, which works
 * because they name the class they build instead of using `this`.
 */
function read<T>(fromJson: (o: JsonObject) => T, text: string): T {
  return fromJson(decodeJson(text) as JsonObject);
}

/**
 * If `run` returns normally, `error` stays undefined and the class check fails. `mentioning` need
 * only be part of the message, so a case can give a full path, its tail, or just the start of the
 * wording.
 */
function expectFormatError(run: () => unknown, mentioning: string): void {
  let error: unknown;
  try {
    run();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(FormatException);
  expect((error as Error).message).toContain(mentioning);
}

/**
 * Builds the text of a summary object from raw JSON members, laid over a valid id and date. For
 * example, `{ id: '7.0' }` gives `{"id":7.0,"created_at":"2024-05-01T10:00:00Z"}`, which
 * JSON.stringify could not write from a number.
 */
const summary = (raw: { [key: string]: string | undefined }): string => {
  const fields = { id: '7', created_at: '"2024-05-01T10:00:00Z"', ...raw };
  // A member given as undefined first overrides its default in the spread and is then dropped
  // here. That is how a case leaves out `id` or `created_at`.
  const members = Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
};

/**
 * These paths follow the layout of the sample and the expected messages spell them out, so
 * reordering its dishes or recommendations means changing both.
 */
const dishPath: Path = ['result', 'platos', 0];
const productPath: Path = [...dishPath, 'recomendaciones', 0, 'producto'];

describe('time zone of the test run', () => {
  it('is two hours ahead of UTC, so zone handling is really exercised', () => {
    // The offset is UTC minus local time in minutes, hence negative for a zone ahead of UTC. The
    // sign in the name `Etc/GMT-2` is reversed in the same way. In a UTC run, zoned and zone-less
    // texts would read alike and the date cases could not tell them apart.
    expect(new Date(2024, 4, 1).getTimezoneOffset()).toBe(-120);
  });
});

describe('AnalysisSummary.fromJson', () => {
  it('gives an empty restaurant and zero counts when only id and created_at are present', () => {
    const s = read(AnalysisSummary.fromJson, summary({}));
    expect(s).toBeInstanceOf(AnalysisSummary);
    expect([s.id, s.restaurant, s.recommendationCount, s.alternativeCount]).toEqual([7, '', 0, 0]);
    expect(Object.isFrozen(s)).toBe(true);
  });

  it.each([
    ['7', 7],
    ['0', 0],
    ['-0', 0],
    ['-12', -12],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
  ])('reads the id %s as %p', (raw, id) => {
    // Object.is tells -0 from 0. The id `-0` is a valid integer lexeme that Number turns into -0,
    // and the reader must normalise it to plain 0.
    expect(Object.is(read(AnalysisSummary.fromJson, summary({ id: raw })).id, id)).toBe(true);
  });

  // Integers are judged by their written form, so 7.0 and 7e0 fail although their value is whole.
  // Beyond 2^53 - 1 the digits are compared as text, by length and then by order:
  // 9223372036854775807 equals the 64-bit limit and is only inexact, while a final 8 passes it.
  // The negative limit is one larger in magnitude.
  it.each([
    ['7.0', 'id: se esperaba un entero'],
    ['7e0', 'id: se esperaba un entero'],
    ['1.5', 'id: se esperaba un entero'],
    ['"7"', 'id: se esperaba un entero, llegó un texto'],
    ['null', 'id: se esperaba un entero'],
    [undefined, 'id: falta'],
    ['9007199254740992', 'id: entero fuera del rango exacto: 9007199254740992'],
    ['9007199254740993', 'id: entero fuera del rango exacto: 9007199254740993'],
    ['9223372036854775807', 'id: entero fuera del rango exacto'],
    ['-9223372036854775808', 'id: entero fuera del rango exacto'],
    ['9223372036854775808', 'id: entero fuera del rango de 64 bits'],
    ['-9223372036854775809', 'id: entero fuera del rango de 64 bits'],
    ['123456789012345678901234567890', 'id: entero fuera del rango de 64 bits'],
  ])('refuses the id %s', (raw, message) => {
    expectFormatError(() => read(AnalysisSummary.fromJson, summary({ id: raw })), message);
  });

  // A null count gives 0, whereas a null id is refused above: only the counts are read as optional
  // integers.
  it.each([
    ['recommendations', '3', 3],
    ['recommendations', 'null', 0],
    ['alternatives', '12', 12],
    ['alternatives', 'null', 0],
  ])('reads the count %s %s as %p', (key, raw, count) => {
    const s = read(AnalysisSummary.fromJson, summary({ [key]: raw }));
    expect(key === 'recommendations' ? s.recommendationCount : s.alternativeCount).toBe(count);
  });

  it.each([
    ['recommendations', '3.0'],
    ['alternatives', '"1"'],
    ['alternatives', '1e1'],
    ['restaurant', '5'],
    ['restaurant', '["Casa"]'],
    ['filename', '5'],
    ['filename', 'false'],
  ])('fails when %s holds %s', (key, raw) => {
    // Only the shared start of the message is checked, because the expected type named after it
    // differs between counts and texts.
    expectFormatError(() => read(AnalysisSummary.fromJson, summary({ [key]: raw })), `${key}: se esperaba`);
  });

  // The name of the uploaded file is checked for its type and then dropped, so a valid, null or
  // absent one must leave no trace on the record.
  it.each([['"carta.pdf"'], ['null'], [undefined]])('accepts the filename %s without keeping it', (raw) => {
    const s = read(AnalysisSummary.fromJson, summary({ filename: raw, restaurant: '"El Puerto"' }));
    expect(s.restaurant).toBe('El Puerto');
    expect(Object.keys(s)).not.toContain('filename');
  });

  // The failure lies in the root value, so there is no key to name and only the error class is
  // checked.
  it.each([['[]'], ['"x"'], ['null'], ['3']])('refuses %s as the whole object', (raw) => {
    expect(() => read(AnalysisSummary.fromJson, raw)).toThrow(FormatException);
  });
});

describe('created_at', () => {
  // Takes the month as 1 to 12 and gives epoch milliseconds for a time in the zone of the run, so
  // expected values can be written as a local clock shows them.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  // The offset is subtracted to reach UTC, then the zone of the run adds two hours. So 10:00 at
  // -0130 is 11:30 UTC and 13:30 here, and 10:00 at +05 is 05:00 UTC and 07:00 here. Fractions are
  // padded or cut to three digits: `5` gives 500 ms and `9999` gives 999 ms, never the next
  // second.
  it.each([
    // zone designator: converted to local time, two hours ahead
    ['2024-05-01T10:00:00Z', local(2024, 5, 1, 12)],
    ['2024-05-01T10:00:00+02:00', local(2024, 5, 1, 10)],
    ['2024-05-01T10:00:00-0130', local(2024, 5, 1, 13, 30)],
    ['2024-05-01T10:00+05', local(2024, 5, 1, 7)],
    ['2024-05-01 23:30:00Z', local(2024, 5, 2, 1, 30)],
    ['2024-12-31T23:00:00.5Z', local(2025, 1, 1, 1, 0, 0, 500)],
    // ISO-8601 allows a comma before the fraction too
    ['2024-05-01T10:00:00,5Z', local(2024, 5, 1, 12, 0, 0, 500)],
    ['2024-05-01T10:00:00,25', local(2024, 5, 1, 10, 0, 0, 250)],
    // no designator: local time as written
    ['2024-05-01T10:00:00', local(2024, 5, 1, 10)],
    ['2024-05-01 10:00', local(2024, 5, 1, 10)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-02-29T08:15:30.123456789', local(2024, 2, 29, 8, 15, 30, 123)],
    ['2024-05-01T10:00:59.9999', local(2024, 5, 1, 10, 0, 59, 999)],
    ['2000-02-29', local(2000, 2, 29)],
  ])('reads %s', (text, expected) => {
    const s = read(AnalysisSummary.fromJson, summary({ created_at: JSON.stringify(text) }));
    expect(s.createdAt).toBeInstanceOf(Date);
    expect(s.createdAt.getTime()).toBe(expected);
  });

  it('reads the hours of the device: 10:00Z is 12:00 here, 10:00 without a zone is 10:00', () => {
    const zoned = read(AnalysisSummary.fromJson, summary({ created_at: '"2024-05-01T10:00:00Z"' }));
    const plain = read(AnalysisSummary.fromJson, summary({ created_at: '"2024-05-01T10:00:00"' }));
    expect([zoned.createdAt.getHours(), plain.createdAt.getHours()]).toEqual([12, 10]);
    // Comparing with Date.UTC checks the instant itself, independently of the zone used for the
    // local hours above.
    expect(zoned.createdAt.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
  });

  // The Date constructor would take year 99 as 1999, so the parser sets the year separately. For
  // the same reason the expected value cannot come from `local`.
  it('keeps years below 100 as written', () => {
    const s = read(AnalysisSummary.fromJson, summary({ created_at: '"0099-03-01"' }));
    expect(s.createdAt.getFullYear()).toBe(99);
  });

  // The first cases have the right shape but an impossible value. Date setters would roll
  // 2024-04-31 over to 1 May, so the parser checks ranges before setting anything; 1900 is no leap
  // year because it divides by 100 but not by 400. The others break the pattern, for instance with
  // a fraction but no seconds, a lower-case letter or a stray blank.
  it.each([
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-05-00',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01T10:00:60',
    '2024-05-01T10',
    '2024-05-01T10:00:00.',
    '2024-05-01T10:00:00,',
    '2024-05-01T10:00:00.,5',
    '2024-05-01T10:00.5',
    '2024-05-01T10:00:00+2:00',
    '2024-05-01T10:00:00+02:0',
    '2024-05-01T10:00:00+24:00',
    '2024-05-01T10:00:00+02:60',
    '2024-05-01T10:00:00z',
    '2024-05-01t10:00:00',
    '2024-05-01T10:00:00Z ',
    ' 2024-05-01',
    '2024-5-1',
    '20240501',
    '2024-05-01T10:00:00 Z',
    '+2024-05-01',
    '',
    'ayer',
  ])('refuses the text %p', (text) => {
    expectFormatError(
      () => read(AnalysisSummary.fromJson, summary({ created_at: JSON.stringify(text) })),
      'created_at: fecha ISO-8601 no válida',
    );
  });

  // Here 20240501 is a bare JSON number, not the text tried above, so it fails the type check
  // before any date parsing.
  it.each([['20240501'], ['null'], [undefined], ['{}']])('refuses %s as created_at', (raw) => {
    expectFormatError(() => read(AnalysisSummary.fromJson, summary({ created_at: raw })), 'created_at:');
  });
});

describe('Analysis.fromJson', () => {
  it('reads every record of a full answer, in JSON order', () => {
    // Going through text matters: numbers must reach the readers as lossless lexemes, which the
    // integer and price readers require.
    const a = read(Analysis.fromJson, JSON.stringify(sampleAnalysis()));
    expect(a).toBeInstanceOf(AnalysisSummary);
    expect([a.id, a.restaurant, a.recommendationCount, a.alternativeCount]).toEqual([41, 'Casa Lucía', 2, 1]);
    expect([a.cuisineType, a.salesSummary, a.simulated]).toEqual([
      'Mediterránea',
      'Cocina de mercado con mucho producto fresco.',
      true,
    ]);
    expect(a.dishes.map((d) => [d.name, d.section])).toEqual([
      ['Arroz negro', 'Arroces'],
      ['Flan de la casa', 'Postres'],
    ]);
    const [rice] = a.dishes;
    // A null price reads as undefined, not 0, so a product without a price cannot pass for a free
    // one.
    expect(rice?.recommendations.map((r) => [r.reason, r.product.sku, r.product.price])).toEqual([
      ['Grano que aguanta el caldo', 'ARZ-001', 3.45],
      ['', 'TNT-010', undefined],
    ]);
    expect(rice?.recommendations[1]?.product).toEqual(
      new ProductRef({ sku: 'TNT-010', name: 'Tinta de sepia', category: '', unit: '' }),
    );
    expect(rice?.alternatives[0]).toEqual(
      new Alternative({
        originalIngredient: 'calamar fresco',
        argument: 'Misma textura, sin merma',
        product: new ProductRef({
          sku: 'CAL-220',
          name: 'Anilla de calamar congelada',
          category: '',
          price: 12,
          unit: 'kg',
        }),
      }),
    );
    expect(rice?.recommendations[0]).toBeInstanceOf(Recommendation);
    // Object.freeze is shallow, so every level needs its own check, lists included.
    // Object.isFrozen is also true for undefined, so the expectations above are what show that
    // these values exist.
    for (const frozen of [
      a,
      a.dishes,
      rice,
      rice?.recommendations,
      rice?.alternatives,
      rice?.alternatives[0]?.product,
    ]) {
      expect(Object.isFrozen(frozen)).toBe(true);
    }
  });

  // A price may be any finite number, so 12.0 and 1.25e2 are accepted here although an id or a
  // count written that way is refused.
  it.each([
    ['12', 12],
    ['12.0', 12],
    ['0.5', 0.5],
    ['-3', -3],
    ['1.25e2', 125],
    ['null', undefined],
    [undefined, undefined],
  ])('reads the precio %s as %p', (raw, price) => {
    const a = read(Analysis.fromJson, textWith(sampleAnalysis(), [...productPath, 'precio'], raw));
    expect(a.dishes[0]?.recommendations[0]?.product.price).toBe(price);
  });

  // 1e400 is valid JSON and survives decoding as a lexeme; only converting it to a number gives
  // Infinity, which the price reader refuses. The message carries the whole path because each
  // nested reader adds its own key in front of the failure.
  it.each([
    ['"12"', 'se esperaba un número o null, llegó un texto'],
    ['true', 'se esperaba un número o null'],
    ['[12]', 'se esperaba un número o null'],
    ['1e400', 'número no representable'],
    ['-1e400', 'número no representable'],
  ])('refuses the precio %s', (raw, message) => {
    expectFormatError(
      () => read(Analysis.fromJson, textWith(sampleAnalysis(), [...productPath, 'precio'], raw)),
      `result.platos[0].recomendaciones[0].producto.precio: ${message}`,
    );
  });

  // Only a literal true counts. A value of another type means false instead of an error, unlike
  // the text and list fields.
  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['false', false],
    ['null', false],
    ['{}', false],
    [undefined, false],
  ])('reads simulado %s as %p', (raw, simulated) => {
    expect(read(Analysis.fromJson, textWith(sampleAnalysis(), ['result', 'simulado'], raw)).simulated).toBe(
      simulated,
    );
  });

  it.each([
    [{ nombre: 'Flan' }],
    [{ nombre: 'Flan', recomendaciones: null, alternativas: null }],
    [{ nombre: 'Flan', recomendaciones: [], alternativas: [] }],
  ])('gives a dish without lists two empty lists: %j', (dish) => {
    const d = read(Dish.fromJson, JSON.stringify(dish));
    expect([d.name, d.section, d.recommendations, d.alternatives]).toEqual(['Flan', '', [], []]);
  });

  // The wording shows which fields are optional: `platos` must be a list, while `recomendaciones`
  // may also be null. Fields the app does not keep, such as `alergenos` and `formato`, still fail
  // the whole analysis when their type is wrong.
  it.each([
    [
      [...productPath, 'alergenos'],
      '"gluten"',
      'result.platos[0].recomendaciones[0].producto.alergenos: se esperaba una lista',
    ],
    [[...productPath, 'alergenos'], '{}', 'alergenos: se esperaba una lista'],
    [
      [...productPath, 'formato'],
      '1',
      'result.platos[0].recomendaciones[0].producto.formato: se esperaba un texto',
    ],
    [
      [...dishPath, 'ingredientes_detectados'],
      '"arroz"',
      'result.platos[0].ingredientes_detectados: se esperaba una lista',
    ],
    [['filename'], '12', 'filename: se esperaba un texto o null, llegó el número 12'],
    [['result', 'platos'], undefined, 'result.platos: falta'],
    [['result', 'platos'], 'null', 'result.platos: se esperaba una lista, llegó null'],
    [['result', 'platos'], '{}', 'result.platos: se esperaba una lista'],
    [['result', 'platos', 1], '"Flan"', 'result.platos[1]: se esperaba un objeto'],
    [['result', 'tipo_cocina'], '3', 'result.tipo_cocina: se esperaba un texto'],
    [['result'], undefined, 'result: falta'],
    [['result'], '[]', 'result: se esperaba un objeto, llegó una lista'],
    [
      [...dishPath, 'recomendaciones'],
      '{}',
      'result.platos[0].recomendaciones: se esperaba una lista o null',
    ],
    [[...dishPath, 'alternativas', 0], 'null', 'result.platos[0].alternativas[0]: se esperaba un objeto'],
    [
      [...dishPath, 'recomendaciones', 1, 'producto'],
      undefined,
      'result.platos[0].recomendaciones[1].producto: falta',
    ],
    [
      [...dishPath, 'alternativas', 0, 'producto'],
      '"CAL-220"',
      'result.platos[0].alternativas[0].producto: se esperaba un objeto',
    ],
    [[...productPath, 'sku'], '220', 'producto.sku: se esperaba un texto o null'],
    [
      [...dishPath, 'recomendaciones', 0, 'motivo'],
      'false',
      'recomendaciones[0].motivo: se esperaba un texto',
    ],
    [['id'], '41.0', 'id: se esperaba un entero'],
  ])('fails the whole analysis when %j holds %s', (path, raw, message) => {
    expectFormatError(() => read(Analysis.fromJson, textWith(sampleAnalysis(), path, raw)), message);
  });

  // The elements of the unused lists are not restricted, so numbers, objects and nested lists
  // pass. An unknown key is never read, whatever it holds.
  it.each([
    [[...productPath, 'alergenos'], '["gluten", 3, {"traza": true}, [null]]'],
    [[...productPath, 'alergenos'], 'null'],
    [[...productPath, 'formato'], 'null'],
    [[...dishPath, 'ingredientes_detectados'], 'null'],
    [[...dishPath, 'ingredientes_detectados'], undefined],
    [['result', 'otra_cosa'], '{"x": 7.0}'],
  ])('accepts %j holding %s', (path, raw) => {
    expect(read(Analysis.fromJson, textWith(sampleAnalysis(), path, raw))).toBeInstanceOf(Analysis);
  });

  // An empty list is a valid answer, whereas a missing or null `platos` is refused above.
  it('gives an analysis without dishes when platos is empty', () => {
    expect(read(Analysis.fromJson, textWith(sampleAnalysis(), ['result', 'platos'], '[]')).dishes).toEqual(
      [],
    );
  });

  it('reads result before the summary fields', () => {
    // The text has two errors: `id` is absent, and `platos` is a number. The removal itself
    // changes nothing, as the base has no `id`; the message shows which part was read first.
    const text = textWith({ created_at: '2024-05-01', result: { platos: 3 } }, ['id'], undefined);
    expectFormatError(() => read(Analysis.fromJson, text), 'result.platos');
  });

  it('fails with a FormatException, never another error, on any JSON or any damaged analysis', () => {
    // JSON.stringify cannot write these number forms, so the JSON generator does not produce them
    // as numbers. The dates add one impossible day and one valid mixed form.
    const lexemes = fc.constantFrom(
      '7.0',
      '-0',
      '1e400',
      '9007199254740993',
      '"2024-02-30"',
      '"2024-05-01 10:00Z"',
    );
    const damage = fc.oneof(fc.json(), lexemes, fc.constant(undefined));
    const base = sampleAnalysis();
    // Taken from the undamaged base, so after a first damage the second path may lead nowhere;
    // `textWith` copes with that.
    const paths = collectPaths(base);
    // Mixes arbitrary JSON with samples damaged once or twice. The first of two damages passes
    // through JSON.parse, so it loses its written form: 7.0 becomes 7, and 1e400 becomes Infinity,
    // which is then written as null. Only the second reaches the decoder as generated.
    const texts = fc.oneof(
      fc.json(),
      fc.tuple(fc.constantFrom(...paths), damage).map(([path, raw]) => textWith(base, path, raw)),
      fc
        .tuple(fc.constantFrom(...paths), damage, fc.constantFrom(...paths), damage)
        .map(([p1, r1, p2, r2]) => textWith(JSON.parse(textWith(base, p1, r1 ?? 'null')) as Json, p2, r2)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        // Decoding stays outside the try: the text is valid JSON, so a FormatException at this
        // point must fail the test instead of being taken for a refusal by a reader.
        const value = decodeJson(text) as JsonObject;
        for (const fromJson of [Analysis.fromJson, AnalysisSummary.fromJson]) {
          try {
            expect(fromJson(value)).toBeInstanceOf(AnalysisSummary);
          } catch (e) {
            // A failed expectation in the try also lands here and still fails the test, since it
            // is not a FormatException.
            expect(e).toBeInstanceOf(FormatException);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});

/** Every path to a value inside `value`, for the damage above. */
function collectPaths(value: Json, prefix: Path = []): Path[] {
  // A scalar has nothing inside it, and its own path is added by its parent. The root gets no
  // path, so no result is empty, as `textWith` needs.
  if (value === null || typeof value !== 'object') return [];
  const entries: [string | number, Json][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : Object.entries(value);
  // Lists a container before its contents: `{a: [5]}` gives `['a']` and then `['a', 0]`.
  return entries.flatMap(([k, v]) => [[...prefix, k], ...collectPaths(v, [...prefix, k])]);
}
