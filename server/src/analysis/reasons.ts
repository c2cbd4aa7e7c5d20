// Why a product is recommended for a dish, said of the product offered: its form and pack as the price list
// gives them, and the use the ingredient has in the dish.
import type { Product } from '../types.ts';
import type { LexiconEntry } from './lexicon.ts';
import { fold } from './text.ts';

/** Forms a product's name or category tells, and what each means in the kitchen. */
const FORMS: { test: RegExp; text: string }[] = [
  {
    test: /\bcong(?:elad[oa]s?|el)?\b|\bcongelados\b/,
    text: 'congelado: se saca solo lo que pide el servicio',
  },
  { test: /\bprecocinad[oa]s?\b|\bprecocid[oa]s?\b/, text: 'precocinado: listo en minutos' },
  { test: /\bcocid[oa]s?\b/, text: 'ya cocido, sin tiempo de cocción' },
  { test: /\brebozad[oa]s?\b|\breb\b/, text: 'ya rebozado, directo a la freidora' },
  { test: /\bhornead[oa]s?\b/, text: 'ya horneado, se sirve tras descongelar' },
  { test: /\blonch(?:ead[oa]s?)?\b|\blonchas\b/, text: 'loncheado, sin máquina de corte' },
  { test: /\brallad[oa]s?\b/, text: 'ya rallado' },
  { test: /\bdesal(?:ad[oa]s?)?\b/, text: 'ya desalado' },
  { test: /\bpasteur(?:izad[oa]s?)?\b/, text: 'pasteurizado, con seguridad alimentaria' },
  { test: /\bmonodosis\b|\bmono\b/, text: 'en monodosis, una por comensal' },
  { test: /\bahumad[oa]s?\b/, text: 'ahumado' },
  { test: /\bpelad[oa]s?\b|\blimpi[oa]s?\b/, text: 'ya limpio, sin mermas' },
  {
    test: /\bconservas?\b|\blata\b|\ben ac(?:eite)?\b|\bfrasco\b/,
    text: 'en conserva, listo para abrir y servir',
  },
];

const LEADING_TAGS = /^(\s*(\([A-Za-z]{1,3}\)|\*)\s*)+/;
const MAKER_SEGMENT = /(?:\s*-\s*[^-]+?\s*-|\s*\[[^\]]*\]|\s+·\s+[^·]+)\s*$/;

/** The distributors' shorthand spelled out for a sentence. */
const SPOKEN: Record<string, string> = {
  'ac.': 'aceite',
  'prep.': 'preparado',
  'liq.': 'líquido',
  'pasteur.': 'pasteurizado',
  'cong.': 'congelado',
  'lonch.': 'loncheado',
  'ib.': 'ibérico',
  'vac.': 'vacuno',
  'nat.': 'natural',
  'veg.': 'vegetal',
  'choc.': 'chocolate',
  'hamb.': 'hamburguesa',
  'tom.': 'tomate',
  'pim.': 'pimiento',
  'reb.': 'rebozado',
  'desal.': 'desalado',
  'mono.': 'monodosis',
  aove: 'aceite de oliva virgen extra',
  's/g': 'sin gluten',
};
/** Words of a pack, which the format says better: "caja", "5 kg", "20 uds". */
const PACK =
  /^(?:\d[\d,./x]*\w*|x|kg|g|gr|l|lt|ml|cl|uds?\.?|caja|saco|bolsa|garrafa|bidón|lata|tarro|frasco|bote|brik|cubo|bandeja|paquete|pieza|cuña|malla|sobre|estuche|tarrina|botella|cubeta|rollo)$/i;

/** The product's name as a sentence says it: no tags, maker or pack, shorthand spelled out, lower case. */
function spokenName(product: Product): string {
  const tokens = product.nombre
    .replace(LEADING_TAGS, '')
    .replace(MAKER_SEGMENT, '')
    .toLocaleLowerCase('es')
    .split(/\s+/)
    .filter((t) => t !== '');
  const cut = tokens.findIndex((t, i) => i > 0 && PACK.test(t));
  const kept = (cut > 0 ? tokens.slice(0, cut) : tokens).map((t) =>
    t.replace(/^(p|s|c)\/(?=\p{L})/u, (m) => ({ 'p/': 'para ', 's/': 'sin ', 'c/': 'con ' })[m] ?? m),
  );
  return kept
    .map((t) => SPOKEN[t] ?? t)
    .join(' ')
    .replace(/[\s,;-]+$/, '');
}

export function reasonFor(entry: LexiconEntry, product: Product): string {
  const text = fold(`${product.nombre} ${product.categoria}`);
  const forms = [...new Set(FORMS.filter((f) => f.test.test(text)).map((f) => f.text))];
  // The lexicon says what the ingredient does in the dish ("Como producto principal"); what follows its colon
  // describes one kind of product and may not hold of the one offered, so the product speaks for itself.
  const lexicon = entry.reason ?? '';
  const colon = lexicon.indexOf(':');
  const use = colon > 0 ? lexicon.slice(0, colon) : 'Para el plato';
  const name = spokenName(product).replace(/\.+$/, '');
  // "congelado" said once: a form the name already says keeps only its explanation.
  const told = forms.slice(0, 2).map((f) => {
    const colon = f.indexOf(':');
    return colon > 0 && name.includes(f.slice(0, colon)) ? f.slice(colon + 1).trim() : f;
  });
  const sentence = `${use}: ${name}${told.length > 0 ? `, ${told.join('; ')}` : ''}`;
  const formato = product.formato.trim().replace(/\.+$/, '');
  return formato ? `${sentence}. Formato: ${formato}.` : `${sentence}.`;
}
