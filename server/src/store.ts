// All storage sits behind this module: the rest of the server sees only the `Store` interface,
// so another database can take SQLite's place by implementing it.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Product } from './types.ts';

export interface User {
  id: number;
  email: string;
  name: string;
}

export interface UserWithHash extends User {
  passwordHash: string;
}

/** A history entry, with the keys of the answer the app reads. */
export interface AnalysisSummaryRow {
  id: number;
  restaurant: string;
  created_at: string;
  recommendations: number;
  alternatives: number;
  filename: string | null;
}

export interface AnalysisRow extends AnalysisSummaryRow {
  /** The "result" object as JSON text. */
  result: string;
}

export interface NewAnalysis {
  userId: number;
  restaurant: string;
  filename: string | null;
  createdAt: string;
  recommendations: number;
  alternatives: number;
  resultJson: string;
}

export type FailureKey = { account: string } | { address: string } | { account: string; address: string };

export interface Store {
  createUser(email: string, name: string, passwordHash: string): User;
  /** Sets a new hash and ends every session of the user; false when there is no such user. */
  updatePassword(email: string, passwordHash: string): boolean;
  /** Removes the user with their sessions and analyses; undefined when there is no such user. */
  removeUser(email: string): { sessions: number; analyses: number } | undefined;
  findUserByEmail(email: string): UserWithHash | undefined;
  userCount(): number;

  createSession(tokenHash: string, userId: number, expiresAt: number, createdAt: number): void;
  /** The user of an unexpired session. */
  findSession(tokenHash: string, now: number): User | undefined;
  /** Ends one session; false when there was none. */
  deleteSession(tokenHash: string): boolean;
  /** The user's unexpired sessions, oldest first. */
  listSessions(email: string, now: number): { createdAt: number; expiresAt: number }[] | undefined;
  /** Ends every session of the user; undefined when there is no such user. */
  revokeSessions(email: string): number | undefined;
  /** Deletes expired sessions and failures older than `failuresBefore`; returns the rows removed. */
  deleteExpired(now: number, failuresBefore: number): number;

  recordFailure(account: string, address: string, at: number): void;
  countRecentFailures(key: FailureKey, since: number): number;
  /** How many failures since `since`, and when the last one was (0 when none). */
  recentFailures(key: FailureKey, since: number): { count: number; last: number };
  /** Clears the failures of an account from one address, or from every address. */
  clearFailures(account: string, address?: string): void;
  /** Notes that the account signed in from this address. */
  rememberAddress(account: string, address: string, at: number): void;
  /** Whether the account signed in from this address since `since`. */
  knownAddress(account: string, address: string, since: number): boolean;

  /** Replaces the whole price list in one transaction; returns the number of products stored. */
  replacePriceList(products: readonly Product[]): number;
  listProducts(): Product[];
  productCount(): number;

  /** Undefined when the user no longer exists (removed while their menu was being read). */
  insertAnalysis(analysis: NewAnalysis): AnalysisSummaryRow | undefined;
  /** Newest first. */
  listAnalyses(userId: number, limit: number): AnalysisSummaryRow[];
  /** The same list as JSON text, from entries serialised when each analysis was stored; cached until a write. */
  listAnalysesJson(userId: number, limit: number): string;
  getAnalysis(userId: number, id: number): AnalysisRow | undefined;
  analysisCount(): number;

  /** "ok" when SQLite finds the file sound. */
  integrityCheck(): string;
  close(): void;
}

export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreError';
  }
}

/** Ordered schema changes; PRAGMA user_version holds how many have been applied. */
const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE CHECK (length(email) > 0 AND email = lower(email)),
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_account ON login_failures(account, at);
  CREATE INDEX login_failures_address ON login_failures(address, at);
  CREATE TABLE products (
    position INTEGER PRIMARY KEY,
    sku TEXT NOT NULL UNIQUE,
    nombre TEXT NOT NULL,
    categoria TEXT NOT NULL,
    precio REAL,
    unidad TEXT NOT NULL,
    formato TEXT NOT NULL,
    alergenos TEXT NOT NULL CHECK (json_valid(alergenos))
  );
  -- AUTOINCREMENT: an id is never reused, the app keys its proposals by it.
  CREATE TABLE analyses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    restaurant TEXT NOT NULL,
    filename TEXT,
    created_at TEXT NOT NULL,
    recommendations INTEGER NOT NULL,
    alternatives INTEGER NOT NULL,
    -- The history entry as JSON, written with the row: the history is read far more often than written.
    -- It comes before the large result so that reading it never walks the result's overflow pages.
    summary TEXT,
    result TEXT NOT NULL CHECK (json_valid(result))
  );
  CREATE INDEX analyses_user_created ON analyses(user_id, created_at DESC, id DESC);
  `,
  `
  CREATE INDEX login_failures_pair ON login_failures(account, address, at);
  -- Where each account last signed in from: those addresses are not slowed by guesses made elsewhere.
  CREATE TABLE login_addresses (
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (account, address)
  ) WITHOUT ROWID;
  `,
];

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new StoreError(
      `La base de datos tiene la versión de esquema ${current} y este servidor solo conoce hasta la ${migrations.length}.`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

const normaliseEmail = (email: string): string => email.trim().toLowerCase();

type Failures = { count: number; last: number };

/** A product as its table holds it: the allergens as JSON text. */
type ProductRow = Omit<Product, 'alergenos'> & { alergenos: string };

export function openStore(file: string): Store {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Password hashes and visits: readable by the server's user only. SQLite gives the -wal and -shm files
    // the mode of the database file; files of an older install are narrowed too.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) {
      if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
    }
  }
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }

  const q = {
    insertUser: db.prepare<[string, string, string, string], never>(
      'INSERT INTO users (email, name, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ),
    updatePassword: db.prepare<[string, string], never>('UPDATE users SET password_hash = ? WHERE email = ?'),
    userIdByEmail: db.prepare<[string], number>('SELECT id FROM users WHERE email = ?').pluck(),
    userByEmail: db.prepare<[string], UserWithHash>(
      'SELECT id, email, name, password_hash AS passwordHash FROM users WHERE email = ?',
    ),
    userExists: db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck(),
    deleteUser: db.prepare<[number], never>('DELETE FROM users WHERE id = ?'),
    countUsers: db.prepare<[], number>('SELECT count(*) FROM users').pluck(),
    sessionsOfUser: db.prepare<[number], number>('SELECT count(*) FROM sessions WHERE user_id = ?').pluck(),
    deleteSessionsOfUser: db.prepare<[number], never>('DELETE FROM sessions WHERE user_id = ?'),
    analysesOfUser: db.prepare<[number], number>('SELECT count(*) FROM analyses WHERE user_id = ?').pluck(),
    insertSession: db.prepare<[string, number, number, number], never>(
      'INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    ),
    findSession: db.prepare<[string, number], User>(
      `SELECT u.id, u.email, u.name FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    ),
    deleteSession: db.prepare<[string], never>('DELETE FROM sessions WHERE token_hash = ?'),
    sessionsList: db.prepare<[number, number], { createdAt: number; expiresAt: number }>(
      `SELECT created_at AS createdAt, expires_at AS expiresAt FROM sessions
       WHERE user_id = ? AND expires_at > ? ORDER BY created_at`,
    ),
    deleteExpiredSessions: db.prepare<[number], never>('DELETE FROM sessions WHERE expires_at <= ?'),
    deleteOldFailures: db.prepare<[number], never>('DELETE FROM login_failures WHERE at < ?'),
    insertFailure: db.prepare<[string, string, number], never>(
      'INSERT INTO login_failures (account, address, at) VALUES (?, ?, ?)',
    ),
    failuresOfAccount: db.prepare<[string, number], Failures>(
      'SELECT count(*) AS count, coalesce(max(at), 0) AS last FROM login_failures WHERE account = ? AND at >= ?',
    ),
    failuresOfAddress: db.prepare<[string, number], Failures>(
      'SELECT count(*) AS count, coalesce(max(at), 0) AS last FROM login_failures WHERE address = ? AND at >= ?',
    ),
    failuresOfPair: db.prepare<[string, string, number], Failures>(
      `SELECT count(*) AS count, coalesce(max(at), 0) AS last FROM login_failures
       WHERE account = ? AND address = ? AND at >= ?`,
    ),
    clearFailures: db.prepare<[string], never>('DELETE FROM login_failures WHERE account = ?'),
    clearPairFailures: db.prepare<[string, string], never>(
      'DELETE FROM login_failures WHERE account = ? AND address = ?',
    ),
    rememberAddress: db.prepare<[string, string, number], never>(
      `INSERT INTO login_addresses (account, address, at) VALUES (?, ?, ?)
       ON CONFLICT (account, address) DO UPDATE SET at = excluded.at`,
    ),
    knownAddress: db
      .prepare<[string, string, number], number>(
        'SELECT 1 FROM login_addresses WHERE account = ? AND address = ? AND at >= ?',
      )
      .pluck(),
    deleteProducts: db.prepare<[], never>('DELETE FROM products'),
    insertProduct: db.prepare<[number, string, string, string, number | null, string, string, string], never>(
      `INSERT INTO products (position, sku, nombre, categoria, precio, unidad, formato, alergenos)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    listProducts: db.prepare<[], ProductRow>(
      'SELECT sku, nombre, categoria, precio, unidad, formato, alergenos FROM products ORDER BY position',
    ),
    countProducts: db.prepare<[], number>('SELECT count(*) FROM products').pluck(),
    insertAnalysis: db.prepare<[number, string, string | null, string, number, number, string], never>(
      `INSERT INTO analyses (user_id, restaurant, filename, created_at, recommendations, alternatives, result)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    listAnalyses: db.prepare<[number, number], AnalysisSummaryRow>(
      `SELECT id, restaurant, created_at, recommendations, alternatives, filename FROM analyses
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    ),
    setSummary: db.prepare<[string, number], never>('UPDATE analyses SET summary = ? WHERE id = ?'),
    summaries: db
      .prepare<[number, number], string>(
        'SELECT summary FROM analyses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      )
      .pluck(),
    getAnalysis: db.prepare<[number, number], AnalysisRow>(
      `SELECT id, restaurant, created_at, recommendations, alternatives, filename, result FROM analyses
       WHERE user_id = ? AND id = ?`,
    ),
    countAnalyses: db.prepare<[], number>('SELECT count(*) FROM analyses').pluck(),
    // Changes whenever another connection (another process: the user command) commits.
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
  };

  // History answers per user and limit, valid while nothing has been written by us or by anyone else.
  let ownWrites = 0;
  const historyCache = new Map<string, { stamp: string; json: string }>();
  const historyCacheSize = 1000;
  const writeStamp = (): string => `${ownWrites}:${q.dataVersion.get()}`;
  const written =
    <A extends unknown[], R>(write: (...args: A) => R) =>
    (...args: A): R => {
      try {
        return write(...args);
      } finally {
        ownWrites++;
      }
    };

  const removeUser = db.transaction((email: string) => {
    const id = q.userIdByEmail.get(normaliseEmail(email));
    if (id === undefined) return undefined;
    const counts = { sessions: q.sessionsOfUser.get(id) ?? 0, analyses: q.analysesOfUser.get(id) ?? 0 };
    q.deleteUser.run(id);
    return counts;
  });

  const updatePassword = db.transaction((email: string, passwordHash: string) => {
    const id = q.userIdByEmail.get(normaliseEmail(email));
    if (id === undefined) return false;
    q.updatePassword.run(passwordHash, normaliseEmail(email));
    q.deleteSessionsOfUser.run(id);
    return true;
  });

  const replacePriceList = db.transaction((products: readonly Product[]) => {
    const seen = new Set<string>();
    for (const p of products) {
      if (seen.has(p.sku)) throw new StoreError(`El código ${p.sku} aparece más de una vez en la tarifa.`);
      seen.add(p.sku);
    }
    q.deleteProducts.run();
    products.forEach((p, i) =>
      q.insertProduct.run(
        i,
        p.sku,
        p.nombre,
        p.categoria,
        p.precio,
        p.unidad,
        p.formato,
        JSON.stringify(p.alergenos),
      ),
    );
    return products.length;
  });

  const insertAnalysis = db.transaction((a: NewAnalysis): AnalysisSummaryRow | undefined => {
    if (q.userExists.get(a.userId) === undefined) return undefined;
    const info = q.insertAnalysis.run(
      a.userId,
      a.restaurant,
      a.filename,
      a.createdAt,
      a.recommendations,
      a.alternatives,
      a.resultJson,
    );
    const summary: AnalysisSummaryRow = {
      id: Number(info.lastInsertRowid),
      restaurant: a.restaurant,
      created_at: a.createdAt,
      recommendations: a.recommendations,
      alternatives: a.alternatives,
      filename: a.filename,
    };
    q.setSummary.run(JSON.stringify(summary), summary.id);
    return summary;
  });

  const recentFailures = (key: FailureKey, since: number): Failures => {
    const row =
      'account' in key && 'address' in key
        ? q.failuresOfPair.get(normaliseEmail(key.account), key.address, since)
        : 'account' in key
          ? q.failuresOfAccount.get(normaliseEmail(key.account), since)
          : q.failuresOfAddress.get(key.address, since);
    return row ?? { count: 0, last: 0 };
  };

  const deleteExpired = db.transaction(
    (now: number, failuresBefore: number) =>
      q.deleteExpiredSessions.run(now).changes + q.deleteOldFailures.run(failuresBefore).changes,
  );

  return {
    createUser: written((email: string, name: string, passwordHash: string): User => {
      const normalised = normaliseEmail(email);
      try {
        const info = q.insertUser.run(normalised, name, passwordHash, new Date().toISOString());
        return { id: Number(info.lastInsertRowid), email: normalised, name };
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new StoreError(`Ya existe un usuario con el correo ${normalised}.`);
        }
        throw error;
      }
    }),
    updatePassword: written((email: string, passwordHash: string) => updatePassword(email, passwordHash)),
    removeUser: written((email: string) => removeUser(email)),
    findUserByEmail: (email) => q.userByEmail.get(normaliseEmail(email)),
    userCount: () => q.countUsers.get() ?? 0,

    createSession: written((tokenHash: string, userId: number, expiresAt: number, createdAt: number) => {
      q.insertSession.run(tokenHash, userId, expiresAt, createdAt);
    }),
    findSession: (tokenHash, now) => q.findSession.get(tokenHash, now),
    deleteSession: written((tokenHash: string) => q.deleteSession.run(tokenHash).changes > 0),
    listSessions(email, now) {
      const id = q.userIdByEmail.get(normaliseEmail(email));
      return id === undefined ? undefined : q.sessionsList.all(id, now);
    },
    revokeSessions: written((email: string) => {
      const id = q.userIdByEmail.get(normaliseEmail(email));
      return id === undefined ? undefined : q.deleteSessionsOfUser.run(id).changes;
    }),
    deleteExpired: written((now: number, failuresBefore: number) => deleteExpired(now, failuresBefore)),

    recordFailure: written((account: string, address: string, at: number) => {
      q.insertFailure.run(normaliseEmail(account), address, at);
    }),
    countRecentFailures(key, since) {
      return recentFailures(key, since).count;
    },
    recentFailures: (key, since) => recentFailures(key, since),
    clearFailures: written((account: string, address?: string) => {
      if (address === undefined) q.clearFailures.run(normaliseEmail(account));
      else q.clearPairFailures.run(normaliseEmail(account), address);
    }),
    rememberAddress: written((account: string, address: string, at: number) => {
      q.rememberAddress.run(normaliseEmail(account), address, at);
    }),
    knownAddress: (account, address, since) =>
      q.knownAddress.get(normaliseEmail(account), address, since) !== undefined,

    replacePriceList: written((products: readonly Product[]) => replacePriceList.immediate(products)),
    listProducts: () =>
      q.listProducts.all().map((row) => ({ ...row, alergenos: JSON.parse(row.alergenos) as string[] })),
    productCount: () => q.countProducts.get() ?? 0,

    insertAnalysis: written((analysis: NewAnalysis) => insertAnalysis.immediate(analysis)),
    listAnalyses: (userId, limit) => q.listAnalyses.all(userId, limit),
    listAnalysesJson(userId, limit) {
      const key = `${userId}:${limit}`;
      const stamp = writeStamp();
      const cached = historyCache.get(key);
      if (cached?.stamp === stamp) return cached.json;
      const json = `[${q.summaries.all(userId, limit).join(',')}]`;
      historyCache.delete(key);
      if (historyCache.size >= historyCacheSize) historyCache.delete(historyCache.keys().next().value!);
      historyCache.set(key, { stamp, json });
      return json;
    },
    getAnalysis: (userId, id) => q.getAnalysis.get(userId, id),
    analysisCount: () => q.countAnalyses.get() ?? 0,

    integrityCheck: () => String(db.pragma('integrity_check', { simple: true })),
    close: () => db.close(),
  };
}
