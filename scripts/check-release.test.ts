// @vitest-environment node
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { shellServer } from '../capacitor.config.ts'
import { nativeProblems, releaseProblems } from './check-release.ts'

const repo = join(import.meta.dirname, '..')

describe('the remote-address setting of the phone shell', () => {
  // `cleartext` follows the address: true for http, false for https. Without an address there is
  // no server block at all, even in development mode.
  it.each([
    ['no address', {}, undefined],
    [
      'an http address in development mode',
      { CAP_DEV: '1', CAP_SERVER_URL: 'http://192.168.1.5:4310' },
      { url: 'http://192.168.1.5:4310', cleartext: true },
    ],
    [
      'an https address in development mode',
      { CAP_DEV: '1', CAP_SERVER_URL: 'https://dev.example.org' },
      { url: 'https://dev.example.org', cleartext: false },
    ],
    ['development mode alone', { CAP_DEV: '1' }, undefined],
  ])('gives the web view its server: %s', (_label, env, server) => {
    expect(shellServer(env)).toEqual(server)
  })

  // `CAP_DEV` has to be exactly `1`; `true` is refused even with an https address. An address that
  // is not allowed throws instead of being dropped, so the sync stops rather than going on without
  // it.
  it.each([
    ['outside development mode', { CAP_SERVER_URL: 'http://192.168.1.5:4310' }, /development only/],
    [
      'with development mode switched by another word',
      { CAP_DEV: 'true', CAP_SERVER_URL: 'https://dev.example.org' },
      /development only/,
    ],
    [
      'for an address that is not http',
      { CAP_DEV: '1', CAP_SERVER_URL: 'file:///sdcard/app' },
      /http or https/,
    ],
  ])('stops the sync %s', (_label, env, message) => {
    expect(() => shellServer(env)).toThrow(message)
  })
})

describe('the release check of the native projects', () => {
  const made: string[] = []
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

  /** A copy of this repository's native projects, with the given files written over it. */
  function projects(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'release-check-'))
    made.push(root)
    // These folders may bring along settings of an earlier sync; the given files are written
    // afterwards and replace the copied ones.
    for (const folder of ['android/app/src/main', 'ios/App/App'])
      cpSync(join(repo, folder), join(root, folder), { recursive: true })
    for (const [path, text] of Object.entries(files)) {
      // Needed for files outside the two copied folders, such as the manifest of
      // `capacitor-cordova-android-plugins`.
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    return root
  }

  const synced = (server: object) => JSON.stringify({ appId: 'org.example.shidduch', webDir: 'dist', server })
  // Read while the tests are being collected, because the `it.each` table below is built then,
  // before any hook or test runs.
  const manifest = readFileSync(join(repo, 'android/app/src/main/AndroidManifest.xml'), 'utf8')
  // `replace` with a plain string changes the first match alone, so the key a row below adds to
  // this text lands in the outermost dictionary.
  const plist = readFileSync(join(repo, 'ios/App/App/Info.plist'), 'utf8')

  it('passes this repository as it is, and projects synced without a remote address', async () => {
    expect(await releaseProblems(repo)).toEqual([])
    // A `server` block is not a problem in itself: `androidScheme` names no remote address and
    // allows no clear text.
    const clean = synced({ androidScheme: 'https' })
    expect(
      nativeProblems(
        projects({
          'android/app/src/main/assets/capacitor.config.json': clean,
          'ios/App/App/capacitor.config.json': clean,
        }),
      ),
    ).toEqual([])
  })

  // Each row gives the files to write and one pattern per expected problem. The Android sync row
  // has two, for the address and for clear text; the iOS row uses https and has one. The plugins'
  // manifest is written with single quotes and spaces around the equals sign, so the check has to
  // find the attribute in that form too.
  it.each([
    [
      'a remote server address left by a development sync (Android)',
      {
        'android/app/src/main/assets/capacitor.config.json': synced({
          url: 'http://10.0.0.2:4310',
          cleartext: true,
        }),
      },
      [/server\.url/, /server\.cleartext/],
    ],
    [
      'a remote server address left by a development sync (iOS)',
      { 'ios/App/App/capacitor.config.json': synced({ url: 'https://dev.example.org' }) },
      [/ios.*dev\.example\.org/],
    ],
    [
      'clear text in the Android manifest',
      {
        'android/app/src/main/AndroidManifest.xml': manifest.replace(
          '<application',
          '<application android:usesCleartextTraffic="true"',
        ),
      },
      [/usesCleartextTraffic/],
    ],
    [
      'clear text in the plugins’ merged manifest',
      {
        'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml':
          "<manifest><application android:usesCleartextTraffic = 'true'></application></manifest>",
      },
      [/capacitor-cordova-android-plugins.*usesCleartextTraffic/],
    ],
    [
      'a network security setting that permits clear text',
      {
        'android/app/src/main/res/xml/network_security_config.xml':
          '<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>',
      },
      [/network_security_config/],
    ],
    [
      'arbitrary loads on iOS',
      {
        'ios/App/App/Info.plist': plist.replace(
          '<dict>',
          '<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>',
        ),
      },
      [/NSAppTransportSecurity/],
    ],
  ])('refuses %s', (_label, files, expected) => {
    const problems = nativeProblems(projects(files))
    // The exact count refuses extra problems, and the patterns are matched by position, so the
    // order in which `nativeProblems` reports is part of the test: `server.url` before
    // `server.cleartext`.
    expect(problems).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern))
  })
})
