/*
 * Checks the settings that tie the mobile apps to the web links, and the two /.well-known files
 * made from them. The first group calls the settings reader directly with plain objects in place
 * of the environment. The second starts servers with and without app settings over one shared web
 * directory, and expects JSON from the former and a 404 from the latter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from './harness';
import { readSettings } from '../src/settings';

/**
 * 32 pairs of hex digits joined by colons, the length of a SHA-256 digest: 64 digits without the
 * colons.
 */
const FINGERPRINT =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

describe('app-link settings', () => {
  test('default to the app ids and to no file of either kind', () => {
    expect(readSettings({}).appLinks).toEqual({
      appleTeamId: undefined,
      iosBundleId: 'app.tavrolin',
      androidPackage: 'app.tavrolin',
      androidCertFingerprints: [],
    });
  });

  // The value is a comma-separated list, and a space after the comma is allowed. Both entries are
  // the same certificate written in two ways; the result keeps both, so duplicates are not merged.
  test('read fingerprints with or without colons, in either case, as upper-case pairs', () => {
    const bare = FINGERPRINT.replace(/:/g, '').toLowerCase();
    const { appLinks } = readSettings({
      APPLE_TEAM_ID: 'ABCDE12345',
      ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${bare}`,
    });
    expect(appLinks.appleTeamId).toBe('ABCDE12345');
    expect(appLinks.androidCertFingerprints).toEqual([FINGERPRINT, FINGERPRINT]);
  });

  // The Apple team id fails once for lower case and once for having 9 characters. The fingerprints
  // fail for having 31 pairs, for digits outside hex, and for a misplaced colon: the last row
  // still has 64 digits (6 + 58), so counting digits alone would let it through. Each error must
  // name its variable.
  test.each([
    ['APPLE_TEAM_ID', 'abcde12345', /APPLE_TEAM_ID/],
    ['APPLE_TEAM_ID', 'ABCDE1234', /APPLE_TEAM_ID/],
    ['IOS_BUNDLE_ID', 'tavrolin', /IOS_BUNDLE_ID/],
    ['ANDROID_PACKAGE', 'app.tavrolin/../x', /ANDROID_PACKAGE/],
    ['ANDROID_CERT_SHA256', FINGERPRINT.slice(3), /ANDROID_CERT_SHA256/],
    ['ANDROID_CERT_SHA256', `${FINGERPRINT.slice(0, -2)}ZZ`, /ANDROID_CERT_SHA256/],
    ['ANDROID_CERT_SHA256', 'ABC:DEF' + FINGERPRINT.replace(/:/g, '').slice(6), /ANDROID_CERT_SHA256/],
  ])('refuse %s=%s at start', (name, value, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });
});

describe('/.well-known', () => {
  let webDir: string;
  beforeAll(() => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-web-'));
    // A real page is present, so a wrong fallback to the web app would show up in the 404 tests
    // below.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tavrolin</title>');
  });
  // This runs after the inner groups' own afterAll hooks, so both servers are closed before their
  // directory goes.
  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

  describe('with both apps configured', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({
        config: {
          webDir,
          appLinks: {
            appleTeamId: 'ABCDE12345',
            iosBundleId: 'app.tavrolin',
            androidPackage: 'app.tavrolin',
            androidCertFingerprints: [FINGERPRINT],
          },
        },
      });
    });
    afterAll(() => server.close());

    test('apple-app-site-association lets the iOS app open the chapter links, as JSON without a redirect', async () => {
      const reply = await server.app.inject({
        method: 'GET',
        url: '/.well-known/apple-app-site-association',
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      // The app id is the team id, a dot and the bundle id: ABCDE12345 and app.tavrolin give
      // ABCDE12345.app.tavrolin. Only paths below /tavrolin/ are claimed for the app; other pages
      // stay in the browser.
      expect(reply.json()).toEqual({
        applinks: {
          details: [{ appIDs: ['ABCDE12345.app.tavrolin'], components: [{ '/': '/tavrolin/*' }] }],
        },
      });
    });

    test('assetlinks.json names the Android package and its signing certificates', async () => {
      const reply = await server.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      // The top level is an array of statements, even for a single app, and the fingerprint must
      // come out unchanged in its upper-case, colon-separated form.
      expect(reply.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'app.tavrolin',
            sha256_cert_fingerprints: [FINGERPRINT],
          },
        },
      ]);
    });

    test('answers HEAD as the verifiers may ask', async () => {
      const reply = await server.app.inject({ method: 'HEAD', url: '/.well-known/assetlinks.json' });
      expect(reply.statusCode).toBe(200);
    });
  });

  describe('with no app configured', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ config: { webDir } });
    });
    afterAll(() => server.close());

    // The third address is no known file, so the whole /.well-known/ prefix is kept out of the
    // page fallback, not just the two app files.
    test.each([
      '/.well-known/apple-app-site-association',
      '/.well-known/assetlinks.json',
      '/.well-known/other',
    ])('%s is a plain miss, never the web page', async (url) => {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      // A 404 status could still carry the page as its body, so the text is checked as well.
      expect(reply.body).not.toContain('<!doctype html>');
    });
  });
});
