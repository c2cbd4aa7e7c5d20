import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from './http_error.ts';
import { messages } from './messages.ts';
import type { Store, User } from './store.ts';

/**
 * Failed logins allowed inside the window before each further attempt waits, doubling from `firstWaitMs`:
 * per account from one address, per address over all accounts, and per account over all addresses (this one
 * does not slow an address the account has signed in from before). Every wait ends; none locks anyone out.
 */
export const throttle = {
  windowMs: 15 * 60 * 1000,
  perAccount: 5,
  perAddress: 20,
  perAccountAnywhere: 20,
  firstWaitMs: 30_000,
  /** Longest wait of an address over all accounts: a team behind one untrusted proxy is slowed, not stopped. */
  maxAddressWaitMs: 60_000,
  /** Sign-ins remembered as coming from an address the account uses. */
  knownAddressMs: 90 * 24 * 3600 * 1000,
} as const;

/** Password checks (128 MiB each) at once, and logins waiting for one; past that the server answers 503. */
export const scryptLimits = { running: 2, waiting: 32 } as const;

const cost = { N: 2 ** 17, r: 8, p: 1 } as const;
const keyLength = 32;
// scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below that.
const maxmem = (n: number, r: number): number => 128 * n * r * 2;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: maxmem(n, r) };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost.N, cost.r, cost.p);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** False for a wrong password and for a stored hash this server cannot read. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // Bounds keep a damaged row from asking for gigabytes.
  const sane =
    Number.isInteger(Math.log2(n)) && n >= 2 ** 10 && n <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16;
  if (!sane) return false;
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (expected.length !== keyLength) return false;
  const key = await derive(password, Buffer.from(parts[4]!, 'base64url'), n, r, p);
  return timingSafeEqual(key, expected);
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

// Unknown accounts are checked against this hash so that they cost the same time as known ones.
let dummyHash: Promise<string> | undefined;
const getDummyHash = (): Promise<string> =>
  (dummyHash ??= hashPassword(randomBytes(18).toString('base64url')));

/** Milliseconds still to wait after `count` failures, the last at `last`; 0 when free. */
function waitLeft(
  failures: { count: number; last: number },
  free: number,
  maxWaitMs: number,
  now: number,
): number {
  if (failures.count < free) return 0;
  const wait = Math.min(maxWaitMs, throttle.firstWaitMs * 2 ** Math.min(20, failures.count - free));
  return Math.max(0, failures.last + wait - now);
}

/** At most `running` tasks at once, `waiting` more in line; past that, a 503. */
function createGate(running: number, waiting: number) {
  let active = 0;
  const line: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active < running) active++;
    else if (line.length >= waiting) throw new HttpError(503, messages.busyLogins, { 'retry-after': '5' });
    else await new Promise<void>((resolve) => line.push(resolve));
    try {
      return await task();
    } finally {
      const next = line.shift();
      if (next) next();
      else active--;
    }
  };
}

export interface Auth {
  /** Checks the credentials and opens a session; throws HttpError 401 or 429. */
  login(email: string, password: string, address: string): Promise<{ token: string; user: User }>;
  /** Ends the session of the bearer token; throws HttpError 401 when there is none. */
  logout(authorization: string | undefined): void;
  /** The user of the bearer token in an Authorization header; throws HttpError 401. */
  authenticate(authorization: string | undefined): User;
}

export interface AuthOptions {
  store: Store;
  clock: () => number;
  tokenLifetimeMs: number;
}

const challenge = { 'www-authenticate': 'Bearer' };

export function createAuth({ store, clock, tokenLifetimeMs }: AuthOptions): Auth {
  void getDummyHash();
  // After the throttle, so that refused guesses cost no memory at all.
  const checkPassword = createGate(scryptLimits.running, scryptLimits.waiting);
  return {
    async login(email, password, address) {
      const now = clock();
      const since = now - throttle.windowMs;
      const wait = Math.max(
        waitLeft(
          store.recentFailures({ account: email, address }, since),
          throttle.perAccount,
          throttle.windowMs,
          now,
        ),
        waitLeft(
          store.recentFailures({ address }, since),
          throttle.perAddress,
          throttle.maxAddressWaitMs,
          now,
        ),
        store.knownAddress(email, address, now - throttle.knownAddressMs)
          ? 0
          : waitLeft(
              store.recentFailures({ account: email }, since),
              throttle.perAccountAnywhere,
              throttle.windowMs,
              now,
            ),
      );
      if (wait > 0) {
        throw new HttpError(429, messages.throttled, { 'retry-after': String(Math.ceil(wait / 1000)) });
      }
      // Counted before the slow check, so parallel guesses cannot slip past the limit; cleared on success.
      store.recordFailure(email, address, now);
      const user = store.findUserByEmail(email);
      const matches = await checkPassword(() =>
        getDummyHash().then((dummy) => verifyPassword(password, user?.passwordHash ?? dummy)),
      );
      if (!user || !matches) throw new HttpError(401, messages.badCredentials, challenge);
      store.clearFailures(email, address);
      store.rememberAddress(email, address, now);

      const token = randomBytes(32).toString('base64url');
      const issued = clock();
      store.createSession(hashToken(token), user.id, issued + tokenLifetimeMs, issued);
      return { token, user: { id: user.id, email: user.email, name: user.name } };
    },

    logout(authorization) {
      const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(authorization ?? '');
      if (!match) throw new HttpError(401, messages.noSession, challenge);
      if (!store.deleteSession(hashToken(match[1]!))) throw new HttpError(401, messages.expired, challenge);
    },

    authenticate(authorization) {
      const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(authorization ?? '');
      if (!match) throw new HttpError(401, messages.noSession, challenge);
      const user = store.findSession(hashToken(match[1]!), clock());
      if (!user) throw new HttpError(401, messages.expired, challenge);
      return user;
    },
  };
}
