/*
 * Tests the swipe page as a whole and, at the end, the drag logic by itself. mountSwipe() mounts
 * the page and, when given a page of members, answers the first request with it; a test then
 * decides by button or bus event and looks at the front card, the requests and the alerts. The
 * front card changes as soon as a decision is made, while the decided card stays in the DOM until
 * its flight is over. Views, decisions and result pages are separate requests to the same held
 * service, so each can be checked or answered by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { alertQueue } from '@/core/alerts'
import { bus } from '@/core/bus'
import { AppState } from '@/core/state'
import { memoryStore } from '@/platform'
import { installPlatform } from '@/testing/platform'
import SwipePage from './SwipePage.vue'
import { RELOAD_MERGE_MS } from './useResultList'
import { FLY_OUT_MS, useSwipeDrag } from './useSwipeDrag'
import { member, mountWith, pageOf, seedState } from './testing/mountSearch'
import { fakeService } from '@/testing/fakeService'

/** The service: every request waits for the test to answer it. */
let service: ReturnType<typeof fakeService>
// hold() has to come before any mount, because the page sends its first request while mounting.
beforeEach(() => {
  service = fakeService()
  service.hold()
})

// Unmounting after each test takes the page's bus listeners away; a page left mounted would react
// to the events of the next test.
enableAutoUnmount(afterEach)
beforeEach(() => {
  // Just the timeout functions are faked, so promises and flushPromises go on by themselves while
  // the fly-out and the merge delay wait for the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  seedState()
  // The queue is a shared array and is emptied in place, so its other users keep the same array.
  alertQueue.splice(0)
  const storage = memoryStore()
  // This marks the instructions as already seen. Without it they would join the alert queue in
  // every test that mounts the page.
  storage.set('firstTimeSwipe', '1')
  installPlatform({ storage })
})
afterEach(() => {
  vi.useRealTimers()
  // Removes what was drawn directly into the body, so that a document-wide lookup does not find
  // the panel of an earlier test.
  document.body.innerHTML = ''
})

const ids = (n: number, prefix = 'm') => Array.from({ length: n }, (_, i) => prefix + i)
const viewsSent = () => service.of('views/add_view').map((c) => c.data.user_id)

async function mountSwipe(page?: ReturnType<typeof pageOf>) {
  const result = await mountWith(SwipePage, { props: { phone: true } })
  if (page) {
    service.last('search/results')!.reply(page)
    await flushPromises()
  }
  // A function rather than a stored wrapper, because the current card is a different element after
  // each decision.
  const front = () => result.wrapper.find('[data-testid="swipe-card"].current')
  return { ...result, front }
}

describe('SwipePage', () => {
  it('shows the instructions once, across restarts', async () => {
    const storage = memoryStore()
    // The new store replaces the one from beforeEach and lacks the flag, so this mount counts as
    // the first.
    installPlatform({ storage })
    AppState.words!.swipe_instructions = { value_male: 'החלק ימינה', value_female: 'החליקי ימינה' }
    const first = await mountSwipe()
    expect(alertQueue.map((a) => a.text)).toEqual(['החלק ימינה'])
    expect(storage.get('firstTimeSwipe')).toBe('1')
    first.wrapper.unmount()
    // The second mount stands for a restart: it shares the store with the first, and the alert
    // queue is not emptied in between, so a repeated instruction would make its length 2.
    await mountSwipe()
    expect(alertQueue).toHaveLength(1)
  })

  it('asks for the stack with the criteria, the tinder kind and a page of 12', async () => {
    AppState.searcProps.q = 'דנה'
    await mountSwipe()
    expect(service.last('search/results')!.data).toMatchObject({
      q: 'דנה',
      age: [20, 33],
      pagetype: 'tinder',
      limit: 12,
      page: 1,
      salt: '',
      save_filters: true,
    })
  })

  it('leaves blocked members out and counts the first card as a view', async () => {
    const page = pageOf(['x', 'a', 'b'])
    page.items[0].is_rel_blocked = true
    const { wrapper, front } = await mountSwipe(page)
    expect(wrapper.findAll('[data-testid="swipe-card"]').map((c) => c.attributes('data-member'))).toEqual([
      'a',
      'b',
    ])
    expect(front().attributes('data-member')).toBe('a')
    // Both a and b are drawn, but the card behind the front one does not count as viewed yet.
    expect(viewsSent()).toEqual(['a'])
  })

  it('the like and reject buttons decide, fly the card out and bring the next one', async () => {
    const { wrapper, front } = await mountSwipe(pageOf(['a', 'b', 'c', 'd', 'e']))
    const names = () => wrapper.findAll('.actions button').map((b) => b.attributes('aria-label'))
    expect(names()).toEqual(['לייק לשםa', 'שליחת הודעה לשםa', 'דלג על שםa'])
    await wrapper.get('[data-testid="swipe-like"]').trigger('click')
    expect(service.last('tnd_likes/add')!.data).toEqual({ uid_to: 'a', action: 'like' })
    // The like request has not been answered at this point: the stack moves on without waiting for
    // the service.
    expect(front().attributes('data-member')).toBe('b')
    // The controls now name the member in front.
    expect(names()).toEqual(['לייק לשםb', 'שליחת הודעה לשםb', 'דלג על שםb'])
    // The decided card stays drawn for FLY_OUT_MS so that it can fly out, and is removed after
    // that.
    expect(wrapper.get('[data-member="a"]').classes()).toContain('decided')
    vi.advanceTimersByTime(FLY_OUT_MS)
    await flushPromises()
    expect(wrapper.find('[data-member="a"]').exists()).toBe(false)
    await wrapper.get('[data-testid="swipe-reject"]').trigger('click')
    expect(service.last('tnd_likes/add')!.data).toEqual({ uid_to: 'b', action: 'unlike' })
    // Two decisions give three views: a on opening, b after the like and c after the reject.
    expect(viewsSent()).toEqual(['a', 'b', 'c'])
  })

  it('a decision made on the card page advances the stack; one about another member does not', async () => {
    const page = pageOf(['a', 'b', 'c', 'd'])
    const { front } = await mountSwipe(page)
    // The event carries its member, and the stack moves when that member is the one in front.
    // Without that comparison, this decision about a stranger would skip a.
    bus.emit('set-approval', { item: member('stranger'), approval: true })
    await flushPromises()
    expect(front().attributes('data-member')).toBe('a')
    bus.emit('set-approval', { item: member('a'), approval: true })
    await flushPromises()
    expect(front().attributes('data-member')).toBe('b')
  })

  it('asks for page 2 at the tenth of 12 decisions, once, and keeps one card per member', async () => {
    const { wrapper, front } = await mountSwipe(pageOf(ids(12), 30))
    // Nine decisions leave three of the 12 cards, and the tenth leaves two, which sets off the
    // request for page 2. The clock stands still throughout, so the clicks do not depend on
    // earlier cards having flown out.
    for (let n = 1; n <= 9; n++) await wrapper.get('[data-testid="swipe-like"]').trigger('click')
    expect(service.of('search/results')).toHaveLength(1)
    await wrapper.get('[data-testid="swipe-like"]').trigger('click')
    expect(service.of('search/results')).toHaveLength(2)
    expect(service.last('search/results')!.data).toMatchObject({ page: 2, salt: 'salt-1' })
    await wrapper.get('[data-testid="swipe-reject"]').trigger('click')
    // Page 2 is still unanswered here, so the eleventh decision must not ask for it again.
    expect(service.of('search/results')).toHaveLength(2)
    // m11 is now in front and comes again in this reply. The twelfth decision is about m11; if the
    // repeated entry had been kept, m11 would be in front once more instead of n0.
    service.last('search/results')!.reply(pageOf(['m11', 'n0', 'n1']))
    await flushPromises()
    await wrapper.get('[data-testid="swipe-like"]').trigger('click')
    expect(front().attributes('data-member')).toBe('n0')
  })

  it('the limit reply offers a subscription after the stack has moved on', async () => {
    const { wrapper, front, router } = await mountSwipe(pageOf(['a', 'b', 'c', 'd']))
    await wrapper.get('[data-testid="swipe-like"]').trigger('click')
    expect(front().attributes('data-member')).toBe('b')
    service.last('tnd_likes/add')!.reply('limit')
    await flushPromises()
    expect(alertQueue.at(-1)).toMatchObject({ title: 'מצטערים', confirmText: 'רכוש מנוי' })
    // The offer is an alert to be confirmed, so the route stays where it was.
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('an empty first page shows the end block without buttons; its reset reloads from page 1', async () => {
    AppState.searcProps.q = 'אין כזה'
    const { wrapper } = await mountSwipe(pageOf([], 0))
    expect(wrapper.find('[data-testid="swipe-end"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="swipe-like"]').exists()).toBe(false)
    await wrapper.get('[data-testid="swipe-reset"]').trigger('click')
    expect(AppState.searcProps.q).toBe('')
    vi.advanceTimersByTime(RELOAD_MERGE_MS)
    expect(service.of('search/results')).toHaveLength(2)
    expect(service.last('search/results')!.data).toMatchObject({ page: 1, q: '' })
  })

  it('the filters panel opens on showBar and its closing link reloads the stack', async () => {
    const { wrapper, front } = await mountSwipe(pageOf(['a', 'b', 'c', 'd']))
    await wrapper.get('[data-testid="swipe-like"]').trigger('click')
    bus.emit('showBar')
    // This reload arrives while the panel is opening. Together with the one from closing it leads
    // to a single new request, which is why two first pages are listed at the end.
    bus.emit('reload_results')
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    const close = document.querySelector<HTMLElement>('[data-testid="close-filters"]')!
    expect(service.of('search/results')).toHaveLength(1)
    close.click()
    await flushPromises()
    expect(document.querySelector('[data-testid="close-filters"]')).toBeNull()
    vi.advanceTimersByTime(RELOAD_MERGE_MS)
    service.last('search/results')!.reply(pageOf(['a', 'b']))
    await flushPromises()
    expect(service.of('search/results').map((c) => c.data.page)).toEqual([1, 1])
    // The member a was liked before the reload and still comes back to the front: a reload starts
    // the stack from the reply and does not leave out earlier decisions.
    expect(front().attributes('data-member')).toBe('a')
  })

  it('a tap on the picture opens the card page with its buttons', async () => {
    const { wrapper, router } = await mountSwipe(pageOf(['a', 'b']))
    await wrapper.get('[data-testid="swipe-card"].current .pic').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/card/a?showBtns=1')
  })
})

describe('useSwipeDrag', () => {
  const THRESHOLD = 300
  // Moves are relative and add up, so two halves make the full distance. `during` is a copy
  // because up() goes on changing the same state object, while `after` is that live object as the
  // release left it.
  function dragged(dx: number, dy = 0) {
    const onDecide = vi.fn()
    const drag = useSwipeDrag({ enabled: () => true, onDecide, threshold: THRESHOLD })
    drag.down()
    drag.moveBy(dx / 2, dy / 2)
    drag.moveBy(dx / 2, dy / 2)
    const during = { ...drag.state }
    drag.up()
    return { during, after: drag.state, onDecide }
  }

  // The tilt grows with the horizontal distance and stops at 8 degrees on reaching the threshold:
  // -150 / 300 * 8 = -4, while 301 and -420 are held at 8 and -8. The mark follows the direction
  // and appears before the move is long enough to decide. A decision needs more than the
  // threshold, so 300 still returns the card.
  it.each([
    ['past the threshold to the right likes', 301, 0, [true], 'approve', 8],
    ['past the threshold to the left passes', -420, 0, [false], 'reject', -8],
    ['exactly at the threshold does not decide', 300, 0, null, 'approve', 8],
    ['a short move to the left does not decide', -150, 0, null, 'reject', -4],
    ['an upward move shows no mark', 0, -200, null, null, 0],
  ] as const)('%s', (_, dx, dy, decision, mark, rotation) => {
    const { during, after, onDecide } = dragged(dx, dy)
    expect(during.mark).toBe(mark)
    expect(during.rotation).toBeCloseTo(rotation)
    expect(during.animating).toBe(false)
    // Animation is off while the finger leads the card, so that it follows directly, and on after
    // the release, whether the card flies out or returns.
    expect(after.animating).toBe(true)
    if (decision) {
      expect(onDecide).toHaveBeenCalledWith(...decision)
      expect(after.markOpacity).toBe(1)
    } else {
      expect(onDecide).not.toHaveBeenCalled()
      // An undecided card goes back to its starting position with the mark hidden, ready for
      // another drag.
      expect(after).toMatchObject({ x: 0, y: 0, rotation: 0, markOpacity: 0 })
    }
  })
})
