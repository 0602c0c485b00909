/**
 * A stand-in for the phone shell's bridge, installed before the page loads: the bridge object the
 * shell puts on the page, the plugin list the client's shell library reads, and an answer for
 * each plugin call. Every call is held against the plugin's own type definitions
 * (`pluginContracts`): a method, event, option key or option value the plugin does not take is
 * refused, as the plugin would refuse it, and listed in `window.__shell.refused`. Calls are
 * recorded on `window.__shell`; tests fire plugin events with its `emit`. Preferences outlive a
 * page load (kept in session storage under a key of the fake's own), as the device's preferences
 * outlive the web view.
 */
import type { Page } from '@playwright/test'
import { pluginContracts, type Contracts } from './pluginContracts'

export interface ShellCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

export interface FakeShellOptions {
  contracts: Contracts
  system: 'android' | 'ios'
  /** The push project's configuration is beside the app, so its push client is built in. */
  push: boolean
  /** The link the app was started with. */
  launchUrl: string
  /** The Google account the shell's sign-in sheet picks. */
  googleEmail: string
  /** What the store says of the app: a newer release for a flexible update, or none. */
  storeUpdate: boolean
  /** The running app's version (the demo service's newest release by default). */
  appVersion: string
}

export interface FakeShell {
  calls: ShellCall[]
  refused: string[]
  emit(plugin: string, event: string, data?: unknown): void
  listening(plugin: string, event: string): boolean
}

/** Puts the fake shell on every page the test opens from now on. */
export async function useFakeShell(page: Page, options: Partial<Omit<FakeShellOptions, 'contracts'>> = {}) {
  const full: FakeShellOptions = {
    contracts: pluginContracts(),
    system: 'android',
    push: true,
    launchUrl: '',
    googleEmail: 'david@demo.example',
    storeUpdate: false,
    appVersion: '2.4.1',
    ...options,
  }
  await page.addInitScript(installFakeShell, full)
}

export function installFakeShell(settings: FakeShellOptions): void {
  type Options = Record<string, unknown>
  type Callback = (data: unknown, error?: unknown) => void
  type Shape = import('./pluginContracts').Shape
  const PREFS_KEY = '__fake_shell_preferences'
  const VAULT_KEY = '__fake_shell_keychain'
  const vault: Record<string, string> = JSON.parse(sessionStorage.getItem(VAULT_KEY) ?? '{}')
  const saveVault = () => sessionStorage.setItem(VAULT_KEY, JSON.stringify(vault))
  const prefs: Record<string, string> = JSON.parse(sessionStorage.getItem(PREFS_KEY) ?? '{}')
  const savePrefs = () => sessionStorage.setItem(PREFS_KEY, JSON.stringify(prefs))
  const calls: ShellCall[] = []
  const refused: string[] = []
  const listeners: { id: string; plugin: string; event: string; callback: Callback }[] = []
  let nextId = 1

  // As the shell does, an event nobody listens to yet is kept until a listener comes.
  const retained: { plugin: string; event: string; data: unknown }[] = []
  const emit = (plugin: string, event: string, data: unknown) => {
    const found = listeners.filter((x) => x.plugin === plugin && x.event === event)
    if (found.length === 0) retained.push({ plugin, event, data })
    for (const l of found) l.callback(data)
  }

  /** Why a value does not fit a shape; '' when it fits. */
  function misfit(shape: Shape, value: unknown, at: string): string {
    switch (shape.t) {
      case 'any':
        return ''
      case 'string':
      case 'number':
        return typeof value === shape.t ? '' : `${at} is not a ${shape.t}`
      case 'null':
        return value === null ? '' : `${at} is not null`
      case 'enum':
        return shape.values.includes(value as never) ? '' : `${at} may not be ${JSON.stringify(value)}`
      case 'array':
        if (!Array.isArray(value)) return `${at} is not a list`
        return value.map((v, i) => misfit(shape.item, v, `${at}[${i}]`)).find(Boolean) ?? ''
      case 'union': {
        const misses = shape.of.map((s) => misfit(s, value, at))
        if (misses.some((m) => m === '')) return ''
        // The branch the value came closest to says best what is wrong: its miss lies deepest.
        const depth = (m: string) => m.split(' ')[0].length
        return misses.reduce((a, b) => (depth(b) > depth(a) ? b : a))
      }
      case 'object': {
        if (!value || typeof value !== 'object' || Array.isArray(value)) return `${at} is not a record`
        const record = value as Record<string, unknown>
        for (const [key, v] of Object.entries(record)) {
          if (v === undefined) continue
          const prop = shape.props[key]
          if (!prop) {
            if (shape.open) continue
            return `${at}.${key} is no option of the plugin`
          }
          const miss = misfit(prop.shape, v, `${at}.${key}`)
          if (miss) return miss
        }
        for (const [key, prop] of Object.entries(shape.props))
          if (!prop.optional && record[key] === undefined) return `${at}.${key} is missing`
        return ''
      }
    }
  }

  /** Why the plugin would refuse the call; '' when it takes it. */
  function refusal(plugin: string, method: string, options: Options | undefined): string {
    const contract = settings.contracts[plugin]
    if (!contract) return `${plugin} is no plugin of the shell`
    if (method === 'addListener') {
      const event = String(options?.eventName)
      return contract.events.includes(event) ? '' : `${plugin} has no event "${event}"`
    }
    if (method === 'removeListener' || method === 'removeAllListeners') return ''
    const m = contract.methods[method]
    if (!m) return `${plugin} has no method ${method}`
    const given = options && Object.keys(options).some((k) => options[k] !== undefined)
    if (!m.options) return given ? `${plugin}.${method} takes no options` : ''
    if (!given && m.optional) return ''
    return misfit(m.options, options ?? {}, `${plugin}.${method}(options)`)
  }

  const demoGoogleToken = async (email: string) => {
    const reply = await fetch('/demo-google/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    })
    return ((await reply.json()) as { idToken: string }).idToken
  }

  const answers: Record<string, Record<string, (o: Options) => unknown>> = {
    Preferences: {
      keys: () => ({ keys: Object.keys(prefs) }),
      get: (o) => ({ value: prefs[String(o.key)] ?? null }),
      set: (o) => void ((prefs[String(o.key)] = String(o.value)), savePrefs()),
      remove: (o) => void (delete prefs[String(o.key)], savePrefs()),
    },
    App: {
      getInfo: () => ({
        name: 'שידוכים',
        id: 'org.example.shidduch',
        build: '7',
        version: settings.appVersion,
      }),
      getLaunchUrl: () => (settings.launchUrl ? { url: settings.launchUrl } : undefined),
      exitApp: () => undefined,
    },
    StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined },
    SplashScreen: { hide: () => undefined },
    Keyboard: {},
    Browser: { open: () => undefined },
    Share: { share: () => ({ activityType: 'fake' }) },
    Dialog: { confirm: () => ({ value: true }), alert: () => undefined },
    Geolocation: {
      checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: () => ({ coords: { latitude: 31.77, longitude: 35.21 }, timestamp: Date.now() }),
    },
    SocialLogin: {
      initialize: () => undefined,
      login: async () => ({
        provider: 'google',
        result: {
          responseType: 'online',
          idToken: await demoGoogleToken(settings.googleEmail),
          accessToken: null,
          profile: {
            email: settings.googleEmail,
            familyName: null,
            givenName: null,
            id: 'g-1',
            name: null,
            imageUrl: null,
          },
        },
      }),
    },
    CapacitorCookies: { setCookie: () => undefined },
    AppUpdate: {
      getAppUpdateInfo: () => ({
        currentVersionName: settings.appVersion,
        currentVersionCode: '7',
        updateAvailability: settings.storeUpdate ? 2 : 1,
        flexibleUpdateAllowed: settings.storeUpdate,
      }),
      startFlexibleUpdate: () => ({ code: 0 }),
      completeFlexibleUpdate: () => undefined,
    },
    InAppReview: { requestReview: () => undefined },
  }
  // The iOS app carries its own keychain plugin for the session token.
  if (settings.system === 'ios') {
    answers.SessionVault = {
      get: (o) => ({ value: vault[String(o.key)] ?? null }),
      set: (o) => void ((vault[String(o.key)] = String(o.value)), saveVault()),
      remove: (o) => void (delete vault[String(o.key)], saveVault()),
    }
  }
  // The push client is in the app only beside the push project's configuration.
  if (settings.push) {
    answers.FirebaseMessaging = {
      checkPermissions: () => ({ receive: 'prompt' }),
      requestPermissions: () => ({ receive: 'granted' }),
      subscribeToTopic: () => undefined,
      getToken: () => new Promise((resolve) => setTimeout(() => resolve({ token: 'fcm-device-7' }), 50)),
    }
  }

  const w = window as unknown as Record<string, unknown>
  // The shell's bridge object: its presence is what says "inside the shell", and which system.
  if (settings.system === 'ios') w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } }
  else w.androidBridge = { postMessage: () => undefined }
  w.Capacitor = {
    PluginHeaders: Object.keys(answers).map((name) => ({
      name,
      methods: [
        ...Object.keys(settings.contracts[name]?.methods ?? {}).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin: string, method: string, options: Options = {}) {
      calls.push({ plugin, method, options })
      const refused_ = refusal(plugin, method, options)
      if (refused_) {
        refused.push(refused_)
        return Promise.reject(new Error(refused_))
      }
      if (method === 'removeListener') {
        const at = listeners.findIndex((l) => l.id === options.callbackId)
        if (at >= 0) listeners.splice(at, 1)
        return Promise.resolve()
      }
      const answer = answers[plugin]?.[method]
      if (!answer) return Promise.reject(new Error(`${plugin}.${method} is not in the fake shell`))
      return Promise.resolve().then(() => answer(options))
    },
    nativeCallback(plugin: string, method: string, options: Options = {}, callback: Callback) {
      calls.push({ plugin, method, options })
      const id = String(nextId++)
      const refused_ = refusal(plugin, method, options)
      if (refused_) {
        refused.push(refused_)
        return id
      }
      if (method === 'addListener') {
        const event = String(options.eventName)
        listeners.push({ id, plugin, event, callback })
        for (const kept of retained.filter((r) => r.plugin === plugin && r.event === event)) {
          retained.splice(retained.indexOf(kept), 1)
          setTimeout(() => callback(kept.data), 0)
        }
      }
      return id
    },
  }
  const shell: FakeShell = {
    calls,
    refused,
    emit,
    listening: (plugin: string, event: string) =>
      listeners.some((l) => l.plugin === plugin && l.event === event),
  }
  w.__shell = shell
}

/** The calls made so far, of one method when named. */
export async function shellCalls(page: Page, plugin?: string, method?: string): Promise<ShellCall[]> {
  const all = await page.evaluate(() => (window as unknown as { __shell: FakeShell }).__shell.calls)
  return all.filter((c) => (!plugin || c.plugin === plugin) && (!method || c.method === method))
}

export async function shellRefused(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shell: FakeShell }).__shell.refused)
}

export async function shellEmit(page: Page, plugin: string, event: string, data?: unknown): Promise<void> {
  await page.evaluate(
    ([p, e, d]) => (window as unknown as { __shell: FakeShell }).__shell.emit(p as string, e as string, d),
    [plugin, event, data] as const,
  )
}
