// Writes the throwaway TLS certificate of the tests (server/test_fixtures/tls_localhost_*.pem): a self-signed
// certificate for localhost, valid a hundred years, with its key. For tests only; it protects nothing.
// Needs openssl. Run from the repo root: npx tsx server/scripts/make_tls_fixture.ts
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test_fixtures');
execFileSync(
  'openssl',
  [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    path.join(outDir, 'tls_localhost_key.pem'),
    '-out',
    path.join(outDir, 'tls_localhost_cert.pem'),
    '-days',
    '36500',
    '-subj',
    '/CN=localhost',
    '-addext',
    'subjectAltName=DNS:localhost',
  ],
  { stdio: 'inherit' },
);
