/*
 * Mounts the frozen, deleted and blocked account screens and checks what they show, send and do
 * afterwards. `open` mounts a screen with a fake service and a platform whose question, restart
 * and browser are spies, and `press` taps a button by its text and waits for the effects. Shared
 * behaviour runs from tables over the screens. The last tests cover where they part: a frozen
 * account restarts the client once the alert is answered, a deleted one publishes a reload, and
 * the blocked screen leads to the contact page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { alertQueue, answerAlert } from '@/core/alerts'
import { settings } from '@/core/settings'
import { AppState } from '@/core/state'
import { webPlatform } from '@/platform'
import { installPlatform } from '@/testing/platform'
import BlockedPage from './BlockedPage.vue'
import DeletedPage from './DeletedPage.vue'
import FrozenPage from './FrozenPage.vue'
import { FAIL, body, fakeService, settleFor, type Answer } from '@/testing/fakeService'
import { recordReloads } from '@/testing/bus'
import { TOKEN_KEY } from '@/core/session/keys'

/**
 * Harmless markup that must survive, mixed with three ways to run a script: an error handler, a
 * script element and a `javascript:` link. Each would set `__ran` to its own number, so a failure
 * tells which one ran.
 */
const PAYLOAD =
  '<p><b>חשוב</b> <a href="https://example.org/help">עזרה</a></p>' +
  '<img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
  '<a href="javascript:window.__ran=3">לחץ</a>'

enableAutoUnmount(afterEach)
/**
 * Registered once for the whole module, while the tests count reloads from zero, so the list has
 * to be empty at the start of each.
 */
const reloads = recordReloads()

function word(text: string) {
  return { value_male: text, value_female: text }
}

function open(page: Component, replies: Record<string, Answer> = {}, answer = true) {
  const service = fakeService(replies, { otherwise: true })
  const confirm = vi.fn(async () => answer)
  const restart = vi.fn()
  const browserOpen = vi.fn()
  // The web platform's other dialog and browser functions are kept; only the three a test observes
  // are replaced.
  installPlatform({
    dialogs: { ...webPlatform().dialogs, confirm },
    browser: { ...webPlatform().browser, restart, open: browserOpen },
  })
  return { w: mount(page), service, confirm, restart, browserOpen }
}

async function press(w: VueWrapper, text: string): Promise<void> {
  const button = w.findAll('button').find((b) => b.text() === text)
  // A missing button stops the test with its text named, instead of a vaguer error on undefined.
  if (!button) throw new Error('no button ' + text)
  await button.trigger('click')
  await settleFor()
}

beforeEach(() => {
  // The flag sits on `window` and would otherwise carry over from one test to the next.
  delete (window as { __ran?: number }).__ran
  AppState.words = {
    frozen_user_text: word(PAYLOAD),
    deleted_user_text: word(PAYLOAD),
    blocked_user_text: word(PAYLOAD),
  }
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const pages: [string, Component, string][] = [
  ['FrozenPage', FrozenPage, 'כרטיס מוקפא'],
  ['DeletedPage', DeletedPage, 'כרטיס מחוק'],
  ['BlockedPage', BlockedPage, 'כרטיס חסום'],
]

describe.each(pages)('%s', (_name, page, heading) => {
  it('shows the heading and the service text as markup, without running its scripts', async () => {
    const { w } = open(page)
    await flushPromises()
    expect(w.find('h1').text()).toBe(heading)
    const text = w.find('.gate-text')
    expect(text.find('b').text()).toBe('חשוב')
    expect(text.find('a[href="https://example.org/help"]').exists()).toBe(true)
    expect(text.find('script').exists()).toBe(false)
    // The test DOM need not fire a handler or follow a link, so the markup is checked as well as
    // the flag.
    expect(text.html()).not.toMatch(/onerror|javascript:/)
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('"התנתקות" signs out', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-1')
    const { w } = open(page)
    await press(w, 'התנתקות')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(reloads).toHaveLength(1)
  })
})

const reactivations: [string, Component, string, string][] = [
  ['FrozenPage', FrozenPage, 'ביטול הקפאה', 'user/unfreeze'],
  ['DeletedPage', DeletedPage, 'הפעלת חשבון', 'user/undelete'],
]

describe.each(reactivations)('%s reactivation', (_name, page, button, action) => {
  it('answering no sends nothing', async () => {
    const { w, service, confirm } = open(page, {}, false)
    await press(w, button)
    // The question must have been asked; otherwise a button that did nothing would also pass the
    // checks that follow.
    expect(confirm).toHaveBeenCalledWith('האם להפעיל את החשבון?')
    expect(service.sent()).toEqual([])
    expect(alertQueue).toHaveLength(0)
  })

  it('a second tap while the question is open or the request is out asks and sends nothing more', async () => {
    const { w, service, confirm } = open(page)
    // Holding the reply keeps the request out, so the third tap falls while it is still pending.
    service.hold(action)
    // The button is looked up anew at each use, so its state is read from the current render.
    const control = () => w.findAll('button').find((b) => b.text() === button)!
    await control().trigger('click')
    await control().trigger('click')
    await settleFor()
    expect(control().attributes('disabled')).toBeDefined()
    await control().trigger('click')
    await settleFor()
    expect(confirm).toHaveBeenCalledOnce()
    expect(service.actions()).toEqual([action])
    service.held[0].reply(1)
    await settleFor()
    expect(alertQueue.map((a) => a.text)).toEqual(['החשבון הופעל בהצלחה'])
  })

  it.each([
    ['a transport failure', FAIL],
    ['a rejected session', body('error')],
  ])('%s shows no success and leaves the screen for another try', async (_case, reply) => {
    const { w, service, restart } = open(page, { [action]: reply })
    await press(w, button)
    expect(service.actions()).toEqual([action])
    expect(alertQueue).toHaveLength(0)
    expect(restart).not.toHaveBeenCalled()
    // An undefined attribute means the button is enabled again: the busy state must end on failure
    // too, or the member could not retry.
    expect(
      w
        .findAll('button')
        .find((b) => b.text() === button)!
        .attributes('disabled'),
    ).toBeUndefined()
  })
})

describe('reactivating', () => {
  it('a frozen account: posts an empty record, tells the member, then restarts the client', async () => {
    // The reply's content does not matter here: an arbitrary text counts as success, as does
    // `false` for the deleted account below.
    const { w, service, restart } = open(FrozenPage, { 'user/unfreeze': 'whatever' })
    await press(w, 'ביטול הקפאה')
    expect(service.sent()).toEqual([{ action: 'user/unfreeze', data: {} }])
    expect(alertQueue.map((a) => a.text)).toEqual(['החשבון הופעל בהצלחה'])
    // The restart waits for the alert to be answered; restarting earlier would take the message
    // away before it was read.
    expect(restart).not.toHaveBeenCalled()
    answerAlert(alertQueue[0].id, { confirmed: true, value: '' })
    await flushPromises()
    expect(restart).toHaveBeenCalledTimes(1)
    expect(reloads).toHaveLength(0)
  })

  it('a deleted account: posts an empty record, tells the member and publishes reload', async () => {
    const { w, service, restart } = open(DeletedPage, { 'user/undelete': false })
    await press(w, 'הפעלת חשבון')
    expect(service.sent()).toEqual([{ action: 'user/undelete', data: {} }])
    expect(alertQueue.map((a) => a.text)).toEqual(['החשבון הופעל בהצלחה'])
    // Unlike the frozen screen, this one publishes its reload while the alert is still unanswered
    // in the queue.
    expect(reloads).toHaveLength(1)
    expect(restart).not.toHaveBeenCalled()
  })
})

it('the blocked screen opens our own contact page in the system browser', async () => {
  const { w, browserOpen } = open(BlockedPage)
  await press(w, 'יצירת קשר')
  // The address is built from the configured site, so the check follows the settings rather than a
  // fixed text.
  expect(browserOpen).toHaveBeenCalledWith(settings.siteUrl + 'contact')
})
