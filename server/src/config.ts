import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server folder (the parent of src/), whatever the working directory. */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the user typed the command: npm runs workspace scripts in the workspace's folder. */
export const resolveUserPath = (file: string, env: NodeJS.ProcessEnv = process.env): string =>
  path.resolve(env['INIT_CWD'] ?? process.cwd(), file);

export interface Config {
  port: number;
  host: string;
  /** Absolute path of the SQLite file. */
  dbFile: string;
  maxUploadBytes: number;
  maxPages: number;
  tokenLifetimeMs: number;
  ocrTimeoutMs: number;
  analysisConcurrency: number;
  logLevel: LogLevel;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} debe ser un número entero entre ${min} y ${max} (valor: "${raw}").`);
  }
  return Number(raw);
}

/** Reads and checks every setting once; throws a ConfigError naming the first bad one. */
export function loadConfig(env: Env = process.env): Config {
  const host = env.HOST?.trim() || '0.0.0.0';
  if (/\s|\//.test(host))
    throw new ConfigError(`HOST debe ser una dirección o un nombre de máquina (valor: "${host}").`);

  const dbRaw = env.NORVA_DB?.trim();
  const dbFile = dbRaw ? resolveUserPath(dbRaw, env) : path.join(serverDir, 'var', 'norva.db');

  const logLevel = (env.NORVA_LOG_LEVEL?.trim() || 'info') as LogLevel;
  if (!logLevels.includes(logLevel)) {
    throw new ConfigError(`NORVA_LOG_LEVEL debe ser uno de: ${logLevels.join(', ')} (valor: "${logLevel}").`);
  }

  return {
    port: integer(env, 'PORT', 8000, 0, 65535),
    host,
    dbFile,
    maxUploadBytes: integer(env, 'NORVA_MAX_UPLOAD_MB', 20, 1, 500) * 1024 * 1024,
    maxPages: integer(env, 'NORVA_MAX_PAGES', 20, 1, 500),
    tokenLifetimeMs: integer(env, 'NORVA_TOKEN_DAYS', 30, 1, 3650) * 24 * 3600 * 1000,
    ocrTimeoutMs: integer(env, 'NORVA_OCR_TIMEOUT_S', 120, 1, 3600) * 1000,
    analysisConcurrency: integer(env, 'NORVA_ANALYSIS_CONCURRENCY', 2, 1, 64),
    logLevel,
  };
}
