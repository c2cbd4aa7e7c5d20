// The native project a release build starts from, made by the real `expo prebuild` with the template
// of this SDK (the one inside expo 56.0.23 is the next SDK's). Gradle cannot run here; what it would
// package from the manifest and the resources is checked instead.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const appDir = path.resolve(__dirname, '..');
// Inside the repository, so that the project resolves the workspace's node_modules.
const scratchRoot = path.resolve(appDir, '..', '.prebuild');
let project = '';
let manifest = '';

beforeAll(() => {
  fs.mkdirSync(scratchRoot, { recursive: true });
  project = fs.mkdtempSync(path.join(scratchRoot, 'app-'));
  fs.cpSync(appDir, project, {
    recursive: true,
    filter: (source) => !/[/\\](node_modules|dist|\.expo|android)$/.test(source),
  });
  const run = spawnSync(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--template',
      'expo-template-bare-minimum@56.0.x',
      '--no-install',
    ],
    { cwd: project, env: { ...process.env, CI: '1' }, encoding: 'utf8', timeout: 240_000 },
  );
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  manifest = fs.readFileSync(
    path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
}, 300_000);

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

const res = (...parts: string[]) => path.join(project, 'android', 'app', 'src', 'main', 'res', ...parts);

/** The permissions the release asks for: those declared and not removed for the merge. */
function requested(xml: string): string[] {
  return [...xml.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .map((m) => m[1]!)
    .filter((attributes) => !attributes.includes('tools:node="remove"'))
    .map((attributes) => /android:name="android\.permission\.([A-Z_]+)"/.exec(attributes)![1]!)
    .sort();
}

describe('the Android release project', () => {
  it('asks for the camera and nothing dangerous besides; microphone and storage are removed', () => {
    expect(requested(manifest)).toEqual(['CAMERA', 'INTERNET', 'VIBRATE']);
    for (const name of [
      'RECORD_AUDIO',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'READ_MEDIA_IMAGES',
    ]) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`,
      );
    }
  });

  it('allows plain HTTP only to the emulator host and loopback', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    const config = fs.readFileSync(res('xml', 'network_security_config.xml'), 'utf8');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...config.matchAll(/<domain [^>]*>([^<]+)</g)].map((m) => m[1])).toEqual([
      '10.0.2.2',
      'localhost',
      '127.0.0.1',
    ]);
  });

  it('keeps the secure-storage entries out of backups and device transfers', () => {
    expect(manifest).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
    // The rules ship with the secure-store library and are merged into the app by Gradle.
    const library = path.dirname(require.resolve('expo-secure-store/package.json'));
    const rules = fs.readFileSync(
      path.join(library, 'android', 'src', 'main', 'res', 'xml', 'secure_store_data_extraction_rules.xml'),
      'utf8',
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).toContain('<exclude domain="sharedpref" path="SecureStore"/>');
    }
  });

  it('carries our icon and splash', () => {
    expect(fs.existsSync(res('mipmap-xxxhdpi', 'ic_launcher_foreground.webp'))).toBe(true);
    expect(fs.existsSync(res('drawable-xxxhdpi', 'splashscreen_logo.png'))).toBe(true);
    expect(fs.readFileSync(res('values', 'strings.xml'), 'utf8')).toContain('Zoruvuruv EV');
  });
});
