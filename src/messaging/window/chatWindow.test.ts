/*
 * Fixes how the chat window turns text into markup, draws messages, sends what is typed and serves
 * keyboard and screen-reader users. The text tests call the markup functions directly with tables
 * of input and expected output, while the rest mount the window on the real document and press,
 * type or change props as a member would. Requests go to a fake service and resulting alerts land
 * in a shared queue, so a test sets up the fake before the click that sends. Mounted windows stay
 * in the document until unmounted, which is why each such test ends by doing so.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { alertQueue } from '@/core/alerts'
import { tabStops } from '@/core/useFocusTrap'
import type { ChatMessage } from '../types'
import ChatWindow from './ChatWindow.vue'
import { EMOJI_CATEGORIES } from './emoji'
import { isPlainText, messageMarkup } from './messageText'
import { fakeService } from '@/testing/fakeService'
import { framesPassed } from '@/testing/frames'

/**
 * Builds one message, an own one unless another author is given. It also serves as the expected
 * value in the sending tests, so an emitted message must have this shape: author "me", type "text"
 * and the text untouched.
 */
const text = (t: string, author = 'me', extra: Partial<ChatMessage> = {}): ChatMessage => ({
  author,
  type: 'text',
  data: { text: t },
  ...extra,
})

/** The window with its input row, which comes in the frames after the messages. */
async function mountWithInput(messages: ChatMessage[]) {
  // Mounting is synchronous but the input row is not there yet, so a test that needs the text
  // area, send button or emoji button starts here and not with mountWindow.
  const wrapper = mountWindow(messages)
  await framesPassed()
  return wrapper
}

/**
 * The author id "u2" used across the tests matches the one participant here, which is how the name
 * דנה reaches the button, alert and log label. Given props are spread last and so replace the
 * defaults. Attaching to the body is needed because an element outside the document cannot take
 * focus.
 */
function mountWindow(messages: ChatMessage[], props: Record<string, unknown> = {}) {
  return mount(ChatWindow, {
    props: {
      messageList: messages,
      participants: [{ id: 'u2', name: 'דנה', imageUrl: '' }],
      placeholder: 'כתבו הודעה',
      fixedInput: false,
      ...props,
    },
    attachTo: document.body,
  })
}

describe('message text', () => {
  it.each([
    [
      'markup is shown as typed',
      '<b>hi</b> & <img src=x onerror=alert(1)>',
      '&lt;b&gt;hi&lt;/b&gt; &amp; &lt;img',
    ],
    [
      'bold, italic, struck and code marks',
      '*a* _b_ ~c~ `d`',
      '<strong>a</strong> <em>b</em> <del>c</del> <code>d</code>',
    ],
    ['marks inside words are left alone', 'snake_case_name 2*3*4', 'snake_case_name 2*3*4'],
    ['line breaks', 'one\ntwo', 'one<br>two'],
  ])('%s', (_name, input, expected) => {
    // Containment is enough here: the first row gives only the beginning of the escaped image tag,
    // so how its attributes come out is left open.
    expect(messageMarkup(input)).toContain(expected)
  })

  it.each([
    ['ב-www.example.co.il', 'ב-', 'http://www.example.co.il'],
    ['לwww.example.co.il', 'ל', 'http://www.example.co.il'],
    ['https://example.com/a_b_', '', 'https://example.com/a_b_'],
  ])('links %s without the Hebrew prefix', (input, prefix, href) => {
    const host = document.createElement('div')
    host.innerHTML = messageMarkup(input)
    const link = host.querySelector('a.chatLink')!
    expect(link.getAttribute('data-href')).toBe(href)
    expect(host.textContent!.startsWith(prefix + link.textContent)).toBe(true)
  })

  it.each([
    ['שלום, מה נשמע? הכל טוב!', true],
    ['bench 12345', true],
    ['נתראה ב-8. ביי', true],
    ['סוף משפט.', true],
    ['ב-www.example.co.il', false],
    ['example.com', false],
    ['12.5', false],
    ['https://x', false],
    ['a:b', false],
    ['*מודגש*', false],
    ['snake_case', false],
    ['שורה\nועוד', false],
    ['<b>', false],
    ['"ציטוט"', false],
  ])('%s is plain text: %s, and then is its own markup', (input, plain) => {
    expect(isPlainText(input)).toBe(plain)
    // Text judged plain must come through the markup step unchanged, so showing it directly gives
    // the same result. Nothing is asked in the other direction: a row such as "12.5" may be judged
    // not plain whatever its markup turns out to be.
    if (plain) expect(messageMarkup(input)).toBe(input)
  })

  it('makes only http and https links', () => {
    const host = document.createElement('div')
    host.innerHTML = messageMarkup(
      'ftp://files.example.com/x javascript:alert(1) mail@example.com https://ok.example.com',
    )
    // Every anchor is collected, not just those with the chat link class, so the ftp, javascript
    // and mail texts must produce no anchor of any kind.
    expect([...host.querySelectorAll('a')].map((a) => a.getAttribute('data-href'))).toEqual([
      'https://ok.example.com',
    ])
  })
})

describe('ChatWindow', () => {
  it('shows markup as typed and shortens a long address to at most 50 characters', () => {
    // This address is 26 + 12 × 8 + 18 = 140 characters long, so the visible text has to be cut
    // while the href below keeps all 140.
    const long = 'https://www.example.co.il/' + 'section/'.repeat(12) + 'page.html?ref=chat'
    const wrapper = mountWindow([text('<i>x</i> ' + long, 'u2')])
    const bubble = wrapper.get('.text-message')
    expect(bubble.text()).toContain('<i>x</i>')
    expect(bubble.find('i').exists()).toBe(false)
    const link = bubble.get('a.chatLink')
    expect(link.text().length).toBeLessThanOrEqual(50)
    expect(link.attributes('href')).toBe(long)
    expect(link.attributes('rel')).toContain('noopener')
    wrapper.unmount()
  })

  it('draws a plain text at once, as text, and a text with an address through the sanitiser', async () => {
    const wrapper = mountWindow([text('שלום לך', 'u2'), text('ראו www.example.co.il', 'u2')])
    const bubbles = wrapper.findAll('.text-message-text')
    // Checked before anything is awaited: a plain bubble must have its text as soon as the window
    // is mounted. The bubble with an address may fill in later, hence the waiting further down.
    expect(bubbles[0].text()).toBe('שלום לך')
    expect(bubbles[0].classes()).not.toContain('safe-markup')
    expect(bubbles[0].attributes('dir')).toBe('auto')
    await vi.waitFor(() => expect(bubbles[1].find('a.chatLink').exists()).toBe(true))
    expect(bubbles[1].classes()).toContain('safe-markup')
    wrapper.unmount()
  })

  it('shows the grant button only on a photo-access request from the other member', async () => {
    const wrapper = mountWindow([
      text('אפשר לראות?', 'u2', { via: 'ask_perm' }),
      text('אפשר לראות?', 'me', { via: 'ask_perm' }),
    ])
    const buttons = wrapper.findAll('.grant-button')
    expect(buttons).toHaveLength(1)
    expect(buttons[0].text()).toBe('אפשר לדנה לצפות בתמונות שלך')
    const service = fakeService({ 'user/allow_perms': 1 })
    await buttons[0].trigger('click')
    // The whole queue is compared, so an alert left over from another test would fail this too.
    await vi.waitFor(() => expect(alertQueue.map((a) => a.text)).toEqual(['דנה יכול כעת לצפות בתמונות שלך']))
    expect(service.sent()).toEqual([{ action: 'user/allow_perms', data: { to_user_id: 'u2' } }])
    // A successful grant does not take the button away; it can be pressed again.
    expect(wrapper.find('.grant-button').exists()).toBe(true)
    wrapper.unmount()
  })

  it('sends the grant once while it is on its way, however often it is pressed', async () => {
    const wrapper = mountWindow([text('אפשר לראות?', 'u2', { via: 'ask_perm' })])
    const service = fakeService()
    // Holding the reply keeps the first request open during the second click. With an immediate
    // answer the two clicks could count as separate grants.
    service.hold('user/allow_perms')
    const grant = wrapper.get('.grant-button')
    await grant.trigger('click')
    await grant.trigger('click')
    expect(grant.attributes('aria-busy')).toBe('true')
    expect(service.of('user/allow_perms')).toHaveLength(1)
    service.held[0].reply(1)
    await vi.waitFor(() => expect(grant.attributes('aria-busy')).toBe('false'))
    expect(alertQueue).toHaveLength(1)
    // The block lasts only until the reply: once busy is "false" again, a third press sends a
    // second request.
    await grant.trigger('click')
    expect(service.of('user/allow_perms')).toHaveLength(2)
    wrapper.unmount()
  })

  it('draws the messages first and the input row in the frames after', async () => {
    const wrapper = mountWindow([text('היי', 'u2')])
    expect(wrapper.findAll('.message')).toHaveLength(1)
    // No await stands between mounting and this check, so it sees the first drawing, before any
    // later frame.
    expect(wrapper.find('textarea').exists()).toBe(false)
    await framesPassed()
    expect(wrapper.find('textarea').exists()).toBe(true)
    wrapper.unmount()
  })

  it('sends only with the button, as typed, and empties the text area', async () => {
    const wrapper = await mountWithInput([])
    const area = wrapper.get('textarea')
    await area.setValue('שורה\n  ')
    // Enter must not send, and the trailing line break and spaces must reach the emitted message
    // untrimmed.
    await area.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('onMessageWasSent')).toBeUndefined()
    await wrapper.get('button[title="שליחה"]').trigger('click')
    expect(wrapper.emitted('onMessageWasSent')).toEqual([[text('שורה\n  ')]])
    expect((area.element as HTMLTextAreaElement).value).toBe('')
    // The area is empty now, so this press must emit nothing and the count stays at one.
    await wrapper.get('button[title="שליחה"]').trigger('click')
    expect(wrapper.emitted('onMessageWasSent')).toHaveLength(1)
    wrapper.unmount()
  })

  it('the text area follows the first strong letter typed, and starts right to left again once sent', async () => {
    const wrapper = await mountWithInput([])
    const area = wrapper.get('textarea')
    // The steps run in order on one text area, so the direction also has to switch back. Digits
    // and spaces have no strong direction: "12 " keeps rtl, "12 hi" turns ltr at the h, and "שלום
    // hi" is rtl because its first letter is Hebrew.
    const steps: [typed: string, dir: string][] = [
      ['', 'rtl'],
      ['12 ', 'rtl'],
      ['12 hi', 'ltr'],
      ['שלום hi', 'rtl'],
    ]
    for (const [typed, dir] of steps) {
      await area.setValue(typed)
      expect(area.attributes('dir'), typed).toBe(dir)
    }
    await area.setValue('hello')
    await wrapper.get('button[title="שליחה"]').trigger('click')
    expect(wrapper.emitted('onMessageWasSent')).toEqual([[text('hello')]])
    expect(area.attributes('dir')).toBe('rtl')
    wrapper.unmount()
  })

  it('the send button, named in Hebrew, is the next tab stop after the text area', async () => {
    const wrapper = await mountWithInput([])
    const stops = tabStops(wrapper.element as HTMLElement)
    const at = stops.indexOf(wrapper.get('textarea').element as HTMLElement)
    expect(stops[at + 1].getAttribute('aria-label')).toBe('שליחה')
    wrapper.unmount()
  })

  it('appends a picked emoji after the text and closes the picker', async () => {
    const wrapper = await mountWithInput([])
    await wrapper.get('textarea').setValue('שלום ')
    await wrapper.get('.emoji-button').trigger('click')
    const emoji = wrapper.findAll('.emoji-picker .emoji')[1]
    await emoji.trigger('click')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('שלום ' + emoji.text())
    expect(wrapper.find('.emoji-picker').exists()).toBe(false)
    wrapper.unmount()
  })

  // Plain JavaScript truth decides: the text "0" is a non-empty string and counts as read, while
  // the number 0 does not.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['0', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('marks an own message whose readed is %j as read: %s', (readed, read) => {
    const wrapper = mountWindow([text('שלום', 'me', { readed })])
    const mark = wrapper.get('.read-mark')
    expect(mark.classes('read')).toBe(read)
    expect(wrapper.get('.message-state').text()).toBe(read ? 'נקראה' : 'נשלחה')
    wrapper.unmount()
  })

  it('without the input row still shows the messages', () => {
    const wrapper = mountWindow([text('היי', 'u2')], { hideUserInput: true })
    expect(wrapper.findAll('.message')).toHaveLength(1)
    expect(wrapper.find('textarea').exists()).toBe(false)
    wrapper.unmount()
  })

  it('draws a long conversation from its newest end and reveals older messages on demand', async () => {
    const many = Array.from({ length: 500 }, (_, i) => text('m' + i, i % 2 ? 'u2' : 'me'))
    const wrapper = mountWindow(many)
    const bodies = () => wrapper.findAll('.text-message').map((m) => m.text())
    expect(bodies().length).toBeLessThan(100)
    expect(bodies().at(-1)).toBe('m499')
    const vm = wrapper.vm as unknown as { revealOlder(): Promise<boolean> }
    // The loop has no body; each call reveals more and resolves to true while older messages
    // remain. It ends only on a false result, so revealOlder must eventually give one.
    while (await vm.revealOlder());
    await nextTick()
    expect(bodies()).toHaveLength(500)
    expect(bodies()[0]).toBe('m0')
    wrapper.unmount()
  })

  it('reads each message as speaker, text, time and, for own messages, their state', () => {
    const wrapper = mountWindow([
      text('שלום', 'u2', { date: '10:01' }),
      text('היי', 'me', { date: '10:02' }),
      text('מה נשמע', 'me', { date: '10:03', readed: true }),
      text('עוד', 'me', { sending: true }),
      text('אבוד', 'me', { failed: true }),
    ])
    const log = wrapper.get('[role="log"]')
    expect(log.attributes()).toMatchObject({ 'aria-live': 'polite', 'aria-label': 'השיחה עם דנה' })
    // What a reader meets in each item, piece by piece.
    const spoken = log.findAll('[role="listitem"]').map((item) => {
      // Text nodes are gathered one by one and joined with spaces, since the plain text of an item
      // would run neighbouring pieces together. Blank nodes are skipped, and text hidden by
      // styling still counts. For a failed message the label of its resend button is therefore the
      // last piece.
      const walker = document.createTreeWalker(item.element, NodeFilter.SHOW_TEXT)
      const parts: string[] = []
      while (walker.nextNode())
        if (walker.currentNode.textContent!.trim()) parts.push(walker.currentNode.textContent!.trim())
      return parts.join(' ')
    })
    expect(spoken).toEqual([
      'דנה: שלום 10:01',
      'אני: היי 10:02 נשלחה',
      'אני: מה נשמע 10:03 נקראה',
      'אני: עוד נשלחת',
      'אני: אבוד ההודעה לא נשלחה שליחה שוב',
    ])
    wrapper.unmount()
  })

  it("lets a reader hear the other member's new message, not the own one or older ones put in front", async () => {
    // Must come before mounting, so that the timers the window starts are the fake ones moved
    // forward below.
    vi.useFakeTimers()
    try {
      const first = [text('א', 'u2'), text('ב', 'me')]
      const own = text('ג', 'me')
      const older = text('ישן', 'u2')
      const wrapper = mountWindow(first)
      const busy = () => wrapper.get('[role="log"]').attributes('aria-busy')
      // While aria-busy is "true" a screen reader may hold back changes to the live log, so "true"
      // here stands for silence and "false" for a change that is read out.
      expect(busy()).toBe('true')
      await vi.advanceTimersByTimeAsync(1000)
      expect(busy()).toBe('false')

      await wrapper.setProps({ messageList: [...first, own] })
      expect(busy()).toBe('true')
      await vi.advanceTimersByTimeAsync(1000)

      // The older message is from the other member as well, so the author alone cannot decide:
      // being put in front is what keeps it silent.
      await wrapper.setProps({ messageList: [older, ...first, own] })
      expect(busy()).toBe('true')
      // Lets the silence of the previous step run out; otherwise the log would still be busy when
      // the new message arrives.
      await vi.advanceTimersByTimeAsync(1000)

      await wrapper.setProps({ messageList: [older, ...first, own, text('ד', 'u2')] })
      expect(busy()).toBe('false')
      wrapper.unmount()
    } finally {
      // Runs even when an expectation fails, so later tests that wait on real time are not left
      // with a stopped clock.
      vi.useRealTimers()
    }
  })

  it('has five emoji categories of single code points, 628 in all', () => {
    expect(EMOJI_CATEGORIES.map((c) => [c.title, c.emojis.length])).toEqual([
      ['People', 178],
      ['Nature', 79],
      ['Objects', 202],
      ['Places', 65],
      ['Symbols', 104],
    ])
    const all = EMOJI_CATEGORIES.flatMap((c) => c.emojis)
    // The category sizes add up to 178 + 79 + 202 + 65 + 104 = 628, so a set of the same size
    // proves that no emoji appears twice, even across categories.
    expect(new Set(all).size).toBe(628)
    // Spreading splits by code point, whereas length would count 2 for an emoji stored as a
    // surrogate pair. Emoji built from several code points are ruled out.
    expect(all.every((e) => [...e].length === 1)).toBe(true)
  })
})

describe('EmojiPicker by keyboard', () => {
  it('is one tab stop, with Hebrew group names, moved through by the arrows', async () => {
    const wrapper = await mountWithInput([])
    await wrapper.get('.emoji-button').trigger('click')
    await nextTick()
    const picker = wrapper.get('.emoji-picker')
    expect(picker.findAll('[role="group"]').map((g) => g.attributes('aria-label'))).toEqual([
      'אנשים',
      'טבע',
      'חפצים',
      'מקומות',
      'סמלים',
    ])
    const emojis = picker.findAll('.emoji')
    // Only one emoji has tabindex 0, so Tab enters and leaves the picker in one step instead of
    // passing through hundreds of buttons.
    expect(emojis.filter((e) => e.attributes('tabindex') === '0')).toHaveLength(1)
    ;(emojis[0].element as HTMLElement).focus()
    // ArrowLeft goes forward, from the first emoji to the second, as fits right-to-left order. End
    // then jumps to the last emoji of the whole picker, not of the current group, and the tab stop
    // moves along with the focus.
    await emojis[0].trigger('keydown', { key: 'ArrowLeft' })
    expect(document.activeElement).toBe(emojis[1].element)
    await emojis[1].trigger('keydown', { key: 'End' })
    expect(document.activeElement).toBe(emojis.at(-1)!.element)
    expect(emojis.at(-1)!.attributes('tabindex')).toBe('0')
    wrapper.unmount()
  })
})
