// Android blocks plain HTTP by default. The app may speak it only to the emulator's host and to
// loopback (development servers); every other address must be https, as the client also enforces.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const hosts = require('../cleartext_hosts.json');

const CONFIG_NAME = 'network_security_config';

function networkSecurityConfigXml(allowed = hosts) {
  const domains = allowed.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function applyToManifest(manifest) {
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('AndroidManifest.xml has no <application>');
  application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
  // The security config decides; a blanket flag would override it on older Android versions.
  delete application.$['android:usesCleartextTraffic'];
  return manifest;
}

function withCleartextHosts(config) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyToManifest(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), networkSecurityConfigXml());
      return mod;
    },
  ]);
}

module.exports = withCleartextHosts;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.applyToManifest = applyToManifest;
