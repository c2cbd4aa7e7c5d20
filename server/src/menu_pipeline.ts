// The real collaborators of the routes: the menu reader and the analyser with its substitution rules.
import { analyseMenu } from './analysis/analyse_menu.ts';
import { RuleSource } from './analysis/substitutions.ts';
import type { MenuAnalyser, MenuReader } from './types.ts';
import type { Config } from './config.ts';
import { readMenu } from './menu/read_menu.ts';

type ReaderConfig = Pick<Config, 'maxUploadBytes' | 'maxPages' | 'ocrTimeoutMs'>;
/** The database beside which the distributor's imported rules are kept; without it, our rules alone. */
type RulesConfig = Partial<Pick<Config, 'dbFile'>>;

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

/** Our rules are read at start (a broken file stops the server before it listens); imported ones when they change. */
export function createMenuPipeline(config: ReaderConfig & RulesConfig): {
  readMenu: MenuReader;
  analyseMenu: MenuAnalyser;
} {
  const rules = new RuleSource(config.dbFile);
  return {
    readMenu: createMenuReader(config),
    analyseMenu: (text, products) => analyseMenu(text, products, rules.current()),
  };
}
