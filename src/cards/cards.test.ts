/*
 * Mounts the three card forms and the card page against a fake service and checks what they draw,
 * send and change. Requests stay pending, so a test can look at the state before the reply, then
 * pick the request with `service.of(action)`, call `reply` or `fail`, and flush promises to see
 * what follows. The signed-in user comes from `seedCards`, while the member shown is passed in
 * props or, for the page, given in the reply. Outcomes outside the markup are read from state
 * shared by the whole module graph: `alertQueue`, `bus`, `root` and the remembered member records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { alertQueue, answerAlert } from '@/core/alerts'
import { bus } from '@/core/bus'
import { root } from '@/core/rootState'
import type { UserRecord } from '@/core/types'
import { installPlatform } from '@/testing/platform'
import Card from './Card.vue'
import CardMobile from './CardMobile.vue'
import CardPage from './CardPage.vue'
import StripCard from './StripCard.vue'
import {
  closedDetails,
  shareAddress,
  SHARE_COPIED,
  SENT_OK,
  EMPTY_QUESTION,
  type DetailEntry,
} from './cardActions'
import { member, mountCard, seedCards } from './testing'
import { fakeService } from '@/testing/fakeService'
import { rememberMembers } from '@/core/members/records'

/** The service: every request waits for the test to answer it. */
let service: ReturnType<typeof fakeService>
// A new service for each test keeps the indexes below meaningful: `service.of(action)[0]` is the
// first such request of the current test, not of an earlier one.
beforeEach(() => {
  service = fakeService()
  service.hold()
})

// Seeds the signed-in user with the id `me` and an approved card. Tests about one's own card or
// about waiting for approval depend on these two values.
beforeEach(() => {
  seedCards()
})
// `root` outlives a test, and some tests leave a page with its request unanswered. Without this
// reset a raised loader would reach later tests that expect it to be down.
afterEach(() => {
  document.body.innerHTML = ''
  root.show_loader = false
})

/**
 * Each row is a label for the test title and the component to mount, so one expectation runs
 * against all three forms.
 */
const forms: [string, Component][] = [
  ['side', Card],
  ['strip', StripCard],
  ['phone', CardMobile],
]

/**
 * A detail with text: `filled('city')` holds `city-value`. Passing an empty string as content
 * builds a detail that exists but has nothing to show.
 */
const filled = (key: string, content = key + '-value'): DetailEntry => ({ key, label: key, content })
/**
 * A detail without an answer: its content is an object rather than text, and the card offers a
 * question about that key instead.
 */
const ask = (key: string): DetailEntry => ({ key, label: key, content: { type: 'ask', key } })

describe('the three forms', () => {
  // The member's id equals the seeded user's `me`. The other inputs are chosen to invite every
  // action: blurred pictures, an unanswered detail and `showBtns=1`. So the missing controls can
  // come only from the card being one's own.
  it.each(forms)('%s: the own card offers nothing to do with oneself', async (_, form) => {
    const { wrapper } = await mountCard(form, {
      props: {
        member: member('me', { is_blured: true, details_list: [ask('height'), filled('city')] }),
        opened: true,
      },
      path: '/card/me?showBtns=1',
    })
    expect(wrapper.find('.card-actions').exists()).toBe(false)
    expect(wrapper.find('[data-testid="ask-perms"]').exists()).toBe(false)
    // No conversation with oneself, no question to oneself, no view of one's own card.
    expect(wrapper.find('a[href^="/inbox/"]').exists()).toBe(false)
    expect(wrapper.find('.chat-panel-stub').exists()).toBe(false)
    expect(wrapper.find('[data-testid="ask-me"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="swipe-buttons"]').exists()).toBe(false)
    // The checks above would also pass on a card that drew nothing. This one proves that the card
    // was drawn with its details.
    expect(wrapper.get('[data-key="city"]').text()).toContain('city-value')
    expect(service.of('views/add_view')).toHaveLength(0)
  })

  // The counterpart of the test above: the same selectors do find something for another member, so
  // their absence on one's own card means something.
  it.each(forms)(
    '%s: another member has the action row and the ask button over blurred pictures',
    async (_, form) => {
      const { wrapper } = await mountCard(form, {
        props: { member: member('a', { is_blured: true }), opened: true },
      })
      expect(wrapper.find('.card-actions').exists()).toBe(true)
      expect(wrapper.find('[data-testid="ask-perms"]').exists()).toBe(true)
    },
  )

  // Covers two kinds of empty: an empty string and null. The cast is there because the test hands
  // over null on purpose, and neither value may leave a heading with nothing under it.
  it.each(forms)('%s: empty about texts hide their blocks', async (_, form) => {
    const { wrapper } = await mountCard(form, {
      props: { member: member('a', { about_me_parsed: '', about_partner: null as never }), opened: true },
    })
    expect(wrapper.find('[data-testid="about-me"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="about-partner"]').exists()).toBe(false)
  })

  // The last column is the number of views expected. The side and phone cards report one as they
  // are mounted; the strip card reports none.
  it.each([
    ['side', Card, 1],
    ['phone', CardMobile, 1],
    ['strip', StripCard, 0],
  ] as const)('%s card records %i view', async (_, form, views) => {
    await mountCard(form as Component, { props: { member: member('a') } })
    expect(service.of('views/add_view').map((c) => c.data)).toEqual(views ? [{ user_id: 'a' }] : [])
  })

  // The two flags mark two stages. `is_rel_hide` changes at the click, while `hide` and the
  // `close` event wait for the service's reply.
  it('a hide from the side card closes it once the service took it', async () => {
    const m = reactive(member('a'))
    const { wrapper } = await mountCard(Card, { props: { member: m } })
    await wrapper.get('[data-testid="card-hide"]').trigger('click')
    expect(m.is_rel_hide).toBe(true)
    // Checked while the request is still pending: a card that closed here would be gone before the
    // service had accepted the hide.
    expect(wrapper.emitted('close')).toBeUndefined()
    service.of('user_hide/add')[0].reply(true)
    await flushPromises()
    expect(m.hide).toBe(true)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  // No dialog is mounted; a plain listener takes its place and collects the members published. It
  // is removed again because `bus` is shared with the other tests.
  it('the block toggle opens the block dialog for a member not blocked', async () => {
    const m = reactive(member('a'))
    const seen: UserRecord[] = []
    const h = (p: UserRecord) => seen.push(p)
    bus.on('block-panel', h)
    const { wrapper } = await mountCard(Card, { props: { member: m } })
    await wrapper.get('[data-testid="card-block"]').trigger('click')
    bus.off('block-panel', h)
    expect(seen).toEqual([m])
  })
})

describe('row card details', () => {
  const eight = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((k) => filled(k))

  // The closed row keeps the first five details that have text and then adds `last_login` if there
  // is one. In the first case `x`, `empty` and `y` are passed over, `a` to `e` fill the five
  // places, `f` to `h` are dropped, and `last_login` comes sixth.
  it.each([
    [
      'five filled then last seen',
      [
        ask('x'),
        ...eight.slice(0, 3),
        filled('empty', ''),
        ask('y'),
        ...eight.slice(3),
        filled('last_login', 'היום'),
      ],
      ['a', 'b', 'c', 'd', 'e', 'last_login'],
    ],
    ['without last seen, only five', eight, ['a', 'b', 'c', 'd', 'e']],
    ['fewer than five', [eight[0], ask('x'), filled('last_login', 'אתמול')], ['a', 'last_login']],
  ])('%s', (_, list, keys) => {
    expect(closedDetails(list).map((d) => d.key)).toEqual(keys)
  })

  // The list has ten entries: eight filled, one unanswered and the last login. Closed, the row
  // shows 5 + 1 = 6 of them; open, it shows all ten, the unanswered one included.
  it('the toggle bar opens every detail and the partner text, and closes again', async () => {
    const list = [...eight, ask('educations'), filled('last_login', 'היום')]
    const { wrapper } = await mountCard(StripCard, { props: { member: member('a', { details_list: list }) } })
    // A function rather than a value, because the details must be read from the page again after
    // each toggle.
    const keys = () => wrapper.findAll('.detail').map((d) => d.attributes('data-key'))
    expect(keys()).toEqual(['a', 'b', 'c', 'd', 'e', 'last_login'])
    expect(wrapper.find('[data-testid="about-partner"]').exists()).toBe(false)
    expect(wrapper.find('.chat-panel-stub').exists()).toBe(false)
    await wrapper.get('[data-testid="strip-toggle"]').trigger('click')
    expect(keys()).toHaveLength(10)
    expect(wrapper.find('[data-testid="about-partner"]').exists()).toBe(true)
    // The conversation is placed only while the row is open, and it must be given the id of the
    // member on the card.
    expect(wrapper.get('.chat-panel-stub').attributes('data-user')).toBe('a')
    expect(wrapper.get('[data-testid="strip-toggle"]').attributes('aria-expanded')).toBe('true')
    await wrapper.get('[data-testid="strip-toggle"]').trigger('click')
    expect(keys()).toHaveLength(6)
  })
})

describe('ask me', () => {
  const withAsk = (gender: string) => member('a', { gender, details_list: [ask('educations')] })

  // The title comes from the seeded `educations` entry. The side and phone cards use `name_female`
  // for a woman and `name` for a man, whereas the strip card uses `name` even for a woman.
  it.each([
    ['side', Card, 'female', 'ההשכלה שלה'],
    ['phone', CardMobile, 'female', 'ההשכלה שלה'],
    ['strip', StripCard, 'female', 'השכלה'],
    ['side', Card, 'male', 'השכלה'],
  ] as const)('%s card, %s member: the question is about "%s"', async (_, form, gender, title) => {
    const { wrapper } = await mountCard(form as Component, {
      props: { member: withAsk(gender), opened: true },
    })
    await wrapper.get('[data-testid="ask-me"]').trigger('click')
    expect(alertQueue).toHaveLength(1)
    // A partial match, since the alert has further fields such as its `id`, which the answer below
    // needs.
    expect(alertQueue[0]).toMatchObject({
      text: 'שאל שאלה לגבי: ' + title,
      input: { value: 'היי, אשמח לדעת לגבי: ' + title },
      confirmText: 'שליחה',
      cancelText: 'ביטול',
    })
    // The answer differs from the text proposed in the input, which shows that what the user typed
    // is sent and not the default.
    answerAlert(alertQueue[0].id, { confirmed: true, value: 'מה למדת?' })
    await flushPromises()
    expect(service.of('user/ask').map((c) => c.data)).toEqual([
      { to_user_id: 'a', type: 'educations', msg: 'מה למדת?' },
    ])
    service.of('user/ask')[0].reply(true)
    await flushPromises()
    // Comparing the whole queue proves two things: the question has left it, and one confirmation
    // has taken its place.
    expect(alertQueue.map((a) => a.text)).toEqual([SENT_OK])
  })

  // Seeding again replaces the signed-in user with one whose `admin_accept` is empty. The alert
  // has no `input`, so it is a notice and not a question.
  it('before approval shows wait_for_accept and opens no question', async () => {
    seedCards({ admin_accept: '' })
    const { wrapper } = await mountCard(Card, { props: { member: withAsk('female') } })
    await wrapper.get('[data-testid="ask-me"]').trigger('click')
    expect(alertQueue.map((a) => [a.text, a.input])).toEqual([['הכרטיס שלך ממתין לאישור', undefined]])
  })

  it('cancel sends nothing; an empty question is refused on the phone card only', async () => {
    const phone = await mountCard(CardMobile, { props: { member: withAsk('male') } })
    await phone.wrapper.get('[data-testid="ask-me"]').trigger('click')
    // The value is filled in although the answer is a refusal: `confirmed` decides, and the text
    // must not be sent.
    answerAlert(alertQueue[0].id, { confirmed: false, value: 'x' })
    await flushPromises()
    await phone.wrapper.get('[data-testid="ask-me"]').trigger('click')
    // Two spaces count as empty. The queue's first entry is the new question here, because
    // answering the earlier one removed it.
    answerAlert(alertQueue[0].id, { confirmed: true, value: '  ' })
    await flushPromises()
    expect(alertQueue.map((a) => a.text)).toEqual([EMPTY_QUESTION])
    expect(service.of('user/ask')).toHaveLength(0)
  })
})

describe('share', () => {
  // The first comma is dropped from the id and later ones stay, so `ab,cd,ef` becomes `abcd,ef`.
  // An id without a comma passes through unchanged.
  it.each([
    ['ab,cd,ef', '/card/abcd,ef'],
    ['plain', '/card/plain'],
  ])('the address of %s is …%s', (id, tail) => {
    expect(shareAddress(id)).toBe(window.location.origin + tail)
  })

  it('says so when the address went to the clipboard', async () => {
    const shared: string[] = []
    installPlatform({
      share: { share: async (a) => (shared.push(a), 'copied') },
    })
    const { wrapper } = await mountCard(Card, { props: { member: member('x,y') } })
    await wrapper.get('.share-btn').trigger('click')
    await flushPromises()
    expect(shared).toEqual([window.location.origin + '/card/xy'])
    expect(alertQueue.map((a) => a.text)).toEqual([SHARE_COPIED])
  })
})

describe('phone card', () => {
  // The path alone differs between the rows: the buttons depend on the `showBtns` query, not on
  // the member.
  it.each([
    ['/card/a?showBtns=1', true],
    ['/card/a', false],
  ])('%s: swipe buttons %s', async (path, shown) => {
    const { wrapper } = await mountCard(CardMobile, { path, props: { member: member('a') } })
    expect(wrapper.find('[data-testid="swipe-buttons"]').exists()).toBe(shown)
  })

  // Like and skip go to the same action, `tnd_likes/add`, and differ only in the `action` field,
  // where a skip is sent as `unlike`.
  it('a swipe like records the decision and closes the card', async () => {
    const closed: unknown[] = []
    const h = () => closed.push(1)
    bus.on('closeCard', h)
    const { wrapper } = await mountCard(CardMobile, {
      path: '/card/a?showBtns=1',
      props: { member: member('a') },
    })
    // Each names the member it acts on.
    expect(wrapper.findAll('.swipe-buttons [aria-label]').map((b) => b.attributes('aria-label'))).toEqual([
      'לייק לשרה',
      'שליחת הודעה לשרה',
      'דלג על שרה',
    ])
    await wrapper.get('[aria-label="לייק לשרה"].round').trigger('click')
    await wrapper.get('[aria-label="דלג על שרה"]').trigger('click')
    bus.off('closeCard', h)
    expect(service.of('tnd_likes/add').map((c) => c.data)).toEqual([
      { uid_to: 'a', action: 'like' },
      { uid_to: 'a', action: 'unlike' },
    ])
    // Neither request has been answered by now, so each decision closes the card without waiting
    // for the service.
    expect(closed).toHaveLength(2)
  })

  it('the write button names the member and leads to the conversation', async () => {
    const { wrapper } = await mountCard(CardMobile, { props: { member: member('a') } })
    const link = wrapper.get('[data-testid="write-message"]')
    expect(link.text()).toBe('שלח הודעה לשרה')
    expect(link.attributes('href')).toBe('/inbox/a')
  })
})

describe('card page', () => {
  // The `phone` prop chooses the form drawn. It also decides about the shared loader, which is
  // raised during the wait only when `phone` is false.
  it.each([
    [true, 'card-mobile'],
    [false, 'strip-card'],
  ])('phone %s: shows nothing until search/get answers, then the %s', async (phone, testid) => {
    const { wrapper } = await mountCard(CardPage, { path: '/card/abc', props: { phone } })
    expect(service.of('search/get').map((c) => c.data)).toEqual([{ id: 'abc' }])
    expect(root.show_loader).toBe(!phone)
    expect(wrapper.find(`[data-testid="${testid}"]`).exists()).toBe(false)
    service.of('search/get')[0].reply(member('abc'))
    await flushPromises()
    expect(root.show_loader).toBe(false)
    expect(wrapper.get(`[data-testid="${testid}"]`).attributes('data-member')).toBe('abc')
    // On its own page the strip card starts open, unlike in the row tests above, where it starts
    // closed and needs a click.
    if (!phone) expect(wrapper.get('[data-testid="strip-toggle"]').attributes('aria-expanded')).toBe('true')
  })

  // Three bad answers lead to two messages. Only `false` means that the card is unavailable; a
  // failed request and a reply of the wrong shape are both told as a failed load.
  it.each([
    ['fails in transport', (c: { fail(): void }) => c.fail(), 'לא הצלחנו לטעון את הכרטיס'],
    ['answers no member', (c: { reply(d: unknown): void }) => c.reply(false), 'הכרטיס אינו זמין'],
    // A reply of another shape says nothing of the card: a load to try again, not a card gone.
    ['answers a number', (c: { reply(d: unknown): void }) => c.reply(12345), 'לא הצלחנו לטעון את הכרטיס'],
  ])('search/get %s: a failure line with a way back, and the spinner released', async (_, answer, text) => {
    const { wrapper, router } = await mountCard(CardPage, { path: '/card/abc', props: { phone: false } })
    expect(root.show_loader).toBe(true)
    // The rows type their callbacks by the one method they use, `fail` or `reply`, so the call is
    // cast to fit either.
    answer(service.of('search/get')[0] as never)
    await flushPromises()
    expect(root.show_loader).toBe(false)
    expect(wrapper.get('[data-testid="card-failure"]').text()).toContain(text)
    const back = wrapper.findAll('button').find((b) => b.text() === 'חזרה')!
    await back.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it.each([true, false])(
    'phone %s: a member a list holds is drawn at once from that record, brought up to date by the reply, and a failure still told',
    async (phone) => {
      // Reactive, as a list would hold it, so the test can see whether the page writes the reply
      // into this same object.
      const listed = reactive({ ...member('abc'), first_name: 'שרה', is_like: false }) as UserRecord
      rememberMembers([listed])
      const testid = phone ? 'card-mobile' : 'strip-card'
      const { wrapper } = await mountCard(CardPage, { path: '/card/abc', props: { phone } })
      // With a remembered record there is something to draw at once, so the loader stays down even
      // for the strip form, which otherwise raises it.
      expect(root.show_loader).toBe(false)
      expect(wrapper.get(`[data-testid="${testid}"]`).text()).toContain('שרה')
      service.of('search/get')[0].reply({ ...member('abc'), first_name: 'שרית' })
      await flushPromises()
      expect(wrapper.get(`[data-testid="${testid}"]`).text()).toContain('שרית')
      // The list's own record took the fresh fields: the tile shows what the card shows.
      expect(listed.first_name).toBe('שרית')

      // The record is still remembered for this second visit, yet a failed request must replace
      // the card with the failure line. Index 1 is this visit's request, as both visits use one
      // service.
      const again = await mountCard(CardPage, { path: '/card/abc', props: { phone } })
      service.of('search/get')[1].fail()
      await flushPromises()
      expect(again.wrapper.find(`[data-testid="${testid}"]`).exists()).toBe(false)
      expect(again.wrapper.get('[data-testid="card-failure"]').text()).toContain('לא הצלחנו לטעון את הכרטיס')
    },
  )

  // The retry must send a second `search/get`, answered here at index 1; the first is already
  // spent.
  it('retries after a transport failure', async () => {
    const { wrapper } = await mountCard(CardPage, { path: '/card/abc', props: { phone: true } })
    service.of('search/get')[0].fail()
    await flushPromises()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'נסו שוב')!
      .trigger('click')
    service.of('search/get')[1].reply(member('abc'))
    await flushPromises()
    expect(wrapper.find('[data-testid="card-mobile"]').exists()).toBe(true)
  })
})
