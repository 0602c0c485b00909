/*
 * Checks the cleaning of service markup at two levels: sanitizeHtml as a string function, then the
 * SafeMarkup component that shows the result. The string tests match the returned text or parse it
 * into a detached element, while the component tests read the rendered tag, text and descendants.
 * The last test swaps in a recording router and browser, so where a click went is seen from which
 * mock was called.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { routerKey } from 'vue-router'
import { webPlatform } from '@/platform'
import { installPlatform } from '@/testing/platform'
import SafeMarkup from './SafeMarkup.vue'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', /<script|alert/],
    ['an onerror attribute', '<img src="https://x.co/a.png" onerror="alert(1)">', /onerror/],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript/],
    ['a javascript: link hidden by whitespace', '<a href=" java\tscript:alert(1)">x</a>', /script/],
    ['a style attribute', '<p style="position:fixed">x</p>', /style=/],
    ['a style element', '<style>body{display:none}</style><p>x</p>', /<style|display/],
    [
      'a form with a field',
      '<form action="https://x.co"><input name="p"><button>go</button></form>',
      /<form|<input|<button/,
    ],
    ['an iframe', '<iframe src="https://x.co"></iframe>', /iframe/],
    ['an http link', '<a href="http://x.co">x</a>', /href/],
    ['a protocol-relative link', '<a href="//evil.co/x">x</a>', /href/],
    ['a data: link', '<a href="data:text/html,<b>x</b>">x</a>', /href/],
  ])('removes %s', (_name, input, forbidden) => {
    // The pattern runs over the whole returned string, so leftover text fails as well: the script
    // case needs "alert" gone along with its element. The case with a tab inside the scheme looks
    // for "script" alone, since "javascript" would not match across the tab.
    expect(sanitizeHtml(input)).not.toMatch(forbidden)
  })

  it('keeps plain formatting and safe links, opening links in a new, unlinked window', () => {
    const out = document.createElement('div')
    out.innerHTML = sanitizeHtml(
      '<b>שלום</b> <a href="https://site.co.il/x">קישור</a> <a href="/subscription">מנוי</a> <a href="tel:+972500000000">טל</a>',
    )
    expect(out.querySelector('b')?.textContent).toBe('שלום')
    const links = Array.from(out.querySelectorAll('a'))
    // getAttribute gives the address as written; the href property would turn "/subscription" into
    // a full address.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://site.co.il/x',
      '/subscription',
      'tel:+972500000000',
    ])
    for (const a of links) {
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    }
  })

  it('gives named elements a prefix so markup cannot shadow page globals', () => {
    expect(sanitizeHtml('<img name="cookie" src="/a.png">')).toContain('user-content-cookie')
  })

  it.each([null, undefined, ''])('gives nothing for %s', (value) => {
    // Without the early return for empty input, String(null) would come out as the text "null".
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('SafeMarkup', () => {
  it('renders in the given tag, or a span when inline', () => {
    // The id falls through to the root element, so the root can be found whichever tag was drawn.
    const tagOf = (props: object) =>
      mount(SafeMarkup, { props, attrs: { id: 'm' } }).get('#m').element.tagName
    expect(tagOf({ html: '<b>x</b>', tag: 'p' })).toBe('P')
    expect(tagOf({ html: 'x', inline: true })).toBe('SPAN')
    expect(tagOf({ html: 'x' })).toBe('DIV')
  })

  it.each([
    ['plain text', 'שלום > עולם "כן"', 'שלום > עולם "כן"', 0],
    ['a reference', 'א &amp; ב', 'א & ב', 0],
    ['markup', '<b>x</b><img src="https://x.co/a.png" onerror="alert(1)">', 'x', 2],
  ])(
    'shows %s as the member should read it, cleaned where it holds markup',
    async (_n, html, text, elements) => {
      const wrapper = mount(SafeMarkup, { props: { html } })
      await flushPromises()
      expect(wrapper.text()).toBe(text)
      // Counts the elements inside the root: two for the markup row, because the image stays and
      // loses only its onerror attribute, and none for text or a character reference.
      expect(wrapper.findAll('.safe-markup *')).toHaveLength(elements)
      expect(wrapper.html()).not.toContain('onerror')
    },
  )

  it('moves in-app links through the router and sends https links to the system browser', async () => {
    const push = vi.fn(async () => undefined)
    const open = vi.fn()
    installPlatform({ browser: { ...webPlatform().browser, open } })
    const wrapper = mount(SafeMarkup, {
      props: { html: '<a href="/inbox/12">שיחה</a> <a href="https://site.co.il/terms">תנאים</a>' },
      global: { provide: { [routerKey as symbol]: { push } } },
    })
    const [inApp, external] = wrapper.findAll('a')

    // Built by hand so that defaultPrevented can be read afterwards; preventDefault has no effect
    // on an event that is not cancelable.
    const first = new MouseEvent('click', { bubbles: true, cancelable: true })
    inApp.element.dispatchEvent(first)
    expect(first.defaultPrevented).toBe(true)
    expect(push).toHaveBeenCalledWith('/inbox/12')

    await external.trigger('click')
    expect(open).toHaveBeenCalledWith('https://site.co.il/terms')
    // Still one call, so the https link did not also go through the router.
    expect(push).toHaveBeenCalledTimes(1)
  })
})
