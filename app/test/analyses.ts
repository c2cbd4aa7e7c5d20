// Small analyses for screen tests, read through the same JSON reader the app uses.
import { Analysis } from '../src/models/analysis';
import { decodeJson, type JsonObject } from '../src/models/json';

export interface ProductJson {
  sku: string;
  nombre: string;
  categoria?: string;
  precio?: number | null;
  unidad?: string;
}

export const aceite: ProductJson = {
  sku: 'AC17',
  nombre: '(V) ACEITE DE OLIVA VIRGEN EXTRA 5L - ALMAZARA DEL SUR -',
  categoria: 'Aceites',
  precio: 24.5,
  unidad: 'U',
};
export const nata: ProductJson = { sku: 'NV02', nombre: 'NATA VEGETAL 1L', precio: 3, unidad: 'L' };
export const queso: ProductJson = { sku: 'QC09', nombre: '*QUESO CURADO', precio: 12.5, unidad: 'K' };
export const atun: ProductJson = { sku: 'AT03', nombre: 'ATÚN EN ACEITE - CASA DEL MAR -', precio: null };

export interface DishJson {
  nombre: string;
  seccion?: string;
  recomendaciones?: { motivo?: string; producto: ProductJson }[];
  alternativas?: { ingrediente_original?: string; argumento?: string; producto: ProductJson }[];
}

export function analysisOf(
  dishes: DishJson[],
  top: { id?: number; restaurant?: string; cocina?: string; resumen?: string; simulado?: boolean } = {},
): Analysis {
  return Analysis.fromJson(
    decodeJson(
      JSON.stringify({
        id: top.id ?? 7,
        restaurant: top.restaurant ?? 'Casa Pepe',
        created_at: '2024-05-05T09:03:00',
        result: {
          tipo_cocina: top.cocina ?? 'Cocina mediterránea',
          resumen_comercial: top.resumen ?? '',
          simulado: top.simulado ?? false,
          platos: dishes,
        },
      }),
    ) as JsonObject,
  );
}

/** A menu of `dishCount` dishes with `perDish` recommendations each, every product its own sku. */
export function largeAnalysis(dishCount: number, perDish: number, id = 900): Analysis {
  const dishes: DishJson[] = [];
  for (let d = 0; d < dishCount; d++) {
    dishes.push({
      nombre: `Plato ${d + 1}`,
      seccion: 'Carta',
      recomendaciones: Array.from({ length: perDish }, (_, p) => ({
        motivo: 'Encaja con el plato.',
        producto: {
          sku: `P${d}-${p}`,
          nombre: `PRODUCTO ${d}-${p} 1KG - MARCA -`,
          precio: 4.25,
          unidad: 'K',
        },
      })),
    });
  }
  return analysisOf(dishes, { id });
}
