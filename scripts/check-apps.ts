/**
 * The check of the native projects, where no phone SDK runs: a clean build of the client and
 * `npx cap sync`, then the Android manifest and project, the iOS property lists, entitlements,
 * privacy manifest and project read and held against what the apps need to ship: the app id and
 * version of the settings, the links that open the app, the permissions and their Hebrew usage
 * texts, the push entitlement and the notification's icon, the session token kept out of
 * backups, and the release check (no remote code, no clear text).
 *
 *   npm run check:apps              (run by `npm test`; exits with 1 and lists what is missing)
 *   npm run check:apps -- --no-sync (the projects as they stand)
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import plist from 'plist'
import { parseStringPromise } from 'xml2js'
import { FILES, identityOf, type AppIdentity } from './app-identity.ts'
import { nativeProblems } from './check-release.ts'

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..')

const SYNCED = {
  android: 'android/app/src/main/assets/capacitor.config.json',
  ios: 'ios/App/App/capacitor.config.json',
}

/** A usage text the member reads in the system's question: present, and in Hebrew. */
export const USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSLocationWhenInUseUsageDescription',
] as const

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_COARSE_LOCATION',
] as const

/**
 * The shape xml2js gives an element: attributes under `$`, and the children of each tag name as an
 * array, even for a single one. The index signature has to admit the attribute record too, because
 * `$` is itself a string key.
 */
type Xml = { $?: Record<string, string> } & { [child: string]: Xml[] | Record<string, string> | undefined }

/**
 * A missing node and a missing child both give an empty list, so lookups can be chained without
 * checks in between.
 */
const kids = (node: Xml | undefined, name: string): Xml[] => (node?.[name] as Xml[] | undefined) ?? []
const attr = (node: Xml, name: string): string => node.$?.[name] ?? ''

function read(root: string, path: string): string | null {
  const full = join(root, path)
  return existsSync(full) ? readFileSync(full, 'utf8') : null
}

function readPlist(root: string, path: string, problems: string[]): Record<string, unknown> | null {
  const text = read(root, path)
  // Null tells the caller that the problem is already in its list; it skips what it wanted from
  // this file and goes on with the next.
  if (text === null) {
    problems.push(`${path}: missing`)
    return null
  }
  try {
    return plist.parse(text) as Record<string, unknown>
  } catch (error) {
    problems.push(`${path}: not a property list (${error instanceof Error ? error.message : String(error)})`)
    return null
  }
}

/** Whether an activity answers VIEW links of a scheme (and host), as a browsable link. */
function opensLinks(activity: Xml, scheme: string, host: string, verified: boolean): boolean {
  // One filter has to meet every condition; an action in one and a scheme in another do not add
  // up. Scheme and host must also stand on the same `data` element. An empty `host` leaves the
  // host open, as for the app's own scheme.
  return kids(activity, 'intent-filter').some((filter) => {
    const actions = kids(filter, 'action').map((a) => attr(a, 'android:name'))
    const categories = kids(filter, 'category').map((c) => attr(c, 'android:name'))
    const data = kids(filter, 'data')
    return (
      actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.DEFAULT') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      (!verified || attr(filter, 'android:autoVerify') === 'true') &&
      data.some((d) => attr(d, 'android:scheme') === scheme && (!host || attr(d, 'android:host') === host))
    )
  })
}

async function androidProblems(root: string, id: AppIdentity): Promise<string[]> {
  const problems: string[] = []
  const text = read(root, FILES.manifest)
  if (text === null) return [`${FILES.manifest}: missing`]
  // Malformed XML makes this promise reject, and with it `appProblems`; a property list that does
  // not parse becomes an entry in the list instead.
  const manifest = ((await parseStringPromise(text)) as { manifest: Xml }).manifest
  const application = kids(manifest, 'application')[0]
  const main = kids(application, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity')
  if (!main) problems.push(`${FILES.manifest}: no main activity`)
  else {
    if (!opensLinks(main, id.scheme, '', false))
      problems.push(`${FILES.manifest}: no intent filter for the app's links (${id.scheme}:)`)
    // Asked for when the settings name a site; `iosProblems` then wants the matching `applinks:`
    // entry for the same host.
    if (id.siteHost && !opensLinks(main, 'https', id.siteHost, true))
      problems.push(`${FILES.manifest}: no verified intent filter (autoVerify) for https://${id.siteHost}`)
  }
  const permissions = kids(manifest, 'uses-permission').map((p) => attr(p, 'android:name'))
  for (const permission of ANDROID_PERMISSIONS)
    if (!permissions.includes(permission)) problems.push(`${FILES.manifest}: no permission ${permission}`)

  const meta = new Map(
    kids(application, 'meta-data').map((m) => [attr(m, 'android:name'), attr(m, 'android:resource')]),
  )
  const icon = meta.get('com.google.firebase.messaging.default_notification_icon') ?? ''
  const iconFile = `android/app/src/main/res/drawable/${icon.replace('@drawable/', '')}.xml`
  if (!icon.startsWith('@drawable/') || read(root, iconFile) === null)
    problems.push(`${FILES.manifest}: the notifications have no small icon of the app's own`)
  if (!meta.get('com.google.firebase.messaging.default_notification_color'))
    problems.push(`${FILES.manifest}: the notifications have no colour of the app's own`)

  // The device preferences hold the session token: both kinds of backup rules leave them out.
  for (const [attribute, label] of [
    ['android:fullBackupContent', 'backups up to Android 11'],
    ['android:dataExtractionRules', 'backups and transfers from Android 12'],
  ]) {
    const rules = application ? attr(application, attribute) : ''
    const file = `android/app/src/main/res/xml/${rules.replace('@xml/', '')}.xml`
    // The attribute has to name a file under `res/xml`; a plain `true` or `false`, or no
    // attribute, gives null and is reported. In the file, `domain` must come before `path` within
    // one `exclude` tag for the pattern to match.
    const body = rules.startsWith('@xml/') ? read(root, file) : null
    if (!body || !/<exclude[^>]*domain="sharedpref"[^>]*path="CapacitorStorage\.xml"/.test(body))
      problems.push(`${FILES.manifest}: the session token is not kept out of ${label} (${attribute})`)
  }

  // A missing file is read as empty text, so both problems below are reported. The search is for
  // literal text: for 1.4.12 with build 1004012 it wants `versionName "1.4.12"` and `versionCode
  // 1004012`, with these quotes and single spaces.
  const gradle = read(root, FILES.gradle) ?? ''
  if (!gradle.includes(`applicationId "${id.appId}"`))
    problems.push(`${FILES.gradle}: the app id is not ${id.appId}; run npm run apps:identity`)
  if (!gradle.includes(`versionName "${id.version}"`) || !gradle.includes(`versionCode ${id.build}`))
    problems.push(
      `${FILES.gradle}: the version is not ${id.version} (${id.build}); run npm run apps:identity`,
    )
  return problems
}

function iosProblems(root: string, id: AppIdentity): string[] {
  const problems: string[] = []
  const info = readPlist(root, FILES.info, problems)
  if (info) {
    for (const key of USAGE_TEXTS) {
      const text = info[key]
      // The range is the Hebrew block of Unicode; one character from it is enough, so Hebrew with
      // a Latin name inside passes and `Pick pictures` does not.
      if (typeof text !== 'string' || !/[\u0590-\u05ff]/.test(text))
        problems.push(`${FILES.info}: no Hebrew usage text ${key}`)
    }
    const schemes = (
      (info.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[] | undefined) ?? []
    ).flatMap((t) => t.CFBundleURLSchemes ?? [])
    if (!schemes.includes(id.scheme))
      problems.push(`${FILES.info}: the app's scheme ${id.scheme} is not registered`)
    if (!((info.UIBackgroundModes as string[] | undefined) ?? []).includes('remote-notification'))
      problems.push(`${FILES.info}: no background mode remote-notification for push`)
  }
  const entitlements = readPlist(root, FILES.entitlements, problems)
  if (entitlements) {
    if (!entitlements['aps-environment'])
      problems.push(`${FILES.entitlements}: no push entitlement (aps-environment)`)
    const domains = (entitlements['com.apple.developer.associated-domains'] as string[] | undefined) ?? []
    if (id.siteHost && !domains.includes(`applinks:${id.siteHost}`))
      problems.push(`${FILES.entitlements}: no associated domain applinks:${id.siteHost}`)
  }
  // Looked for with `read` first, because `readPlist` would add its own entry for a missing file
  // and the same gap would be listed twice.
  const privacy = read(root, FILES.privacy) === null ? null : readPlist(root, FILES.privacy, problems)
  if (!privacy) problems.push(`${FILES.privacy}: the privacy manifest is missing`)
  else {
    const apis =
      (privacy.NSPrivacyAccessedAPITypes as
        { NSPrivacyAccessedAPIType?: string; NSPrivacyAccessedAPITypeReasons?: string[] }[] | undefined) ?? []
    const defaults = apis.find(
      (a) => a.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults',
    )
    // The category alone is not enough: a missing or empty list of reasons is reported as well.
    if (!defaults?.NSPrivacyAccessedAPITypeReasons?.length)
      problems.push(
        `${FILES.privacy}: the preferences' use of the device defaults is not declared with its reason`,
      )
  }
  const project = read(root, FILES.project) ?? ''
  // Collects the values a build setting has across the project, as each configuration can set its
  // own. The patterns need the `g` flag, since `matchAll` throws without it.
  const all = (pattern: RegExp) => [...project.matchAll(pattern)].map((m) => m[1])
  const ids = all(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)
  // `some` is false for an empty list, so a project without an id needs the length test. One
  // configuration that differs is enough to report.
  if (ids.length === 0 || ids.some((v) => v !== id.appId))
    problems.push(`${FILES.project}: the app id is not ${id.appId}; run npm run apps:identity`)
  const versions = all(/MARKETING_VERSION = ([^;]*);/g)
  const builds = all(/CURRENT_PROJECT_VERSION = ([^;]*);/g)
  if (
    versions.some((v) => v !== id.version) ||
    builds.some((v) => v !== String(id.build)) ||
    !versions.length
  )
    problems.push(
      `${FILES.project}: the version is not ${id.version} (${id.build}); run npm run apps:identity`,
    )
  // The ids serve as the count of configurations: with two ids there have to be two entitlement
  // lines, so a project that sets them in one configuration alone is reported.
  if (
    all(/CODE_SIGN_ENTITLEMENTS = ([^;]*);/g).filter((v) => v === 'App/App.entitlements').length !==
    ids.length
  )
    problems.push(`${FILES.project}: the app is not signed with App/App.entitlements`)
  // The session token lives in the keychain, on this device only: the app's own plugin is built
  // in and its web view registers it.
  const storyboard = read(root, FILES.storyboard) ?? ''
  // The comma picks the entry in the build phase's file list; the definition of the same build
  // file has an equals sign after the comment instead. A plugin that is defined in the project but
  // not compiled therefore does not pass.
  if (
    !/SessionVaultPlugin\.swift in Sources \*\/,/.test(project) ||
    !/customClass="AppViewController"/.test(storyboard)
  )
    problems.push(
      `${FILES.project}: the session token is not kept out of backups (the keychain plugin is not in the app)`,
    )
  if (!/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(project))
    problems.push(`${FILES.project}: the privacy manifest is not among the app's resources`)
  return problems
}

function syncedProblems(root: string, id: AppIdentity): string[] {
  const problems: string[] = []
  // Both platforms are looked at even if the first file is missing. The app id is what is compared
  // here; a server address in the same files is left to `nativeProblems`.
  for (const path of Object.values(SYNCED)) {
    const text = read(root, path)
    if (text === null) {
      problems.push(`${path}: missing; run npx cap sync`)
      continue
    }
    const config = JSON.parse(text) as { appId?: string }
    if (config.appId !== id.appId) problems.push(`${path}: the app id is ${config.appId}, not ${id.appId}`)
  }
  return problems
}

/** Everything the native projects under `root` lack for the identity `id`. */
export async function appProblems(root: string, id: AppIdentity): Promise<string[]> {
  // The lists are joined rather than stopping at the first, so one run shows what is missing on
  // both platforms. An empty result means ready.
  return [
    ...(await androidProblems(root, id)),
    ...iosProblems(root, id),
    ...syncedProblems(root, id),
    ...nativeProblems(root),
  ]
}

/**
 * True when Node was started with this script, false when a test imports it; without it the import
 * would start a build and could end the process.
 */
const direct = process.argv[1] && import.meta.url === new URL(process.argv[1], 'file://').href
if (direct) {
  const id = identityOf(process.env)
  // The build has to come first, as `cap sync` copies its output into the native projects. A step
  // that exits with an error makes `execFileSync` throw, so the check does not go on with older
  // copies.
  if (!process.argv.includes('--no-sync')) {
    // A clean build: what the apps carry is exactly this client.
    execFileSync('npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
    })
    execFileSync('npx', ['cap', 'sync'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
  }
  const problems = await appProblems(ROOT, id)
  if (problems.length) {
    console.error('The apps are not ready for the stores:\n' + problems.map((p) => `  - ${p}`).join('\n'))
    process.exit(1)
  }
  console.log(`Apps: ${id.appId} ${id.version} (${id.build}) ready for both stores.`)
}
