// The substitution rules: for an ingredient a dish takes, a price-list product to offer instead and why.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SubstitutionRule } from '../types.ts';

export const DEFAULT_SUBSTITUTIONS_FILE = fileURLToPath(
  new URL('../../data/substitutions.json', import.meta.url),
);

/** Checks the shape of the rules; a rule whose SKU the price list lacks is skipped later, when used. */
export function parseSubstitutionRules(json: unknown, source = 'substitutions.json'): SubstitutionRule[] {
  if (!Array.isArray(json)) throw new Error(`${source}: se esperaba una lista de reglas.`);
  return json.map((item: unknown, i) => {
    const rule = item as Record<string, unknown> | null;
    const field = (key: string) => {
      const value = rule?.[key];
      if (typeof value !== 'string' || value.trim() === '') {
        throw new Error(`${source}: la regla ${i + 1} no tiene "${key}" como texto.`);
      }
      return value.trim();
    };
    if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) {
      throw new Error(`${source}: la regla ${i + 1} no es un objeto.`);
    }
    return { ingrediente: field('ingrediente'), sku: field('sku'), argumento: field('argumento') };
  });
}

export function loadSubstitutionRules(file: string = DEFAULT_SUBSTITUTIONS_FILE): SubstitutionRule[] {
  return parseSubstitutionRules(JSON.parse(readFileSync(file, 'utf8')) as unknown, file);
}
