// Draws every menu of a set again in other layouts and captures, with new seeds, to measure the reader on more
// than the files it was tuned on: npx tsx server/scripts/make_variant_fixtures.ts <folder> [--from <set>]
// Reads <set>/source.json (server/test_fixtures/real unless given), writes <folder>/source.json with four
// variants a menu (ids suffixed _s1, _p1, _p2, _w1: a scan, two photos, a screenshot), each in a layout the
// menu did not have and with capture settings drawn from a generator seeded by its id, and then draws them
// with make_real_fixtures.ts into <folder>. The expected dishes and products are the source's own.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generator, hash } from './seeded.ts';

interface Item {
  half?: string;
}

interface SourceMenu {
  id: string;
  layout: string;
  capture: string;
  photo?: Record<string, number | boolean>;
  sections: { items: Item[] }[];
  drinks?: unknown[];
  family?: string;
}

/** The A4 layouts a menu can be drawn in: food and drinks side by side only with drinks, two prices only with halves. */
function layoutsFor(menu: SourceMenu): string[] {
  const out = ['plain', 'price-under-name', 'narrow-columns', 'two-columns', 'descriptions', 'numbered'];
  if (menu.drinks?.length) out.push('food-and-drinks', 'food-and-drinks');
  if (menu.sections.some((s) => s.items.some((i) => i.half))) out.push('half-full');
  if (menu.layout === 'menu-del-dia') return ['menu-del-dia', 'plain', 'price-under-name'];
  return out.filter((l) => l !== menu.layout);
}

function variants(menu: SourceMenu): SourceMenu[] {
  const base = { ...menu };
  delete base.photo;
  delete base.family;
  const out: SourceMenu[] = [];
  for (const kind of ['s1', 'p1', 'p2', 'w1'] as const) {
    const id = `${menu.id}_${kind}`;
    const rnd = generator(hash(`variant/${id}`));
    const between = (a: number, b: number, digits = 1) => Number((a + rnd() * (b - a)).toFixed(digits));
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    const layout = pick(layoutsFor(menu));
    const family = rnd() < 0.4 ? { family: pick(['sans', 'serif', 'mono']) } : {};
    if (kind === 's1') {
      out.push({
        ...base,
        ...family,
        id,
        layout,
        capture: 'scan',
        photo: {
          dpi: pick([150, 200, 200, 300]),
          tilt: between(-2.5, 2.5),
          blur: between(0.3, 1),
          noise: between(3, 14, 0),
          jpeg: between(55, 90, 0),
          ink: between(5, 110, 0),
          paper: between(200, 250, 0),
        },
      });
    } else if (kind === 'w1') {
      const phone = rnd() < 0.5;
      out.push({
        ...base,
        ...family,
        id,
        layout: phone ? 'screenshot-tabs' : layout,
        capture: 'screenshot',
        ...(phone ? {} : { photo: { dpi: between(110, 216, 0) } }),
      });
    } else {
      out.push({
        ...base,
        ...family,
        id,
        layout,
        capture: 'photo',
        photo: {
          tilt: between(-6, 6),
          perspective: between(0, 0.09, 2),
          glare: rnd() < 0.5,
          blur: between(0.4, 1.6),
          noise: between(4, 16, 0),
          jpeg: between(70, 95, 0),
        },
      });
    }
  }
  return out;
}

function main(): void {
  const args = process.argv.slice(2);
  const from = args.includes('--from') ? args[args.indexOf('--from') + 1] : undefined;
  const folder = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--from');
  if (!folder) throw new Error('usage: make_variant_fixtures.ts <folder> [--from <set>]');
  const scriptDir = path.dirname(fileURLToPath(import.meta.url));
  const source = from ?? path.join(scriptDir, '../test_fixtures/real');
  const menus = JSON.parse(readFileSync(path.join(source, 'source.json'), 'utf8')) as SourceMenu[];
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'source.json'), `${JSON.stringify(menus.flatMap(variants), null, 2)}\n`);
  execFileSync(process.execPath, ['--import', 'tsx', path.join(scriptDir, 'make_real_fixtures.ts'), folder], {
    stdio: 'inherit',
  });
}

main();
