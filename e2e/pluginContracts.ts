/**
 * What each shell plugin accepts, read from the plugin's own type definitions: its methods, the
 * events it can be listened to for, and the keys and values each method's options may carry. The
 * fake shell refuses any call outside this, as the plugin would, so a wrong call fails a flow.
 */
import ts from 'typescript'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

/** The shell's name of each plugin the client uses, with its package and its interface. */
export const PLUGINS = {
  App: ['@capacitor/app', 'AppPlugin'],
  Browser: ['@capacitor/browser', 'BrowserPlugin'],
  // The cookie plugin's interface is not exported by name: its object's type stands for it.
  CapacitorCookies: ['@capacitor/core', 'typeof CapacitorCookies'],
  Dialog: ['@capacitor/dialog', 'DialogPlugin'],
  Geolocation: ['@capacitor/geolocation', 'GeolocationPlugin'],
  Keyboard: ['@capacitor/keyboard', 'KeyboardPlugin'],
  Preferences: ['@capacitor/preferences', 'PreferencesPlugin'],
  Share: ['@capacitor/share', 'SharePlugin'],
  SplashScreen: ['@capacitor/splash-screen', 'SplashScreenPlugin'],
  StatusBar: ['@capacitor/status-bar', 'StatusBarPlugin'],
  FirebaseMessaging: ['@capacitor-firebase/messaging', 'FirebaseMessagingPlugin'],
  AppUpdate: ['@capawesome/capacitor-app-update', 'AppUpdatePlugin'],
  InAppReview: ['@capacitor-community/in-app-review', 'InAppReviewPlugin'],
  SocialLogin: ['@capgo/capacitor-social-login', 'SocialLoginPlugin'],
  // The iOS app's own plugin (ios/App/App/SessionVaultPlugin.swift), typed beside its adapter.
  SessionVault: ['../src/platform/native/sessionVault.ts', 'SessionVaultPlugin'],
} as const

export type PluginName = keyof typeof PLUGINS

/** A value's shape, as far as the shell can tell it apart. */
export type Shape =
  | { t: 'any' }
  | { t: 'string' }
  | { t: 'number' }
  | { t: 'null' }
  | { t: 'enum'; values: (string | number | boolean)[] }
  | { t: 'array'; item: Shape }
  | { t: 'object'; props: Record<string, { shape: Shape; optional: boolean }>; open: boolean }
  | { t: 'union'; of: Shape[] }

export interface MethodContract {
  /** The options' shape; null when the method takes none. */
  options: Shape | null
  /** Whether the options may be left out. */
  optional: boolean
}

export interface PluginContract {
  methods: Record<string, MethodContract>
  /** The events `addListener` takes. */
  events: string[]
}

export type Contracts = Record<string, PluginContract>

const ANY: Shape = { t: 'any' }

function shapeOf(checker: ts.TypeChecker, type: ts.Type, depth = 0): Shape {
  if (depth > 6) return ANY
  const f = type.flags
  if (f & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return ANY
  if (f & ts.TypeFlags.Null) return { t: 'null' }
  if (type.isStringLiteral() || type.isNumberLiteral()) return { t: 'enum', values: [type.value] }
  if (f & ts.TypeFlags.BooleanLiteral)
    return { t: 'enum', values: [(type as unknown as { intrinsicName: string }).intrinsicName === 'true'] }
  if (f & ts.TypeFlags.String) return { t: 'string' }
  if (f & ts.TypeFlags.Number) return { t: 'number' }
  if (
    f &
    (ts.TypeFlags.TypeParameter |
      ts.TypeFlags.Conditional |
      ts.TypeFlags.Index |
      ts.TypeFlags.IndexedAccess |
      ts.TypeFlags.Substitution)
  ) {
    const base = checker.getBaseConstraintOfType(type)
    return base && base !== type ? shapeOf(checker, base, depth + 1) : ANY
  }
  if (type.isUnion()) {
    const members = type.types.filter((m) => !(m.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)))
    const shapes = members.map((m) => shapeOf(checker, m, depth + 1))
    if (shapes.some((s) => s.t === 'any')) return ANY
    if (shapes.every((s) => s.t === 'enum'))
      return { t: 'enum', values: shapes.flatMap((s) => (s.t === 'enum' ? s.values : [])) }
    return shapes.length === 1 ? shapes[0] : { t: 'union', of: shapes }
  }
  if (type.isIntersection()) {
    // A literal held by a type parameter (`T & "google"`): the literal is what may be sent.
    const literals = type.types
      .map((m) => shapeOf(checker, m, depth + 1))
      .filter((s): s is Extract<Shape, { t: 'enum' }> => s.t === 'enum')
      .sort((a, b) => a.values.length - b.values.length)
    if (literals.length) return literals[0]
  }
  if (checker.isArrayType(type) || checker.isTupleType(type)) {
    const [item] = checker.getTypeArguments(type as ts.TypeReference)
    return { t: 'array', item: item ? shapeOf(checker, item, depth + 1) : ANY }
  }
  if (f & ts.TypeFlags.Object || type.isIntersection()) {
    if (type.getCallSignatures().length > 0) return ANY
    // A browser object (a service worker registration) cannot cross to the shell: taken as it is.
    const declared = type.getSymbol()?.declarations?.[0]?.getSourceFile().fileName ?? ''
    if (/typescript[\\/]lib[\\/]lib\./.test(declared)) return ANY
    const props: Record<string, { shape: Shape; optional: boolean }> = {}
    for (const prop of checker.getPropertiesOfType(type)) {
      const propType = checker.getTypeOfSymbol(prop)
      props[prop.name] = {
        shape: shapeOf(checker, propType, depth + 1),
        optional: (prop.flags & ts.SymbolFlags.Optional) !== 0,
      }
    }
    const open = !!checker.getIndexInfosOfType(type).length
    return { t: 'object', props, open }
  }
  return ANY
}

let cached: Contracts | null = null

/** The contracts of every plugin in `PLUGINS`, read once per run. */
export function pluginContracts(): Contracts {
  if (cached) return cached
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const entry = join(root, 'e2e', '__plugin_contracts__.ts')
  const imports = Object.entries(PLUGINS).map(([name, [pkg, iface]]) =>
    iface.startsWith('typeof ')
      ? `import type { ${iface.slice(7)} } from '${pkg}'`
      : `import type { ${iface} as ${name} } from '${pkg}'`,
  )
  const members = Object.entries(PLUGINS).map(([name, [, iface]]) =>
    iface.startsWith('typeof ') ? `${name}: ${iface}` : `${name}: ${name}`,
  )
  const source = `${imports.join('\n')}\nexport type All = { ${members.join('; ')} }\n`
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
    strict: true,
    skipLibCheck: true,
    noEmit: true,
    types: [],
  }
  const host = ts.createCompilerHost(options)
  const getSourceFile = host.getSourceFile.bind(host)
  host.getSourceFile = (file, lang, ...rest) =>
    file === entry ? ts.createSourceFile(file, source, lang) : getSourceFile(file, lang, ...rest)
  const fileExists = host.fileExists.bind(host)
  host.fileExists = (file) => file === entry || fileExists(file)
  const program = ts.createProgram([entry], options, host)
  const checker = program.getTypeChecker()
  const file = program.getSourceFile(entry)!
  const all = file.statements.filter(ts.isTypeAliasDeclaration).find((d) => d.name.text === 'All')!
  const allType = checker.getTypeAtLocation(all.name)
  const contracts: Contracts = {}
  for (const pluginSymbol of checker.getPropertiesOfType(allType)) {
    const pluginType = checker.getTypeOfSymbol(pluginSymbol)
    if (checker.getPropertiesOfType(pluginType).length === 0)
      throw new Error(`the definitions of ${pluginSymbol.name} could not be read`)
    const methods: Record<string, MethodContract> = {}
    const events: string[] = []
    for (const method of checker.getPropertiesOfType(pluginType)) {
      const signatures = checker.getTypeOfSymbol(method).getCallSignatures()
      if (signatures.length === 0) continue
      if (method.name === 'addListener') {
        for (const s of signatures) {
          const event = shapeOf(checker, checker.getTypeOfSymbol(s.parameters[0]))
          if (event.t === 'enum') events.push(...event.values.map(String))
        }
        continue
      }
      const firsts = signatures.map((s) => s.parameters[0])
      if (firsts.every((p) => !p)) {
        methods[method.name] = { options: null, optional: true }
        continue
      }
      const shapes = firsts.map((p) => (p ? shapeOf(checker, checker.getTypeOfSymbol(p)) : null))
      const optional = firsts.some((p) => {
        const decl = p?.valueDeclaration
        return !p || (!!decl && ts.isParameter(decl) && (!!decl.questionToken || !!decl.initializer))
      })
      const present = shapes.filter((s): s is Shape => s !== null)
      methods[method.name] = {
        options: present.length === 1 ? present[0] : { t: 'union', of: present },
        optional,
      }
    }
    contracts[pluginSymbol.name] = { methods, events }
  }
  cached = contracts
  return contracts
}
