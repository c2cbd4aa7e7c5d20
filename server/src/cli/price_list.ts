// Replaces the price list: import <file.csv> (`;` between fields, decimal comma).
import { ConfigError, loadConfig } from '../config.ts';
import { parsePriceListCsv } from '../price_list.ts';
import { openStore, StoreError } from '../store.ts';
import { readCsvImport } from './csv_import.ts';

function main(args: string[]): number {
  const [command, file, ...rest] = args;
  if (command !== 'import' || !file || rest.length > 0) {
    process.stderr.write('Uso: npm run price-list -- import <tarifa.csv>\n');
    return 2;
  }
  const parsed = readCsvImport(file, parsePriceListCsv, 'Se mantiene la tarifa actual.');
  if (parsed === 1) return 1;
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
