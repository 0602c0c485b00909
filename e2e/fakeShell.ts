/**
 * A stand-in for the phone shell's bridge, installed before the page loads: the bridge object the
 * shell puts on the page, the plugin list the client's shell library reads, and an answer for
 * each plugin call. Calls are recorded on `window.__shell`; tests fire plugin events with its
 * `emit`. Preferences outlive a page load (kept in session storage under a key of the fake's own),
 * as the device's preferences outlive the web view.
 */
export interface ShellCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

export function installFakeShell(): void {
  type Options = Record<string, unknown>
  type Callback = (data: unknown, error?: unknown) => void
  const PREFS_KEY = '__fake_shell_preferences'
  const prefs: Record<string, string> = JSON.parse(sessionStorage.getItem(PREFS_KEY) ?? '{}')
  const savePrefs = () => sessionStorage.setItem(PREFS_KEY, JSON.stringify(prefs))
  const calls: { plugin: string; method: string; options: Options }[] = []
  const listeners: { id: string; plugin: string; event: string; callback: Callback }[] = []
  let nextId = 1

  // As the shell does, an event nobody listens to yet is kept until a listener comes.
  const retained: { plugin: string; event: string; data: unknown }[] = []
  const emit = (plugin: string, event: string, data: unknown) => {
    const found = listeners.filter((x) => x.plugin === plugin && x.event === event)
    if (found.length === 0) retained.push({ plugin, event, data })
    for (const l of found) l.callback(data)
  }

  const answers: Record<string, Record<string, (o: Options) => unknown>> = {
    Preferences: {
      keys: () => ({ keys: Object.keys(prefs) }),
      get: (o) => ({ value: prefs[String(o.key)] ?? null }),
      set: (o) => void ((prefs[String(o.key)] = String(o.value)), savePrefs()),
      remove: (o) => void (delete prefs[String(o.key)], savePrefs()),
    },
    App: {
      getInfo: () => ({ name: 'שידוכים', id: 'org.example.shidduch', build: '7', version: '1.0.0' }),
      exitApp: () => undefined,
    },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'prompt' }),
      requestPermissions: () => ({ receive: 'granted' }),
      register: () =>
        void setTimeout(() => emit('PushNotifications', 'registration', { value: 'fake-device-7' }), 50),
    },
    StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined },
    SplashScreen: { hide: () => undefined },
    Keyboard: {},
    Browser: { open: () => undefined },
    Share: { share: () => ({ activityType: 'fake' }) },
    Dialog: { confirm: () => ({ value: true }), alert: () => undefined },
    Geolocation: {
      checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: () => ({ coords: { latitude: 31.77, longitude: 35.21 }, timestamp: Date.now() }),
    },
    SocialLogin: { initialize: () => undefined, login: () => ({ provider: 'google', result: {} }) },
    CapacitorCookies: { setCookie: () => undefined },
  }

  const w = window as unknown as Record<string, unknown>
  // The Android shell's bridge object: its presence is what says "inside the shell".
  w.androidBridge = { postMessage: () => undefined }
  w.Capacitor = {
    PluginHeaders: Object.entries(answers).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin: string, method: string, options: Options = {}) {
      calls.push({ plugin, method, options })
      if (method === 'removeListener') {
        const at = listeners.findIndex((l) => l.id === options.callbackId)
        if (at >= 0) listeners.splice(at, 1)
        return Promise.resolve()
      }
      const answer = answers[plugin]?.[method]
      if (!answer) return Promise.reject(new Error(`${plugin}.${method} is not in the fake shell`))
      return Promise.resolve(answer(options))
    },
    nativeCallback(plugin: string, method: string, options: Options = {}, callback: Callback) {
      calls.push({ plugin, method, options })
      const id = String(nextId++)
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
  w.__shell = {
    calls,
    emit,
    listening: (plugin: string, event: string) =>
      listeners.some((l) => l.plugin === plugin && l.event === event),
  }
}
