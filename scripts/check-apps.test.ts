// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { FILES, buildNumber, identityOf, writeIdentity, type AppIdentity } from './app-identity.ts'
import { appProblems } from './check-apps.ts'

const repo = join(import.meta.dirname, '..')
/**
 * Roots handed out by `projects` and not yet deleted; the `afterEach` hook below empties the list.
 */
const made: string[] = []

/** A copy of what the check reads of both projects, with the synced settings of the given id. */
function projects(appId = 'org.example.shidduch'): string {
  const root = mkdtempSync(join(tmpdir(), 'apps-'))
  // Noted before the copying starts, so that a copy that throws halfway is still deleted after the
  // test.
  made.push(root)
  cpSync(join(repo, 'package.json'), join(root, 'package.json'))
  // Whole folders, because the check finds these files through names in the manifest: the
  // notification icon and the two backup rule files.
  for (const dir of ['android/app/src/main/res/xml', 'android/app/src/main/res/drawable'])
    cpSync(join(repo, dir), join(root, dir), { recursive: true })
  for (const file of Object.values(FILES)) {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    cpSync(join(repo, file), join(root, file))
  }
  // Written here instead of copied, so the tests do not depend on an earlier `cap sync` in the
  // repository. `appId` is the field that `syncedProblems` compares.
  for (const synced of ['android/app/src/main/assets', 'ios/App/App']) {
    mkdirSync(join(root, synced), { recursive: true })
    writeFileSync(join(root, synced, 'capacitor.config.json'), JSON.stringify({ appId }))
  }
  return root
}

/** Changes a file of the copy; a change to nothing takes the file away. */
function edit(root: string, file: string, change: (text: string) => string): void {
  // A replacement whose pattern no longer matches returns the text as it was. The copy then still
  // passes, the expected problem is absent and the test fails, so a stale pattern shows itself.
  const after = change(readFileSync(join(root, file), 'utf8'))
  if (after === '') rmSync(join(root, file))
  else writeFileSync(join(root, file), after)
}

afterEach(() => {
  for (const root of made.splice(0)) rmSync(root, { recursive: true, force: true })
})

const demo = (root: string): AppIdentity => identityOf({}, root)

describe('the check of the native projects', () => {
  // The baseline for the cases below: since an unchanged copy gives an empty list, a problem found
  // after an edit comes from that edit.
  it('passes the projects as they are committed', async () => {
    const root = projects()
    expect(await appProblems(root, demo(root))).toEqual([])
  })

  // The file edited and the file named in the message can differ: the storyboard row changes the
  // web view's class, and the problem is reported under the Xcode project. The privacy row returns
  // an empty text, which makes `edit` delete the file.
  it.each([
    [
      'a missing intent filter for the app’s links',
      FILES.manifest,
      (t: string) => t.replace(/<!-- links:[\s\S]*?<!-- \/links -->/, ''),
      /no intent filter for the app's links/,
    ],
    [
      'a missing usage text',
      FILES.info,
      (t: string) => t.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /no Hebrew usage text NSCameraUsageDescription/,
    ],
    [
      'a usage text in English',
      FILES.info,
      (t: string) =>
        t.replace(/(<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>)[^<]*/, '$1Pick pictures'),
      /no Hebrew usage text NSPhotoLibraryUsageDescription/,
    ],
    ['a missing privacy manifest', FILES.privacy, () => '', /privacy manifest is missing/],
    [
      'a missing push entitlement',
      FILES.entitlements,
      (t: string) => t.replace(/<key>aps-environment<\/key>\s*<string>[^<]*<\/string>/, ''),
      /no push entitlement/,
    ],
    [
      'the session token in backups',
      FILES.manifest,
      (t: string) => t.replace(/\s*android:dataExtractionRules="[^"]*"/, ''),
      /not kept out of backups and transfers/,
    ],
    [
      'the session token in iOS backups',
      FILES.storyboard,
      (t: string) => t.replace('customClass="AppViewController"', 'customClass="CAPBridgeViewController"'),
      /not kept out of backups \(the keychain plugin/,
    ],
    [
      'no notification permission',
      FILES.manifest,
      (t: string) =>
        t.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''),
      /no permission android.permission.POST_NOTIFICATIONS/,
    ],
  ])('fails on %s', async (_name, file, change, problem) => {
    const root = projects()
    edit(root, file, change)
    const problems = await appProblems(root, demo(root))
    expect(problems.join('\n')).toMatch(problem)
  })

  it('fails on a wrong app id in either project or in the synced settings', async () => {
    const root = projects()
    // Here the files stay as they are and the wanted identity changes. The two project messages
    // name the id that was wanted, the synced one also the id it found.
    const problems = await appProblems(root, {
      ...demo(root),
      appId: 'org.example.other',
      scheme: 'org.example.other',
    })
    expect(problems.join('\n')).toMatch(/build.gradle: the app id is not org.example.other/)
    expect(problems.join('\n')).toMatch(/project.pbxproj: the app id is not org.example.other/)
    expect(problems.join('\n')).toMatch(/capacitor.config.json: the app id is org.example.shidduch/)
  })

  it('a site in the settings needs its verified links; the identity script writes them, and the id and version', async () => {
    const root = projects('org.example.matches')
    // The order matters: with the site set and the manifest not yet rewritten the check has to
    // complain, and after `writeIdentity` the same id has to give an empty list. The synced
    // settings carry the new id from the start, since `syncedProblems` compares them as well.
    const id = identityOf(
      { VITE_STORE_APP_ID: 'org.example.matches', VITE_SITE_URL: 'https://www.example.org/' },
      root,
    )
    expect((await appProblems(root, id)).join('\n')).toMatch(
      /no verified intent filter \(autoVerify\) for https:\/\/www.example.org/,
    )
    writeIdentity(id, root)
    expect(await appProblems(root, id)).toEqual([])
    expect(readFileSync(join(root, FILES.entitlements), 'utf8')).toContain('applinks:www.example.org')
    expect(readFileSync(join(root, FILES.manifest), 'utf8')).toMatch(
      /android:autoVerify="true">[\s\S]*android:scheme="https" android:host="www.example.org"/,
    )
  })

  it('holds the release check too: no remote code in a synced project', async () => {
    const root = projects()
    writeFileSync(
      join(root, 'ios/App/App/capacitor.config.json'),
      JSON.stringify({
        appId: 'org.example.shidduch',
        server: { url: 'http://10.0.0.2:4310', cleartext: true },
      }),
    )
    expect((await appProblems(root, demo(root))).join('\n')).toMatch(/would load its code from/)
  })

  // The rows fit major × 1,000,000 + minor × 1,000 + patch: 1.4.12 is 1,000,000 + 4,000 + 12 =
  // 1,004,012. The suffix `-beta.1` adds nothing.
  it.each([
    ['0.1.0', 1000],
    ['1.4.12', 1004012],
    ['2.0.0-beta.1', 2000000],
  ])('version %s is build %i', (version, build) => expect(buildNumber(version)).toBe(build))
})
