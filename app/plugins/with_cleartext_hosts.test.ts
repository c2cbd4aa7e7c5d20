// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with_cleartext_hosts.js') as {
  networkSecurityConfigXml: (hosts?: string[]) => string;
  applyToManifest: (m: Manifest) => Manifest;
};

type Manifest = { manifest: { application?: { $: Record<string, string> }[] } };

describe('Android cleartext rule', () => {
  it('forbids plain HTTP except to the emulator host and loopback', () => {
    const xml = plugin.networkSecurityConfigXml();
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    const allowed = [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );
    expect(allowed).toEqual(['10.0.2.2', 'localhost', '127.0.0.1']);
  });

  it('points the application at the rule and drops a blanket cleartext flag', () => {
    const manifest: Manifest = {
      manifest: {
        application: [{ $: { 'android:name': '.MainApplication', 'android:usesCleartextTraffic': 'true' } }],
      },
    };
    const app = plugin.applyToManifest(manifest).manifest.application![0]!.$;
    expect(app['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(app['android:usesCleartextTraffic']).toBeUndefined();
  });
});
