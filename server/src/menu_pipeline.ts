// The real collaborators of the routes: the menu reader and the analyser with its substitution rules.
import { analyseMenu } from './analysis/analyse_menu.ts';
import { loadSubstitutionRules } from './analysis/substitutions.ts';
import type { MenuAnalyser, MenuReader } from './types.ts';
import type { Config } from './config.ts';
import { readMenu } from './menu/read_menu.ts';

type ReaderConfig = Pick<Config, 'maxUploadBytes' | 'maxPages' | 'ocrTimeoutMs'>;

export function createMenuReader(config: ReaderConfig): MenuReader {
  return async (bytes, signal) =>
    (
      await readMenu(bytes, {
        maxBytes: config.maxUploadBytes,
        maxPages: config.maxPages,
        timeoutMs: config.ocrTimeoutMs,
        signal,
      })
    ).text;
}

/** Rules are read once, at start: a broken rules file stops the server before it listens. */
export function createMenuPipeline(config: ReaderConfig): {
  readMenu: MenuReader;
  analyseMenu: MenuAnalyser;
} {
  const rules = loadSubstitutionRules();
  return {
    readMenu: createMenuReader(config),
    analyseMenu: (text, products) => analyseMenu(text, products, rules),
  };
}
