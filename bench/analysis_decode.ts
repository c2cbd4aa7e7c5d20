// Reading a large analysis answer: our lossless decoder plus Analysis.fromJson against the engine's
// JSON.parse on the same text. Run: npx tsx bench/analysis_decode.ts

import { Analysis } from '../app/src/models/analysis';
import { decodeJson, type JsonObject } from '../app/src/models/json';
import { atMost, runWhenMain, type Row } from './table.ts';

const TARGET_RATIO = 4;
const WARM_UP_RUNS = 15;
const MEASURED_RUNS = 31;

const sections = ['Entrantes', 'Ensaladas', 'Arroces', 'Pescados', 'Carnes', 'Postres', 'Menú del día'];
const dishNames = [
  'Croquetas caseras de jamón ibérico',
  'Ensalada de tomate de temporada con ventresca',
  'Arroz meloso de bogavante',
  'Merluza a la vasca con almejas',
  'Secreto ibérico con patatas panaderas',
  'Pulpo a la gallega',
  'Tarta de queso al horno',
  'Gazpacho andaluz con sus tropezones',
  'Carrilleras al vino tinto',
  'Calamares a la romana "de siempre"',
];
const ingredients = [
  'jamón ibérico',
  'harina',
  'leche entera',
  'aceite de oliva virgen extra',
  'ajo',
  'pimentón de la Vera',
  'queso crema',
  'nata 35 %',
  'bogavante',
  'arroz bomba',
];
const reasons = [
  'Encaja con la elaboración tradicional del plato y reduce el tiempo de preparación en cocina.',
  'Producto de calidad constante todo el año, con un escandallo más ajustado que el fresco.',
  'El formato de 5 kg se adapta al volumen de un restaurante de este tamaño.',
  'Aporta el sabor que el cliente espera en la carta sin merma ni desperdicio.',
];
const products = [
  ['JAM-0101', 'JAMON IBERICO CEBO LONCHEADO 100G - NAVIDUL', 'Charcutería', 'ud'],
  ['ACE-0040', 'ACEITE OLIVA VIRGEN EXTRA 5L PET', 'Aceites', 'ud'],
  ['LAC-2210', 'NATA COCINA 35% MG 1L', 'Lácteos', 'l'],
  ['MAR-0912', 'BOGAVANTE CANADIENSE CONGELADO 400/500G', 'Mariscos', 'kg'],
  ['ARR-0003', 'ARROZ BOMBA D.O. CALASPARRA 1KG', 'Arroces', 'kg'],
  ['QUE-0330', 'QUESO CREMA UNTABLE 2KG', 'Lácteos', 'kg'],
] as const;

/** A deterministic stand-in for Math.random, so every run measures the same text. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** An analysis answer of about `bytes` characters, shaped like the server's. */
export function analysisText(bytes = 1_000_000): string {
  const random = seeded(20240501);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const product = (): Record<string, unknown> => {
    const [sku, nombre, categoria, unidad] = pick(products);
    const precio =
      random() < 0.15 ? null : random() < 0.3 ? Math.floor(random() * 40) : Math.round(random() * 9000) / 100;
    return {
      sku,
      nombre,
      categoria,
      precio,
      unidad,
      formato: 'Caja 6 x 1 kg',
      alergenos: random() < 0.5 ? ['leche', 'gluten'] : [],
    };
  };
  const platos: unknown[] = [];
  const answer = {
    id: 48213,
    restaurant: 'Restaurante Casa Manolo — Plaza Mayor, 3',
    created_at: '2024-05-01T10:00:00.123Z',
    filename: 'carta_primavera.pdf',
    recommendations: 0,
    alternatives: 0,
    result: {
      tipo_cocina: 'Cocina tradicional española con toques de mercado',
      resumen_comercial:
        'Carta amplia con peso en arroces y pescados; buena oportunidad para congelados de calidad.',
      simulado: false,
      platos,
    },
  };
  let size = JSON.stringify(answer).length;
  while (size < bytes) {
    const dish = {
      nombre: `${pick(dishNames)} (${platos.length + 1})`,
      seccion: pick(sections),
      ingredientes_detectados: [pick(ingredients), pick(ingredients), pick(ingredients)],
      recomendaciones: Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
        motivo: pick(reasons),
        producto: product(),
      })),
      alternativas: Array.from({ length: Math.floor(random() * 3) }, () => ({
        ingrediente_original: pick(ingredients),
        argumento: `${pick(reasons)} Sustituye al ingrediente fresco con ventaja: \u00abmismo resultado\u00bb.`,
        producto: product(),
      })),
    };
    platos.push(dish);
    answer.recommendations += dish.recomendaciones.length;
    answer.alternatives += dish.alternativas.length;
    size += JSON.stringify(dish).length + 1;
  }
  return JSON.stringify(answer);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function timeOnce(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

export async function run(): Promise<Row[]> {
  const text = analysisText();
  const ours = (): unknown => Analysis.fromJson(decodeJson(text) as JsonObject);
  const native = (): unknown => JSON.parse(text);
  for (let i = 0; i < WARM_UP_RUNS; i++) {
    ours();
    native();
  }
  const oursTimes: number[] = [];
  const nativeTimes: number[] = [];
  // Interleaved, so a slow patch of the machine hits both sides alike.
  for (let i = 0; i < MEASURED_RUNS; i++) {
    oursTimes.push(timeOnce(ours));
    nativeTimes.push(timeOnce(native));
  }
  const oursMedian = median(oursTimes);
  const nativeMedian = median(nativeTimes);
  const ratio = oursMedian / nativeMedian;
  const dishes = (ours() as Analysis).dishes.length;
  console.log(
    `analysis_decode: ${(text.length / 1e6).toFixed(2)} MB, ${dishes} platos, ${MEASURED_RUNS} runs each`,
  );
  console.log(`  decodeJson + Analysis.fromJson  median ${oursMedian.toFixed(2)} ms`);
  console.log(`  JSON.parse                      median ${nativeMedian.toFixed(2)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)}x (target at most ${TARGET_RATIO}x)`);
  return [
    atMost(
      'decoding an analysis (decodeJson + fromJson)',
      `${oursMedian.toFixed(2)} ms`,
      `${nativeMedian.toFixed(2)} ms JSON.parse`,
      ratio,
      TARGET_RATIO,
    ),
  ];
}

runWhenMain(import.meta.url, run);
