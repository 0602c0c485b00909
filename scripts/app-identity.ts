/**
 * The apps' identity, written into both native projects from the settings: the app id
 * (`VITE_STORE_APP_ID`), the version (`package.json`), the app's own link scheme (the app id) and
 * the site whose links open the app (`VITE_SITE_URL`: Android App Links, iOS associated domains).
 *
 *   npm run apps:identity        (then `npx cap sync`; `npm run apps:sync` does both after a build)
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import plist, { type PlistValue } from 'plist'

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..')

export const FILES = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  project: 'ios/App/App.xcodeproj/project.pbxproj',
  info: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  storyboard: 'ios/App/App/Base.lproj/Main.storyboard',
} as const

export interface AppIdentity {
  appId: string
  /** The version members see ("1.4.0"). */
  version: string
  /** The build number the stores order releases by, from the version (1.4.0 → 1004000). */
  build: number
  /** The app's own scheme, for links in builds without a verified site. */
  scheme: string
  /** The site's host whose links open the app; empty for none (the demo service). */
  siteHost: string
}

export function buildNumber(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split(/[.+-]/).map((n) => Number.parseInt(n, 10) || 0)
  if (minor > 999 || patch > 999) throw new Error(`version ${version}: minor and patch must stay below 1000`)
  return major * 1_000_000 + minor * 1000 + patch
}

/** The identity the settings of this environment give. */
export function identityOf(env: Record<string, string | undefined>, root = ROOT): AppIdentity {
  const appId = (env.VITE_STORE_APP_ID ?? '').trim() || 'org.example.shidduch'
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(appId))
    throw new Error(`VITE_STORE_APP_ID "${appId}" is no app id`)
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string })
    .version
  let siteHost = ''
  const site = (env.VITE_SITE_URL ?? '').trim()
  if (/^https:\/\//.test(site)) siteHost = new URL(site).host
  return { appId, version, build: buildNumber(version), scheme: appId.toLowerCase(), siteHost }
}

/** The Android intent filters for the app's links: its scheme, and the site verified by the stores. */
export function androidLinkFilters(id: AppIdentity): string {
  const filter = (data: string, verify: boolean) =>
    [
      `            <intent-filter${verify ? ' android:autoVerify="true"' : ''}>`,
      '                <action android:name="android.intent.action.VIEW" />',
      '                <category android:name="android.intent.category.DEFAULT" />',
      '                <category android:name="android.intent.category.BROWSABLE" />',
      `                ${data}`,
      '            </intent-filter>',
    ].join('\n')
  const filters = [filter(`<data android:scheme="${id.scheme}" />`, false)]
  if (id.siteHost) filters.push(filter(`<data android:scheme="https" android:host="${id.siteHost}" />`, true))
  return filters.join('\n')
}

const LINKS = /(<!-- links: [^\n]*-->\n)[\s\S]*?(\n\s*<!-- \/links -->)/

function rewrite(root: string, path: string, change: (text: string) => string): void {
  const full = join(root, path)
  const before = readFileSync(full, 'utf8')
  const after = change(before)
  if (after !== before) writeFileSync(full, after)
}

function setAll(text: string, pattern: RegExp, value: string): string {
  if (!pattern.test(text)) throw new Error(`not found: ${pattern}`)
  return text.replace(new RegExp(pattern.source, 'g'), value)
}

/** Writes the identity into both projects. */
export function writeIdentity(id: AppIdentity, root = ROOT): void {
  rewrite(root, FILES.gradle, (t) => {
    t = setAll(t, /applicationId "[^"]*"/, `applicationId "${id.appId}"`)
    t = setAll(t, /versionCode \d+/, `versionCode ${id.build}`)
    return setAll(t, /versionName "[^"]*"/, `versionName "${id.version}"`)
  })
  rewrite(root, FILES.strings, (t) => {
    t = setAll(
      t,
      /<string name="package_name">[^<]*<\/string>/,
      `<string name="package_name">${id.appId}</string>`,
    )
    return setAll(
      t,
      /<string name="custom_url_scheme">[^<]*<\/string>/,
      `<string name="custom_url_scheme">${id.scheme}</string>`,
    )
  })
  rewrite(root, FILES.manifest, (t) => {
    if (!LINKS.test(t))
      throw new Error(`${FILES.manifest}: the links' place (<!-- links: … --> … <!-- /links -->) is gone`)
    return t.replace(LINKS, (_, open: string, close: string) => `${open}${androidLinkFilters(id)}${close}`)
  })
  rewrite(root, FILES.project, (t) => {
    t = setAll(t, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${id.appId};`)
    t = setAll(t, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${id.version};`)
    return setAll(t, /CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${id.build};`)
  })
  rewrite(root, FILES.info, (t) => {
    const info = plist.parse(t) as Record<string, unknown>
    info.CFBundleURLTypes = [{ CFBundleURLName: id.appId, CFBundleURLSchemes: [id.scheme] }]
    return plist.build(info as PlistValue, { indent: '\t', offset: -1 }) + '\n'
  })
  rewrite(root, FILES.entitlements, (t) => {
    const entitlements = plist.parse(t) as Record<string, unknown>
    entitlements['com.apple.developer.associated-domains'] = id.siteHost ? [`applinks:${id.siteHost}`] : []
    return plist.build(entitlements as PlistValue, { indent: '\t', offset: -1 }) + '\n'
  })
}

const direct = process.argv[1] && import.meta.url === new URL(process.argv[1], 'file://').href
if (direct) {
  const id = identityOf(process.env)
  if (!existsSync(join(ROOT, FILES.project))) throw new Error('the iOS project is missing')
  writeIdentity(id)
  console.log(
    `Apps: ${id.appId} ${id.version} (${id.build}), links ${id.scheme}:${id.siteHost ? ` and https://${id.siteHost}` : ''}`,
  )
}
