/** Draws the demo account chooser over the page and waits for the member's choice. */
import { createApp, h } from 'vue'
import type { DemoGoogleAccount } from './demoGoogleSignIn'
import DemoGoogleChooser from './DemoGoogleChooser.vue'

export function choose(accounts: DemoGoogleAccount[]): Promise<DemoGoogleAccount | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.append(host)
    // Remembered before the chooser is mounted, because mounting may move the focus.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const app = createApp({
      render: () =>
        h(DemoGoogleChooser, {
          accounts,
          // The chooser is taken down and the focus given back before the promise resolves, so the
          // caller continues on a restored page. A null account is passed on as it is, not turned
          // into a rejection.
          onDone: (account: DemoGoogleAccount | null) => {
            app.unmount()
            host.remove()
            opener?.focus()
            resolve(account)
          },
        }),
    })
    app.mount(host)
  })
}
