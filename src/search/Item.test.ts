/*
 * Checks the result tile and its like button against a fake service whose requests stay open until
 * a test answers them. That makes the time between a tap and its answer visible: the heart follows
 * the tap at once, while the requests and any rollback follow the answers. Members are wrapped in
 * reactive where a test needs a change on the member object to show in the mounted component. The
 * last cases call isOnline directly to pin the edge of the online window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { alertQueue } from '@/core/alerts'
import { FLAG_FAILED } from '@/core/members/actions'
import Item from './Item.vue'
import LikeBtn from '@/controls/LikeBtn.vue'
import { isOnline, ONLINE_WINDOW_MS } from '@/core/members/tiles'
import { member, mountWith, seedState } from './testing/mountSearch'
import { fakeService } from '@/testing/fakeService'

/** The service: every request waits for the test to answer it. */
let service: ReturnType<typeof fakeService>
beforeEach(() => {
  service = fakeService()
  service.hold()
})

beforeEach(() => {
  seedState()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('LikeBtn', () => {
  it('before the own card is approved, shows wait_for_accept and posts nothing', async () => {
    seedState({ admin_accept: 0 })
    const m = reactive(member('a'))
    const { wrapper } = await mountWith(LikeBtn, { props: { user: m } })
    await wrapper.get('button').trigger('click')
    expect(alertQueue.map((a) => a.text)).toEqual(['הכרטיס שלך ממתין לאישור'])
    expect(service.of('likes/add')).toHaveLength(0)
    // Nothing was sent, so the member must not look liked either; the flag stays as unset as it
    // was.
    expect(m.is_like).toBeUndefined()
  })

  it('two quick taps: the heart empties at once, the remove waits for the add to be answered', async () => {
    const m = reactive(member('a'))
    const { wrapper } = await mountWith(LikeBtn, { props: { user: m } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').attributes('aria-pressed')).toBe('true')
    expect(wrapper.find('[data-testid="like-burst"]').exists()).toBe(true)
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').attributes('aria-pressed')).toBe('false')
    // The first add is still unanswered. Sending the remove now could let the two overtake each
    // other, so it is held back until the add has its answer.
    expect(service.of('likes/remove')).toHaveLength(0)
    service.of('likes/add')[0].reply('')
    await flushPromises()
    expect(service.of('likes/remove').map((c) => c.data)).toEqual([{ liked_user_id: 'a' }])
    service.of('likes/remove')[0].reply('')
    await flushPromises()
    expect(service.of('likes/add')).toHaveLength(1)
  })

  // taps, then what becomes of the request in flight: the requests sent, the heart, alerts
  it.each([
    ['three taps, answered: the last wish is what was sent', 3, 'reply', ['likes/add'], true, 0],
    ['one tap, failed: back to empty, told', 1, 'fail', ['likes/add'], false, 1],
    ['two taps, the first failed: the wish already holds, nothing said', 2, 'fail', ['likes/add'], false, 0],
    ['three taps, the first failed: back to empty, told', 3, 'fail', ['likes/add'], false, 1],
  ] as const)('%s', async (_label, taps, outcome, sent, liked, told) => {
    const m = reactive(member('a'))
    const { wrapper } = await mountWith(LikeBtn, { props: { user: m } })
    // Odd counts end on liked, even counts on not liked. With three taps the wish goes liked, not
    // liked, liked, which is what the open add already asks for, so its answer calls for no
    // further request.
    for (let i = 0; i < taps; i++) await wrapper.get('button').trigger('click')
    const first = service.of('likes/add')[0]
    if (outcome === 'reply') first.reply('')
    else first.fail('network')
    await flushPromises()
    expect([...service.of('likes/add'), ...service.of('likes/remove')].map((c) => c.action)).toEqual(sent)
    expect(Boolean(m.is_like)).toBe(liked)
    // A failure is told just when it goes against the last wish. After two taps the member wants
    // no like and the failed add left none, so there is nothing to report.
    expect(alertQueue.filter((a) => a.text === FLAG_FAILED)).toHaveLength(told)
  })
})

describe('Item', () => {
  it('the own tile has only the link to the own card', async () => {
    const { wrapper } = await mountWith(Item, { props: { item: member('me') } })
    expect(wrapper.get('.own-link').attributes()).toMatchObject({ href: '/card/me', target: '_blank' })
    expect(wrapper.find('.like-btn').exists()).toBe(false)
    expect(wrapper.find('.chat').exists()).toBe(false)
  })

  it('another member has like, view date and chat', async () => {
    // The comma in the id shows that the chat link encodes it: 'a,b' becomes a%2Cb in the path.
    const { wrapper } = await mountWith(Item, { props: { item: member('a,b', { view_date: 'אתמול' }) } })
    expect(wrapper.find('.like-btn').exists()).toBe(true)
    expect(wrapper.get('[data-testid="view-date"]').text()).toContain('אתמול')
    expect(wrapper.get('.chat').attributes('href')).toBe('/inbox/a%2Cb')
  })

  it('on hidden_users shows only the hide toggle, which hides and unhides', async () => {
    const m = reactive(member('a', { is_rel_hide: true }))
    const { wrapper } = await mountWith(Item, { props: { item: m }, path: '/hidden_users' })
    expect(wrapper.find('.like-btn').exists()).toBe(false)
    const toggle = wrapper.get('[data-testid="hide-toggle"]')
    await toggle.trigger('click')
    // The member starts out hidden, so the first tap sends the remove, and the toggle changes
    // before any answer has come.
    expect(service.of('user_hide/remove')).toHaveLength(1)
    expect(toggle.attributes('aria-pressed')).toBe('false')
    await toggle.trigger('click')
    // The add is already there although the remove was never answered; unlike the heart, this
    // toggle does not queue its requests.
    service.of('user_hide/add')[0].reply('ok')
    await flushPromises()
    expect(m.hide).toBe(true)
  })

  it('is three tab stops, open, like and chat, and a handful of elements', async () => {
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // Builds last_login as local time in the form YYYY-MM-DD HH:mm:ss. getMonth counts from zero,
    // hence the + 1, and each part is padded to two digits.
    const justNow = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
    const m = member('a', { martial_status_id: 1, last_login: justNow })
    const { wrapper } = await mountWith(Item, { props: { item: m } })
    expect(wrapper.find('[data-testid="online-dot"]').exists()).toBe(true)
    // Collects what the Tab key can reach: buttons, links and elements with a tabindex, less those
    // taken out with -1.
    const stops = wrapper
      .findAll('button, a[href], [tabindex]')
      .filter((el) => el.attributes('tabindex') !== '-1')
    // The tile is named first by what it shows; like and chat name the member.
    const shown = wrapper.get('.name').text()
    expect(stops.map((el) => el.attributes('aria-label'))).toEqual([
      expect.stringMatching(new RegExp(`^${shown}, .*מחובר/ת$`)),
      'לייק ל' + m.first_name,
      'שליחת הודעה ל' + m.first_name,
    ])
    // Counts the descendants without the tile's root. A long result list repeats this markup for
    // each member, so an added wrapper costs once per tile.
    expect(wrapper.element.querySelectorAll('*').length).toBeLessThanOrEqual(9)
  })

  it('picture, name and status open the member', async () => {
    seedState()
    const m = member('a', { martial_status_id: 1 })
    const { wrapper } = await mountWith(Item, { props: { item: m } })
    for (const sel of ['.pic', '.name', '.status']) await wrapper.get(sel).trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(3)
  })

  // The window is open at its far end: exactly ONLINE_WINDOW_MS back is already offline. The near
  // case steps by 1000 ms because the text holds whole seconds and a smaller step could vanish in
  // it.
  it.each([
    [ONLINE_WINDOW_MS - 1000, true],
    [ONLINE_WINDOW_MS, false],
    [ONLINE_WINDOW_MS + 1, false],
  ])('last login %i ms back counts as online: %s', (ago, online) => {
    // A fixed now is passed to isOnline, so the result does not hang on the real clock. The string
    // has no zone and is read as local time, matching the local getters used below.
    const now = Date.parse('2024-05-01T12:00:00')
    const at = new Date(now - ago)
    const pad = (n: number) => String(n).padStart(2, '0')
    const text = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
    expect(isOnline({ last_login: text }, now)).toBe(online)
  })
})
