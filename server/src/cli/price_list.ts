// Replaces the price list: import <file.csv> (`;` between fields, decimal comma).
import fs from 'node:fs';
import { ConfigError, loadConfig, resolveUserPath } from '../config.ts';
import { decodeCsv } from '../csv.ts';
import { parsePriceListCsv } from '../price_list.ts';
import { openStore, StoreError } from '../store.ts';

function main(args: string[]): number {
  const [command, file, ...rest] = args;
  if (command !== 'import' || !file || rest.length > 0) {
    process.stderr.write('Uso: npm run price-list -- import <tarifa.csv>\n');
    return 2;
  }
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(resolveUserPath(file));
  } catch (error) {
    process.stderr.write(
      `No se puede leer ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}.\n`,
    );
    return 1;
  }
  let parsed: ReturnType<typeof parsePriceListCsv>;
  try {
    parsed = parsePriceListCsv(decodeCsv(bytes));
  } catch (error) {
    process.stderr.write(`${(error as Error).message} Se mantiene la tarifa actual.\n`);
    return 1;
  }
  process.stdout.write(`Filas leídas: ${parsed.read}\n`);
  process.stdout.write(`Filas rechazadas: ${parsed.rejected.length}\n`);
  for (const { line, reason } of parsed.rejected) process.stdout.write(`  línea ${line}: ${reason}\n`);
  if (parsed.products.length === 0) {
    process.stderr.write('La tarifa no tiene ningún producto válido; se mantiene la tarifa actual.\n');
    return 1;
  }
  try {
    const store = openStore(loadConfig().dbFile);
    try {
      process.stdout.write(`Productos importados: ${store.replacePriceList(parsed.products)}\n`);
    } finally {
      store.close();
    }
  } catch (error) {
    if (error instanceof StoreError || error instanceof ConfigError) {
      process.stderr.write(`${error.message} Se mantiene la tarifa actual.\n`);
      return 1;
    }
    throw error;
  }
  return 0;
}

process.exitCode = main(process.argv.slice(2));
