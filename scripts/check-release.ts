/**
 * The release check of the phone apps: a release runs only the code it carries. It refuses the
 * shell's settings and the native projects when any of them would let the web view load the
 * client from a server, or take anything over clear text:
 *   - the shell's settings as this environment gives them, and the copies `npx cap sync` left in
 *     both projects: no `server.url`, no `server.cleartext`, no mixed content on Android;
 *   - Android: no `usesCleartextTraffic` in a manifest, no network security setting that permits
 *     clear text;
 *   - iOS: no transport security exception that allows arbitrary loads.
 *
 *   npm run check:release        (exits with 1 and lists what it refused)
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CapacitorConfig } from '@capacitor/cli'

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..')

/** The copies of the shell's settings that a sync writes into each project. */
export const SYNCED_CONFIGS = [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
]
const ANDROID_MANIFESTS = [
  'android/app/src/main/AndroidManifest.xml',
  'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
]
const ANDROID_XML = 'android/app/src/main/res/xml'
const IOS_INFO = 'ios/App/App/Info.plist'

/** What of one form of the shell's settings a release may not carry. */
export function configProblems(config: CapacitorConfig, where: string): string[] {
  const problems: string[] = []
  const server = config.server ?? {}
  if (server.url)
    problems.push(
      `${where}: the app would load its code from ${server.url} (server.url); sync without CAP_SERVER_URL`,
    )
  if (server.cleartext) problems.push(`${where}: clear text is allowed (server.cleartext)`)
  if (config.android?.allowMixedContent)
    problems.push(`${where}: mixed content is allowed (android.allowMixedContent)`)
  return problems
}

function read(root: string, path: string): string | null {
  const full = join(root, path)
  return existsSync(full) ? readFileSync(full, 'utf8') : null
}

/** Everything the native projects under `root` carry that a release may not. */
export function nativeProblems(root: string): string[] {
  const problems: string[] = []
  for (const path of SYNCED_CONFIGS) {
    const text = read(root, path)
    if (text === null) continue
    try {
      problems.push(...configProblems(JSON.parse(text) as CapacitorConfig, path))
    } catch {
      problems.push(`${path}: not readable as JSON; sync again`)
    }
  }
  for (const path of ANDROID_MANIFESTS) {
    const text = read(root, path)
    if (text !== null && /android:usesCleartextTraffic\s*=\s*["']true["']/.test(text))
      problems.push(`${path}: clear text is allowed (usesCleartextTraffic)`)
  }
  const xml = join(root, ANDROID_XML)
  if (existsSync(xml))
    for (const name of readdirSync(xml).filter((n) => n.endsWith('.xml'))) {
      const text = readFileSync(join(xml, name), 'utf8')
      if (/cleartextTrafficPermitted\s*=\s*["']true["']/.test(text))
        problems.push(
          `${relative(root, join(xml, name))}: clear text is permitted (network security setting)`,
        )
    }
  const info = read(root, IOS_INFO)
  if (info !== null && /<key>NSAllowsArbitraryLoads(InWebContent)?<\/key>\s*<true\s*\/>/.test(info))
    problems.push(`${IOS_INFO}: arbitrary loads are allowed (NSAppTransportSecurity)`)
  return problems
}

/** The shell's settings as a sync in this environment would take them, and the native projects. */
export async function releaseProblems(root = ROOT): Promise<string[]> {
  const problems: string[] = []
  try {
    const { default: config } = await import(join(root, 'capacitor.config.ts'))
    problems.push(...configProblems(config as CapacitorConfig, 'capacitor.config.ts'))
  } catch (error) {
    problems.push(`capacitor.config.ts: ${error instanceof Error ? error.message : String(error)}`)
  }
  return [...problems, ...nativeProblems(root)]
}

const direct = process.argv[1] && import.meta.url === new URL(process.argv[1], 'file://').href
if (direct) {
  const problems = await releaseProblems()
  if (problems.length) {
    console.error('Not fit for a release:\n' + problems.map((p) => `  - ${p}`).join('\n'))
    process.exit(1)
  }
  console.log('Release check: the apps run only the code they carry.')
}
