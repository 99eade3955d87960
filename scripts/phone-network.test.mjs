/*
 * Runs the phone network settings against temporary copies of the repo's own native files, so the
 * repo is never written to. Each case writes the settings for an address, reads the files back
 * through an XML parser into one plain object, and hands that to a check made for either no clear
 * text or clear text to one host. One copy is carried through a whole series of addresses to show
 * that nothing is left over from the step before. The last group runs the real build script in a
 * copy and expects it to stop with the files unchanged.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

import {
  ANDROID_MANIFEST,
  ANDROID_NETWORK_CONFIG,
  IOS_INFO_PLIST,
  LOCAL_NETWORK_USAGE,
  withIosTransportSecurity,
  writePhoneNetworkSettings,
} from './phone-network.mjs';

/**
 * The network settings never write this file; it is copied along so that a test can show it stays
 * the same.
 */
const FILE_PATHS = 'android/app/src/main/res/xml/file_paths.xml';
const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * Every copy is listed here as soon as it is made, so the hook removes it even when its test
 * fails.
 */
const temps = [];
after(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A temp copy of the native files the build edits, as they are in the repo. */
function nativeCopy() {
  const root = mkdtempSync(join(tmpdir(), 'kestrel-phones-'));
  temps.push(root);
  for (const file of [ANDROID_MANIFEST, ANDROID_NETWORK_CONFIG, FILE_PATHS, IOS_INFO_PLIST]) {
    // A file the repo does not have is left out of the copy; the Android network config, for one,
    // exists only after a build for an http server.
    if (existsSync(join(repo, file))) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      cpSync(join(repo, file), join(root, file));
    }
  }
  return root;
}

/**
 * Parsing as XML is strict, unlike HTML: a host written as a bare "shop&co" would throw here
 * instead of being quietly repaired.
 */
const xml = (text) => new JSDOM(text, { contentType: 'text/xml' }).window.document;

/** A plist element as a plain value (dict, array, string, number, boolean). */
function plistValue(el) {
  switch (el.tagName) {
    case 'dict': {
      const children = [...el.children];
      const result = {};
      // Keys and values are siblings in a plist dict, so the children are taken in pairs.
      for (let i = 0; i < children.length; i += 2) {
        assert.equal(children[i].tagName, 'key', 'a dict alternates keys and values');
        // An object would silently keep the last of two equal keys. This catches a new
        // NSAppTransportSecurity entry written without removing the old one.
        assert.ok(!(children[i].textContent in result), `${children[i].textContent} is given twice`);
        result[children[i].textContent] = plistValue(children[i + 1]);
      }
      return result;
    }
    case 'array':
      return [...el.children].map(plistValue);
    case 'true':
    case 'false':
      return el.tagName === 'true';
    case 'integer':
    case 'real':
      return Number(el.textContent);
    default:
      // The parser has already resolved entities, so "shop&amp;co" in the file reads back as
      // "shop&co".
      return el.textContent;
  }
}

/** What the phones are allowed in clear text, read back from the written files the way the platforms do. */
function readSettings(root) {
  const manifest = readFileSync(join(root, ANDROID_MANIFEST), 'utf8');
  const application = xml(manifest).querySelector('application');
  const configFile = join(root, ANDROID_NETWORK_CONFIG);
  let android = { base: 'default (none)', hosts: [] };
  if (existsSync(configFile)) {
    const config = xml(readFileSync(configFile, 'utf8'));
    // Attribute values are strings, so the checks compare with 'false', not false. A missing
    // base-config gives undefined and fails the check.
    android = {
      base: config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted'),
      hosts: [...config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')].map((d) => ({
        host: d.textContent,
        subdomains: d.getAttribute('includeSubdomains'),
      })),
    };
  }
  const plist = xml(readFileSync(join(root, IOS_INFO_PLIST), 'utf8'));
  // Only the top-level dict is picked; plistValue reaches the nested ones by calling itself.
  const info = plistValue(plist.querySelector('plist > dict'));
  return {
    configAttribute: application.getAttribute('android:networkSecurityConfig'),
    appWideCleartext: application.getAttribute('android:usesCleartextTraffic'),
    configExists: existsSync(configFile),
    android,
    transportSecurity: info.NSAppTransportSecurity,
    info,
  };
}

/**
 * A missing file becomes null, so creating or deleting one shows up in a comparison just as an
 * edit does.
 */
const files = (root) =>
  [ANDROID_MANIFEST, ANDROID_NETWORK_CONFIG, IOS_INFO_PLIST].map((f) =>
    existsSync(join(root, f)) ? readFileSync(join(root, f), 'utf8') : null,
  );

const noCleartext = (s) => {
  // A missing XML attribute reads as null, a missing plist key as undefined, hence the two kinds
  // of empty value below.
  assert.equal(s.configAttribute, null);
  assert.equal(s.appWideCleartext, null);
  assert.equal(s.configExists, false);
  assert.equal(s.transportSecurity, undefined);
  assert.equal(s.info.NSLocalNetworkUsageDescription, undefined);
};

/**
 * Builds a check for one host. The lists and dicts are compared whole, so an extra host or an
 * extra transport security key fails as well.
 */
const cleartextTo = (host, ios) => (s) => {
  assert.equal(s.configAttribute, '@xml/network_security_config');
  assert.equal(s.appWideCleartext, null);
  assert.equal(s.android.base, 'false');
  assert.deepEqual(s.android.hosts, [{ host, subdomains: 'false' }]);
  assert.deepEqual(s.transportSecurity, ios);
  // iOS asks before the app reaches an address on the local network, and its prompt shows this sentence
  const usage = ios.NSAllowsLocalNetworking ? LOCAL_NETWORK_USAGE : undefined;
  assert.equal(s.info.NSLocalNetworkUsageDescription, usage);
};

const localNetworking = { NSAllowsLocalNetworking: true };
const exceptionFor = (host) => ({ NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true } } });

describe('phone network settings follow the server address', () => {
  // one project taken through a run of builds: every step must leave nothing of the one before
  const steps = [
    ['https://pairing.example.com', noCleartext],
    ['http://192.168.1.20:8100', cleartextTo('192.168.1.20', localNetworking)],
    ['http://192.168.1.20:8100', cleartextTo('192.168.1.20', localNetworking)],
    ['http://Pairing.Shop.LAN:8100', cleartextTo('pairing.shop.lan', exceptionFor('pairing.shop.lan'))],
    ['https://pairing.example.com/pairing', noCleartext],
    ['http://kestrel.local', cleartextTo('kestrel.local', exceptionFor('kestrel.local'))],
    ['http://[FD00::20]:8100', cleartextTo('fd00::20', localNetworking)],
    // the web view connects to the address as parsed, not as typed
    ['http://0xC0.168.1.020:8100', cleartextTo('192.168.1.16', localNetworking)],
    ['http://localhost:8100', cleartextTo('localhost', exceptionFor('localhost'))],
    // a host that needs escaping must not break or extend the files
    ['http://shop&co:8100', cleartextTo('shop&co', exceptionFor('shop&co'))],
    ['https://localhost', noCleartext],
  ];
  // All the steps and the test after them share this copy and depend on running in the order
  // listed.
  const root = nativeCopy();
  for (const [address, expect] of steps) {
    test(address, () => {
      const line = writePhoneNetworkSettings(root, address);
      expect(readSettings(root));
      assert.match(line, address.startsWith('https:') ? /no clear text/ : /clear text allowed to \S+ only/);
    });
  }

  test('the rest of the native files is kept as it was', () => {
    const original = readSettings(nativeCopy()).info;
    const { info } = readSettings(root);
    // This relies on the last step being an https address, which leaves no exemption behind. Only
    // this key is dropped from the repo's side, so the repo's plist must not hold a local-network
    // sentence of its own.
    delete original.NSAppTransportSecurity;
    assert.deepEqual(info, original);
    // readSettings looks only at the application element, so the rest of the manifest is checked
    // by its text.
    assert.match(readFileSync(join(root, ANDROID_MANIFEST), 'utf8'), /android\.permission\.INTERNET/);
    assert.equal(readFileSync(join(root, FILE_PATHS), 'utf8'), readFileSync(join(repo, FILE_PATHS), 'utf8'));
  });

  test('going to http and back to https restores the files byte for byte', () => {
    const other = nativeCopy();
    // The first https run sets the baseline, so the result does not depend on which settings the
    // repo's files happen to hold.
    writePhoneNetworkSettings(other, 'https://pairing.example.com');
    const clean = files(other);
    writePhoneNetworkSettings(other, 'http://192.168.1.20:8100');
    // An address and then a named host: both forms of the iOS exemption have to be cleared again.
    writePhoneNetworkSettings(other, 'http://pairing.shop.lan');
    writePhoneNetworkSettings(other, 'https://pairing.example.com');
    assert.deepEqual(files(other), clean);
  });
});

describe('allowances made by hand do not survive a build', () => {
  const rows = [
    [
      'app-wide clear text in the manifest',
      'https://pairing.example.com',
      (root) => {
        const file = join(root, ANDROID_MANIFEST);
        const manifest = readFileSync(file, 'utf8').replace(
          '<application',
          '<application android:usesCleartextTraffic="true"',
        );
        writeFileSync(file, manifest);
      },
      noCleartext,
    ],
    [
      'arbitrary loads in the plist',
      'http://192.168.1.20:8100',
      (root) => {
        const file = join(root, IOS_INFO_PLIST);
        // The nested and empty dicts test where the old entry is taken to end. The depth goes 1,
        // 2, stays 2 at the empty dict, then 1, 0; stopping at the first closing tag would leave
        // half the entry behind.
        const ats =
          '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n' +
          '\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n\t\t\t<key>example.org</key>\n\t\t\t<dict/>\n\t\t</dict>\n\t</dict>\n';
        // Any existing entry is removed first, so the one put in by hand is the only one. It goes
        // in the middle of the dict, not at the end where the script writes its own.
        const plist = withIosTransportSecurity(readFileSync(file, 'utf8'), null).replace(
          '\t<key>UILaunchStoryboardName</key>',
          `${ats}\t<key>UILaunchStoryboardName</key>`,
        );
        writeFileSync(file, plist);
      },
      cleartextTo('192.168.1.20', localNetworking),
    ],
  ];
  for (const [name, address, tamper, expect] of rows) {
    test(name, () => {
      const root = nativeCopy();
      tamper(root);
      writePhoneNetworkSettings(root, address);
      expect(readSettings(root));
    });
  }
});

test('a missing platform is skipped', () => {
  const root = nativeCopy();
  rmSync(join(root, 'ios'), { recursive: true });
  writePhoneNetworkSettings(root, 'http://192.168.1.20:8100');
  // Writing the settings must not create the plist of a platform that was removed, and Android
  // must still get its config.
  assert.equal(existsSync(join(root, IOS_INFO_PLIST)), false);
  assert.equal(existsSync(join(root, ANDROID_NETWORK_CONFIG)), true);
});

describe('a bad address stops the build before the native projects are touched', () => {
  // the build runs from a copy, so nothing here can reach the repo's own projects or the Angular builder
  const rows = [
    { SERVER_URL: '192.168.1.20:8100' },
    { SERVER_URL: 'http://192.168.1.20:8100/' },
    { SERVER_URL: 'https://pairing.example.com', ARTICLE_URL: 'ftp://example.com' },
  ];
  for (const env of rows) {
    test(JSON.stringify(env), () => {
      const root = nativeCopy();
      // The build script is started by a path relative to the copy, so the copy needs the scripts
      // folder too.
      cpSync(join(repo, 'scripts'), join(root, 'scripts'), { recursive: true });
      const before = files(root);
      // Only PATH is passed on, so a SERVER_URL or ARTICLE_URL set in the developer's shell cannot
      // change the outcome.
      const run = spawnSync(process.execPath, ['scripts/build.mjs'], {
        cwd: root,
        env: { PATH: process.env.PATH, ...env },
        encoding: 'utf8',
      });
      assert.equal(run.status, 1);
      assert.match(run.stderr, /^Build stopped: /);
      // The last row has a good server address and a bad article address, so this also shows that
      // nothing is written before both are checked.
      assert.deepEqual(files(root), before);
    });
  }
});
