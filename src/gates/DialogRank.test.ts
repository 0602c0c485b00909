/*
 * Checks the prompt that asks for a star rating, from choosing a star to the follow-up offered for
 * each score. Each test mounts it with a fake service and a watched browser, picks stars, sends
 * them and reads which buttons are left. The follow-up leads either outside, to the store page, or
 * through the bound router to the contact form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { bindRouter } from '@/core/navigation'
import { settings } from '@/core/settings'
import { AppState } from '@/core/state'
import { webPlatform } from '@/platform'
import { installPlatform } from '@/testing/platform'
import DialogRank from './DialogRank.vue'
import { fakeService, settleFor } from '@/testing/fakeService'
import { buttonIn } from '@/testing/dom'

enableAutoUnmount(afterEach)
/**
 * Shared by all tests and put into the router before each one, so its calls have to be cleared
 * afterwards or they would count in the next test.
 */
const push = vi.fn(async () => undefined)
const word = (text: string) => ({ value_male: text, value_female: text })

function open() {
  const service = fakeService({}, { otherwise: true })
  const browserOpen = vi.fn()
  installPlatform({ browser: { ...webPlatform().browser, open: browserOpen } })
  mount(DialogRank, {
    attachTo: document.body,
  })
  return { service, browserOpen }
}

const box = () => document.body.querySelector<HTMLElement>('.popup-box')
/**
 * Stars are counted from 1 as the member sees them: `star(5)` is the element at index 4.
 */
const star = (k: number) => box()!.querySelectorAll<HTMLButtonElement>('.rank-star')[k - 1]
const buttonTexts = () =>
  [...box()!.querySelectorAll('button:not(.rank-star)')].map((b) => b.textContent?.trim())

const button = (text: string) => buttonIn(box()!, text)

/** Chooses `k` stars and sends them with "דרג". */
async function rate(k: number): Promise<void> {
  star(k).click()
  // The button 'דרג' appears only after a star is chosen, so the page must be redrawn before it
  // can be looked up.
  await settleFor()
  button('דרג').click()
  await settleFor()
}

const ratings = (service: ReturnType<typeof fakeService>) =>
  service
    .sent()
    .filter((r) => r.action === 'user/update_last_review')
    .map((r) => r.data)

beforeEach(() => {
  bindRouter({ push } as unknown as Router)
  AppState.words = {
    rate_title: word('<b>איך</b>'),
    rate_after_rating: word('<i>לחנות</i>'),
    rate_after_rating_low: word('<i>ספרו לנו</i>'),
  }
})

afterEach(() => {
  bindRouter(null)
  push.mockClear()
  vi.unstubAllGlobals()
})

describe('DialogRank', () => {
  it('offers "לא כעת" until a star is chosen, then only "דרג"; the last choice is sent, once', async () => {
    const { service } = open()
    await settleFor()
    expect(document.body.querySelector('.popup-close')).toBeNull()
    expect(buttonTexts()).toEqual(['לא כעת'])
    star(2).click()
    await settleFor()
    star(5).click()
    await settleFor()
    expect(buttonTexts()).toEqual(['דרג'])
    expect(star(5).getAttribute('aria-pressed')).toBe('true')
    button('דרג').click()
    // Pressed again before any redraw, so the first press alone must block the second. Of the
    // choices 2 and then 5, only 5 is sent.
    button('דרג').click()
    await settleFor()
    expect(ratings(service)).toEqual([{ rating: 5 }])
    expect(star(1).disabled).toBe(true)
  })

  it('"לא כעת" closes the prompt', async () => {
    const { service } = open()
    button('לא כעת').click()
    await settleFor(250)
    expect(box()).toBeNull()
    expect(service.sent()).toHaveLength(0)
  })

  // Five stars lead to the store and four to plain thanks, while three and one share the texts for
  // a low score.
  it.each([
    [5, ['בכיף!', 'אולי בפעם אחרת'], 'לחנות'],
    [4, ['המשך'], 'תודה רבה :)'],
    [3, ['כיתבו לנו', 'אולי בפעם אחרת'], 'ספרו לנו'],
    [1, ['כיתבו לנו', 'אולי בפעם אחרת'], 'ספרו לנו'],
  ])('after a rating of %i it offers %j', async (k, actions, text) => {
    open()
    await rate(k)
    // The rating button is left out of the comparison, so this test does not settle whether it
    // remains after sending.
    expect(buttonTexts().filter((t) => t !== 'דרג')).toEqual(actions)
    expect(box()!.querySelector('.rank-after')?.textContent).toContain(text)
  })

  it('"בכיף!" opens the store page and leaves the prompt open', async () => {
    const { browserOpen } = open()
    await rate(5)
    button('בכיף!').click()
    await settleFor(250)
    expect(browserOpen).toHaveBeenCalledExactlyOnceWith(settings.playStoreUrl)
    // The longer wait leaves time for a closing prompt to vanish, so a box still present shows
    // that it stayed open.
    expect(box()).not.toBeNull()
  })

  it('"כיתבו לנו" goes to the contact form and closes', async () => {
    open()
    await rate(2)
    button('כיתבו לנו').click()
    await settleFor(250)
    expect(push).toHaveBeenCalledWith('/contact')
    expect(box()).toBeNull()
  })
})
