// What both imports share: read the CSV file, decode it, parse it, and report the rows read and refused.
import fs from 'node:fs';
import { resolveUserPath } from '../config.ts';
import { decodeCsv } from '../csv.ts';

export interface ParsedImport {
  read: number;
  rejected: { line: number; reason: string }[];
}

/**
 * The parsed file, its report written; or the exit code 1 when it cannot be read or parsed, with
 * `kept` (what stays in force, e.g. "Se mantiene la tarifa actual.") after the reason.
 */
export function readCsvImport<T extends ParsedImport>(
  file: string,
  parse: (text: string) => T,
  kept: string,
): T | 1 {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(resolveUserPath(file));
  } catch (error) {
    process.stderr.write(
      `No se puede leer ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}.\n`,
    );
    return 1;
  }
  let parsed: T;
  try {
    parsed = parse(decodeCsv(bytes));
  } catch (error) {
    process.stderr.write(`${(error as Error).message} ${kept}\n`);
    return 1;
  }
  process.stdout.write(`Filas leídas: ${parsed.read}\n`);
  process.stdout.write(`Filas rechazadas: ${parsed.rejected.length}\n`);
  for (const { line, reason } of parsed.rejected) process.stdout.write(`  línea ${line}: ${reason}\n`);
  return parsed;
}
