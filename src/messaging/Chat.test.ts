/*
 * Mounts the chat component on a faked service and checks both what it draws and which requests it
 * sends. A test sets its canned replies before `mountChat`, because the first load goes out while
 * mounting, and then changes `answers` to decide what later requests get. Where the moment of a
 * reply matters, `hold` keeps a request open until the test answers it through `held`. Events
 * reach the chat over the shared `bus`, the window or dispatched scrolls, and `settle` lets their
 * effects land before the list is read. The bus outlives each test, so handlers a test adds there
 * are taken off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { alertQueue } from '@/core/alerts'
import { bus } from '@/core/bus'
import { AppState } from '@/core/state'
import type { UserRecord } from '@/core/types'
import Chat from './Chat.vue'
import { FAIL, fakeService, settle } from '@/testing/fakeService'
import { setMember } from '@/core/session'
import { framesPassed } from '@/testing/frames'

const partner: UserRecord = { gettoken: 'u2', first_name: 'דנה', active: true }
/**
 * The author defaults to the partner, `u2`, so an entry counts as received unless a test names
 * someone else.
 */
const entry = (msg: string, uid_from = 'u2') => ({ uid_from, msg, readed: false, date: '10:00', via: '' })

// The chats are attached to `document.body` and listen on the shared bus, so one left mounted
// would still react to the events of the next test.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // An approved male member is the starting point. The word texts below differ by gender, so a
  // chat that picked the wrong form would show "f" and miss the expected text.
  setMember({ gettoken: 'me1', admin_accept: true, gender: 'male' })
  AppState.words = {
    wait_for_accept: { value_male: '<b>הכרטיס ממתין לאישור</b>', value_female: 'f' },
    chat_restricted: { value_male: 'לא ניתן לשלוח', value_female: 'f' },
    chat_restricted_me: { value_male: 'הגבלת את עצמך', value_female: 'f' },
    write_message: { value_male: 'כתוב הודעה', value_female: 'f' },
  }
})

/**
 * `id` can differ from the record's own token, but by default both name the same partner. The
 * service must be faked before this is called, since mounting already asks for the first load. If
 * that load is held, this returns with it still pending.
 */
async function mountChat(user: UserRecord = partner, id = user.gettoken) {
  const wrapper = mount(Chat, {
    props: { user_id: id, user_data_prop: user },
    global: { stubs: { UserIcon: true } },
    attachTo: document.body,
  })
  await settle()
  // The input row comes in the frames after the messages.
  await framesPassed()
  return wrapper
}

/**
 * Reads the bubbles in document order, so comparing with an array checks the order and the absence
 * of doubles as well as the texts.
 */
const texts = (wrapper: Awaited<ReturnType<typeof mountChat>>) =>
  wrapper.findAll('.text-message').map((m) => m.text())
/** The member scrolls the conversation to its top. */
async function scrollToTop(wrapper: Awaited<ReturnType<typeof mountChat>>): Promise<void> {
  const box = wrapper.get('.message-list').element
  // The event is dispatched by hand, so the chat hears of the scroll even when the position was 0
  // already and the assignment changes nothing.
  box.scrollTop = 0
  box.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('Chat: drawing and the first load', () => {
  // The partner's token equals the member's own `me1` from the setup, which is the case the chat
  // has to recognise before it loads anything.
  it("a chat with one's own identifier draws nothing and asks nothing", async () => {
    const service = fakeService()
    const wrapper = await mountChat({ gettoken: 'me1' })
    expect(wrapper.find('.chat').exists()).toBe(false)
    expect(service.calls).toHaveLength(0)
  })

  it('an unapproved member sees the waiting text and no input', async () => {
    setMember({ gettoken: 'me1', admin_accept: false })
    const service = fakeService()
    const wrapper = await mountChat()
    // Looks at the HTML and not the text, because the words carry markup that must come out as a
    // real `<b>` element and not as escaped characters.
    expect(wrapper.get('.chat-wait').html()).toContain('<b>הכרטיס ממתין לאישור</b>')
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(service.calls).toHaveLength(0)
  })

  it('shows the first load in reply order, every author but the partner as own, and re-reads the count', async () => {
    const service = fakeService({
      'chat/getMessages_init': { msgs: [entry('a'), entry('b', 'me1'), entry('c', 'x9')] },
    })
    const reread = vi.fn()
    bus.on('reresh_num_unreaded', reread)
    // Held so that the loading line can be seen; an immediate reply would have replaced it by the
    // time `mountChat` returns.
    service.hold('chat/getMessages_init')
    const wrapper = await mountChat()
    expect(wrapper.get('.chat-loading').text()).toBe('טוען הודעות..')
    service.held[0].reply({ msgs: [entry('a'), entry('b', 'me1'), entry('c', 'x9')] })
    await settle()
    expect(texts(wrapper)).toEqual(['a', 'b', 'c'])
    // The third author, `x9`, is neither the member nor the partner and still counts as own: the
    // side is decided by comparing with the partner, not with the member.
    expect(wrapper.findAll('.message').map((m) => m.classes('sent'))).toEqual([false, true, true])
    expect(service.of('chat/getMessages_init')[0].data).toEqual({ msg_id: 'u2' })
    expect(reread).toHaveBeenCalledOnce()
    bus.off('reresh_num_unreaded', reread)
  })

  it('an empty first load shows an empty chat and scrolling to the top asks for nothing', async () => {
    const service = fakeService({ 'chat/getMessages_init': '' })
    const wrapper = await mountChat()
    expect(wrapper.find('.message').exists()).toBe(false)
    expect(wrapper.find('textarea').exists()).toBe(true)
    const box = wrapper.get('.message-list').element
    box.scrollTop = 0
    box.dispatchEvent(new Event('scroll'))
    await settle()
    // An empty first load also means there is nothing older, so reaching the top must not start
    // paging.
    expect(service.of('chat/getMessages_history')).toHaveLength(0)
  })

  it.each([
    [
      'its retry',
      (w: Awaited<ReturnType<typeof mountChat>>) => w.get('.chat-failed button').trigger('click'),
    ],
    ['the device coming back online', () => void window.dispatchEvent(new Event('online'))],
    ['a catch-up', () => bus.emit('catch-up')],
  ])('a first load that fails says so, shows a retry, and loads again on %s', async (_label, again) => {
    // The failure has to be in place before mounting. The answer is replaced only after the error
    // has been checked, so the messages that appear later can come from nothing but the second
    // load.
    const service = fakeService({ 'chat/getMessages_init': FAIL })
    const wrapper = await mountChat()
    expect(alertQueue.map((a) => a.text)).toEqual(['הטעינה נכשלה. אנא נסה שנית'])
    expect(wrapper.text()).not.toContain('טוען הודעות..')
    expect(wrapper.get('.chat-failed').text()).toContain('נסה שוב')
    service.answers['chat/getMessages_init'] = { msgs: [entry('שלום')] }
    await again(wrapper)
    await settle()
    // The input row follows the messages by some frames after a late successful load too, so
    // looking for the textarea right after `settle` could be too early.
    await framesPassed()
    expect(texts(wrapper)).toEqual(['שלום'])
    expect(wrapper.find('textarea').exists()).toBe(true)
  })

  it('an inactive member has no input row, and the messages still show', async () => {
    fakeService({ 'chat/getMessages_init': { msgs: [entry('שלום')] } })
    const wrapper = await mountChat({ ...partner, active: false })
    expect(texts(wrapper)).toEqual(['שלום'])
    expect(wrapper.find('textarea').exists()).toBe(false)
  })
})

describe('Chat: older pages', () => {
  // History replies come newest first, the reverse of the first load, so each page is turned round
  // before it goes on top. Counting starts at page 2 because the first load stands for page 1. The
  // second scroll happens while the first request is held and must not ask again.
  it('puts a history reply [a, b, c] above as c, b, a, one request at a time', async () => {
    const service = fakeService({ 'chat/getMessages_init': { msgs: [entry('new')] } })
    const wrapper = await mountChat()
    service.hold('chat/getMessages_history')
    await scrollToTop(wrapper)
    await scrollToTop(wrapper)
    expect(service.of('chat/getMessages_history').map((c) => c.data)).toEqual([{ msg_id: 'u2', page: 2 }])
    service.held[0].reply({ msgs: [entry('a'), entry('b'), entry('c')] })
    await settle()
    expect(texts(wrapper)).toEqual(['c', 'b', 'a', 'new'])
  })

  it('after an empty page asks for the following one; after a failure asks for the same page again', async () => {
    const service = fakeService({ 'chat/getMessages_init': { msgs: [entry('new')] } })
    const wrapper = await mountChat()
    service.answers['chat/getMessages_history'] = ''
    await scrollToTop(wrapper)
    service.answers['chat/getMessages_history'] = FAIL
    await scrollToTop(wrapper)
    service.answers['chat/getMessages_history'] = { msgs: [entry('old')] }
    await scrollToTop(wrapper)
    // The empty page 2 moves the counter on to 3. The failure at 3 leaves it there, so the third
    // scroll asks for 3 again and no page is skipped.
    expect(service.of('chat/getMessages_history').map((c) => c.data.page)).toEqual([2, 3, 3])
    expect(texts(wrapper)).toEqual(['old', 'new'])
  })
})

describe('Chat: a long first load', () => {
  // Authors repeat as partner, own, partner: m1, m4 and so on up to m298 are own. A message drawn
  // late with the wrong side would break this pattern.
  const many = Array.from({ length: 300 }, (_, i) => entry('m' + i, i % 3 === 1 ? 'me1' : 'u2'))
  // Idle moments come only when the test says so.
  let idle: (() => void)[] = []
  beforeEach(() => {
    idle = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    vi.stubGlobal('cancelIdleCallback', () => undefined)
  })
  afterEach(() => void vi.unstubAllGlobals())
  function idleMoments(count: number): void {
    // `splice(0)` empties the queue before running it, so a callback that asks for another idle
    // moment waits for the next round instead of running in the same one.
    for (let i = 0; i < count; i++) idle.splice(0).forEach((callback) => callback())
  }

  it.each([
    ['before the device was idle', 0],
    ['after the device was idle', 20],
  ])(
    'shows its newest end first; scrolling up %s brings every message in order before any older page',
    async (_label, moments) => {
      const service = fakeService({ 'chat/getMessages_init': { msgs: many } })
      const wrapper = await mountChat()
      // Well under the 300 loaded: the rest is held back and drawn later, in idle moments or on
      // scrolling up.
      expect(texts(wrapper).length).toBeLessThan(60)
      expect(texts(wrapper).at(-1)).toBe('m299')
      idleMoments(moments)
      await settle()
      // Stops as soon as all 300 are shown, because one more scroll would already ask for an older
      // page. The limit of 40 ends the loop if the list stops growing, and the comparison below
      // then fails.
      for (let i = 0; i < 40 && texts(wrapper).length < many.length; i++) await scrollToTop(wrapper)
      expect(texts(wrapper)).toEqual(many.map((m) => m.msg))
      expect(wrapper.findAll('.message').map((m) => m.classes('sent'))).toEqual(
        many.map((m) => m.uid_from === 'me1'),
      )
      expect(service.of('chat/getMessages_history')).toHaveLength(0)
      // With everything loaded now on screen, the next scroll to the top is the first that has to
      // go to the service.
      await scrollToTop(wrapper)
      expect(service.of('chat/getMessages_history').map((c) => c.data)).toEqual([{ msg_id: 'u2', page: 2 }])
    },
  )
})

describe('Chat: sending', () => {
  // Sends the same text twice while both requests are open, then answers the second with `code`
  // and the first with 1. The bubbles are checked before any reply, so they must appear at once.
  // Returns the chat and the spy that counts requests for the subscription panel.
  async function sendTwo(code: unknown) {
    const subscription = vi.fn()
    bus.on('subscription-panel', subscription)
    const service = fakeService({ 'chat/getMessages_init': '' })
    const wrapper = await mountChat()
    service.hold('chat/send')
    for (let i = 0; i < 2; i++) {
      await wrapper.get('textarea').setValue('היי')
      await wrapper.get('button[title="שליחה"]').trigger('click')
    }
    expect(texts(wrapper)).toEqual(['היי', 'היי'])
    expect(service.of('chat/send').map((c) => c.data)).toEqual([
      { uid_to: 'u2', msg: 'היי' },
      { uid_to: 'u2', msg: 'היי' },
    ])
    // The second is refused, the first accepted.
    service.held[1].reply(code)
    service.held[0].reply(1)
    await settle()
    bus.off('subscription-panel', subscription)
    return { wrapper, subscription }
  }

  // Each row gives the reply code, the alert it raises and whether the subscription panel is asked
  // for. `max_per_day` opens the panel and raises no alert; the others do the opposite. Removing
  // by text would take both bubbles and leave the list empty, where one must remain.
  it.each([
    ['max_per_day', null, true],
    ['max_admin_accept', 'עברת את מכסת ההודעות היומית שלך.', false],
    ['restricted', 'לא ניתן לשלוח', false],
    ['restricted_me', 'הגבלת את עצמך', false],
  ])('a refusal "%s" removes only the refused one of two identical texts', async (code, text, panel) => {
    const { wrapper, subscription } = await sendTwo(code)
    expect(texts(wrapper)).toEqual(['היי'])
    expect(alertQueue.map((a) => a.text)).toEqual(text ? [text] : [])
    expect(subscription).toHaveBeenCalledTimes(panel ? 1 : 0)
  })

  // A reply is a refusal only if its code is a known one; an unknown string such as "ok" counts as
  // accepted.
  it('any other reply keeps the message', async () => {
    const { wrapper } = await sendTwo('ok')
    expect(texts(wrapper)).toEqual(['היי', 'היי'])
    expect(wrapper.find('.send-failed').exists()).toBe(false)
  })

  const keyOf = (call: { init: RequestInit }) =>
    (call.init.headers as Record<string, string>)['Idempotency-Key']

  // The resend must carry the key of the first attempt, so that both requests can be recognised as
  // one message. Answering it with `restricted` shows that its reply is handled like that of a
  // first send: the bubble goes away and the list ends empty.
  it('a send that fails in transport is marked not sent and is sent again with the same key', async () => {
    const service = fakeService({ 'chat/getMessages_init': '', 'chat/send': FAIL })
    const wrapper = await mountChat()
    await wrapper.get('textarea').setValue('שלום')
    await wrapper.get('button[title="שליחה"]').trigger('click')
    await settle()
    expect(wrapper.get('.send-failed').text()).toContain('ההודעה לא נשלחה')
    service.answers['chat/send'] = 'restricted'
    await wrapper.get('.resend-button').trigger('click')
    await settle()
    const sends = service.of('chat/send')
    expect(sends).toHaveLength(2)
    expect(keyOf(sends[0])).toMatch(/^[0-9a-f]{32}$/)
    expect(keyOf(sends[1])).toBe(keyOf(sends[0]))
    expect(texts(wrapper)).toEqual([])
  })

  // what the conversation held, the newest page read after the lost reply, whether it counts as
  // sent, and the bubbles of that text shown then
  it.each([
    ['the newest page holds it', [entry('a')], [entry('a'), entry('שלום', 'me1')], true, 1],
    ['the newest page lacks it', [entry('a')], [entry('a')], false, 1],
    ['an earlier own message of the same text', [entry('שלום', 'me1')], [entry('שלום', 'me1')], false, 2],
    ['the newest page cannot be read either', [entry('a')], FAIL, false, 1],
  ])('after a lost reply, %s: sent %s', async (_label, before, page, sent, bubbles) => {
    const service = fakeService({ 'chat/getMessages_init': { msgs: before }, 'chat/send': FAIL })
    const wrapper = await mountChat()
    // Changed after mounting, so the first load gets `before` and the look for the message after
    // the lost reply gets `page`.
    service.answers['chat/getMessages_init'] = page === FAIL ? FAIL : { msgs: page }
    await wrapper.get('textarea').setValue('שלום')
    await wrapper.get('button[title="שליחה"]').trigger('click')
    await settle()
    // One request is the first load, the other the check after the failed send. In the row with an
    // earlier own message of the same text, the page shows nothing new, so that message must not
    // be taken as proof: the new one stays marked as failed and two bubbles remain.
    expect(service.of('chat/getMessages_init')).toHaveLength(2)
    expect(wrapper.find('.send-failed').exists()).toBe(!sent)
    // One bubble for the message either way.
    expect(texts(wrapper).filter((t) => t.includes('שלום'))).toHaveLength(bubbles)
  })

  // Here the service did answer, so the outcome is known and the newest page is not read again:
  // the single `getMessages_init` is the first load.
  it('a reply with an error status is told at once, without looking for the message', async () => {
    const service = fakeService({
      'chat/getMessages_init': '',
      'chat/send': new Response('', { status: 500 }),
    })
    const wrapper = await mountChat()
    await wrapper.get('textarea').setValue('שלום')
    await wrapper.get('button[title="שליחה"]').trigger('click')
    await settle()
    expect(wrapper.get('.send-failed').text()).toContain('ההודעה לא נשלחה')
    expect(service.of('chat/getMessages_init')).toHaveLength(1)
  })
})

describe('Chat: automatic messages', () => {
  // The message belongs here when its two ends are the member and this partner, in either
  // direction, and `from` decides the side. The last row goes to `u3`, another conversation, and
  // must leave the list empty.
  it.each([
    [{ from: 'me1', to: 'u2', text: 'auto' }, ['auto'], [true]],
    [{ from: 'u2', to: 'me1', text: 'auto' }, ['auto'], [false]],
    [{ from: 'me1', to: 'u3', text: 'auto' }, [], []],
  ])('%o', async (payload, shown, sent) => {
    fakeService({ 'chat/getMessages_init': '' })
    const wrapper = await mountChat()
    bus.emit('new-msg-inner', payload)
    await settle()
    expect(texts(wrapper)).toEqual(shown)
    expect(wrapper.findAll('.message').map((m) => m.classes('sent'))).toEqual(sent)
  })

  it('the automatic-message button asks for the automatic-message dialog for the partner', async () => {
    fakeService({ 'chat/getMessages_init': '' })
    const panel = vi.fn()
    bus.on('like-panel', panel)
    const wrapper = await mountChat()
    await wrapper.get('.auto-message-button').trigger('click')
    expect(panel).toHaveBeenCalledWith(partner)
    bus.off('like-panel', panel)
    // Unmounted by hand, ahead of the automatic unmount, so that the listener count can be read
    // within the test.
    wrapper.unmount()
    expect(bus.count('new-msg-inner')).toBe(0)
  })
})

describe('Chat: live messages', () => {
  it('takes in live messages from its own partner only, wherever it is shown, and stops listening when it goes', async () => {
    fakeService({ 'chat/getMessages_init': { msgs: [entry('a')] } })
    const wrapper = await mountChat()
    // The event from `u9` comes first, so a chat that took in every live message would show it
    // between the two expected ones.
    bus.emit('new-msg', { uid_from: 'u9', msg: 'אחר' })
    bus.emit('new-msg', { uid_from: 'u2', msg: 'חיה' })
    await settle()
    expect(texts(wrapper)).toEqual(['a', 'חיה'])
    expect(wrapper.findAll('.message').map((m) => m.classes('sent'))).toEqual([false, false])
    wrapper.unmount()
    expect(bus.count('new-msg')).toBe(0)
  })

  it.each([
    ['after the load', ['a'], ['a', 'חיה']],
    ['once, when the load holds it too', ['a', 'חיה'], ['a', 'חיה']],
  ])('a live message that came during the first load shows %s', async (_, loaded, shown) => {
    const service = fakeService()
    service.hold('chat/getMessages_init')
    const wrapper = await mountChat()
    // Arrives while the first load is still open, so it has to be kept until the reply is in. It
    // then goes below the loaded messages, or is dropped if the reply already holds it.
    bus.emit('new-msg', { uid_from: 'u2', msg: 'חיה' })
    service.held[0].reply({ msgs: loaded.map((t) => entry(t)) })
    await settle()
    expect(texts(wrapper)).toEqual(shown)
  })
})

describe('Chat: catching up after a gap in the live events', () => {
  // shown before, the fresh newest page, and what the list holds after the catch-up
  it.each([
    ['nothing new', ['a', 'b'], ['a', 'b'], ['a', 'b']],
    ['two sent meanwhile', ['a', 'b'], ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
    ['the page starts later', ['a', 'b', 'c'], ['b', 'c', 'd'], ['a', 'b', 'c', 'd']],
    ['a repeated text', ['x', 'hi'], ['x', 'hi', 'y', 'hi'], ['x', 'hi', 'y', 'hi']],
    ['more than a page missed', ['a'], ['p', 'q'], ['a', 'p', 'q']],
    ['an empty conversation', [], ['a'], ['a']],
  ])('%s', async (_label, before, page, after) => {
    const service = fakeService({ 'chat/getMessages_init': { msgs: before.map((t) => entry(t)) } })
    const wrapper = await mountChat()
    service.answers['chat/getMessages_init'] = { msgs: page.map((t) => entry(t)) }
    bus.emit('catch-up')
    await settle()
    expect(texts(wrapper)).toEqual(after)
  })

  it('a live message already shown and an own message still on its way are not doubled', async () => {
    const service = fakeService({ 'chat/getMessages_init': { msgs: [entry('a')] } })
    // The send is left unanswered to the end, so the bubble is still pending when the fresh page
    // brings the same message under `me1`. The two must be taken as one.
    service.hold('chat/send')
    const wrapper = await mountChat()
    await wrapper.get('textarea').setValue('שלי')
    await wrapper.get('button[title="שליחה"]').trigger('click')
    await settle()
    expect(texts(wrapper)).toEqual(['a', 'שלי'])
    service.answers['chat/getMessages_init'] = { msgs: [entry('a'), entry('שלי', 'me1')] }
    bus.emit('catch-up')
    await settle()
    expect(texts(wrapper)).toEqual(['a', 'שלי'])
  })
})

describe('Chat: a long gap', () => {
  /** A conversation served as the service pages it: the newest 20, then older pages of 20, newest first. */
  function pagedService(all: string[]) {
    return fakeService({
      'chat/getMessages_init': () => ({ msgs: all.slice(-20).map((t) => entry(t)) }),
      'chat/getMessages_history': ({ page }: Record<string, unknown>) => {
        // `end` is the index just past the newest message of the page. With 55 messages, page 2
        // gives end 35 and holds m16 to m35, page 3 gives 15 and holds m1 to m15, and page 4 gives
        // -5 and is empty.
        const end = all.length - 20 - (Number(page) - 2) * 20
        if (end <= 0) return ''
        return {
          msgs: all
            .slice(Math.max(0, end - 20), end)
            .reverse()
            .map((t) => entry(t)),
        }
      },
    })
  }
  const numbered = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`)

  /** Scrolls up until the list shows `count` messages, or nothing more comes. */
  async function scrollUpTo(wrapper: Awaited<ReturnType<typeof mountChat>>, count: number) {
    // Repeated scrolling is needed because a long list draws its newest part first and fetches
    // older pages one by one. The limit of 30 ends the loop when nothing more comes.
    for (let i = 0; i < 30 && texts(wrapper).length < count; i++) await scrollToTop(wrapper)
    return texts(wrapper)
  }

  /** The conversation open with messages 1 to `held`; those up to `last` come while it is away, and it catches up. */
  async function caughtUp(held: number, last: number) {
    const all = numbered(1, held)
    const service = pagedService(all)
    const wrapper = await mountChat()
    // Pushes into the array the service reads from at each request, so the pages shift under the
    // open chat as they would when messages arrive; a new array would go unnoticed.
    all.push(...numbered(held + 1, last))
    bus.emit('catch-up')
    await settle()
    return { service, wrapper }
  }

  // The chat holds m6 to m25. The fresh newest page is m36 to m55 and meets none of them; page 2
  // is m16 to m35 and does, so the search stops there with m6 to m55 in the list.
  it('catches up page by page until it meets what is held: 30 of 30 missed, in order, once', async () => {
    const { service, wrapper } = await caughtUp(25, 55)
    expect(service.of('chat/getMessages_history').map((c) => c.data.page)).toEqual([2])
    expect(texts(wrapper).at(-1)).toBe('m55')
    expect(await scrollUpTo(wrapper, 50)).toEqual(numbered(6, 55))
    // Older pages go on from where the list starts, though the new messages moved them.
    expect(await scrollUpTo(wrapper, 55)).toEqual(numbered(1, 55))
  })

  // The chat holds m1 to m20. The newest page and pages 2 to 10 reach back to m101 without meeting
  // them, so the search is given up. The old messages must then leave the list, or m1 to m20 would
  // stand above a gap.
  it('past ten older pages takes the conversation afresh, and older pages follow on from there', async () => {
    const { service, wrapper } = await caughtUp(20, 300)
    expect(service.of('chat/getMessages_history').map((c) => c.data.page)).toEqual([
      2, 3, 4, 5, 6, 7, 8, 9, 10,
    ])
    expect(texts(wrapper).at(-1)).toBe('m300')
    // Page 11 holds m81 to m100, which makes 220 messages in an unbroken run up to m300.
    expect(await scrollUpTo(wrapper, 220)).toEqual(numbered(81, 300))
  })
})
