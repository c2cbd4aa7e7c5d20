// Merges a judge's verdicts into a set's judged.json: npx tsx bench/merge_judgments.ts <set folder> <verdicts.jsonl>
// Each verdict line: {"key": "<file>|<dish>|<demo|cierzo>", "fits": [SKU…], "no": [SKU…]}, the key as the
// scorer's --pool wrote it. A pair judged before keeps its first verdict unless the line says "replace": true.
import fs from 'node:fs';
import path from 'node:path';

type Judged = Record<string, Record<string, Record<string, Record<string, boolean>>>>;

interface Verdict {
  key: string;
  fits?: string[];
  no?: string[];
  replace?: boolean;
}

const [folder, verdictsFile] = process.argv.slice(2);
if (!folder || !verdictsFile) throw new Error('usage: merge_judgments.ts <set folder> <verdicts.jsonl>');
const file = path.join(folder, 'judged.json');
const judged = (fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {}) as Judged;
const menus = JSON.parse(fs.readFileSync(path.join(folder, 'menus.json'), 'utf8')) as {
  file: string;
  dishes: string[];
}[];
const dishesOf = new Map(menus.map((m) => [m.file, new Set(m.dishes)]));

let added = 0;
const lines = fs
  .readFileSync(verdictsFile, 'utf8')
  .split('\n')
  .filter((l) => l.trim());
for (const [n, line] of lines.entries()) {
  const v = JSON.parse(line) as Verdict;
  const [menu, dish, list] = v.key.split('|');
  if (!menu || !dish || (list !== 'demo' && list !== 'cierzo') || !dishesOf.get(menu)?.has(dish))
    throw new Error(`line ${n + 1}: no such dish or list: ${v.key}`);
  const verdicts = (((judged[menu] ??= {})[dish] ??= {})[list] ??= {});
  for (const [skus, fits] of [
    [v.fits ?? [], true],
    [v.no ?? [], false],
  ] as const) {
    for (const sku of skus) {
      if (sku in verdicts && !v.replace) continue;
      verdicts[sku] = fits;
      added++;
    }
  }
}

// Stable order, so the file's history shows verdicts, not reshuffles.
const sorted = (o: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(
    Object.keys(o)
      .sort()
      .map((k) => [k, typeof o[k] === 'object' ? sorted(o[k] as Record<string, unknown>) : o[k]]),
  );
fs.writeFileSync(file, `${JSON.stringify(sorted(judged), null, 1)}\n`);
console.log(`${added} verdicts written to ${file}`);
