/*
 * Mounts SafeMarkup with a corpus of hostile payloads and inspects the resulting elements, not the
 * markup string. The helpers walk the rendered tree and list what could run, load or lead away,
 * and a payload passes when that list is empty. The tables after it pin both sides of the line:
 * harmless attributes must survive unchanged, while drawing attributes that name an outside
 * resource must go and leave their element in place.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SafeMarkup from './SafeMarkup.vue'
import { ALLOWED_URI } from './sanitize'
import corpus from './fixtures/hostile-markup.json'

/**
 * Used as a selector list with matches(). A bare tag name matches in any namespace, so a style
 * element inside a drawing counts too.
 */
const NEVER =
  'script,iframe,frame,frameset,object,embed,base,meta,link,style,form,input,button,textarea,select,area'
/**
 * Anchored at both ends, so "data" is checked but "data-id" is not. srcset is left out because it
 * holds a list of addresses and is split up separately.
 */
const ADDRESS =
  /^(?:href|src|xlink:href|action|formaction|poster|background|cite|longdesc|usemap|ping|data|codebase|lowsrc|dynsrc|manifest)$/i
const HTML_NS = 'http://www.w3.org/1999/xhtml'

function followable(value: string): boolean {
  // Browsers skip tabs and line breaks inside a scheme, so these go before the test:
  // "java<tab>script:x" becomes "javascript:x", which no allowed form matches.
  const compact = value.replace(/[\u0000-\u0020\u00a0\u2000-\u2029]/g, '')
  return compact === '' || ALLOWED_URI.test(compact) || /^data:(?:image|audio|video)\//i.test(compact)
}

/** Every element of the rendered markup, template contents included. */
function elementsOf(root: Element): Element[] {
  const found: Element[] = []
  const walk = (node: Element | DocumentFragment) => {
    for (const child of Array.from(node.children)) {
      found.push(child)
      walk(child)
      // A template's children live in its content fragment and not under the element itself, so
      // the plain walk would pass over them.
      if (child instanceof HTMLTemplateElement) walk(child.content)
    }
  }
  walk(root)
  return found
}

/** What in the rendered markup could run, load or lead somewhere it must not. */
function hazards(root: Element): string[] {
  // Collects descriptions instead of stopping at the first hit, so a failing payload prints
  // everything found in it.
  const out: string[] = []
  for (const el of elementsOf(root)) {
    const tag = el.tagName.toLowerCase()
    if (el.matches(NEVER)) out.push(`<${tag}>`)
    const foreign = el.namespaceURI !== HTML_NS
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on')) out.push(`${tag}[${name}]`)
      if (name === 'style') out.push(`${tag}[style]`)
      if (name === 'srcdoc') out.push(`${tag}[srcdoc]`)
      if (ADDRESS.test(name) && !followable(attr.value)) out.push(`${tag}[${name}=${attr.value}]`)
      if (name === 'srcset') {
        for (const candidate of attr.value.split(',')) {
          // Each candidate is an address with an optional size: "/a.png 2x, /b.png 3x" yields
          // "/a.png" and "/b.png".
          const address = candidate.trim().split(/\s+/)[0] ?? ''
          if (!followable(address)) out.push(`${tag}[srcset ${address}]`)
        }
      }
      // Reported whatever the address is, even an https one, because the sanitiser removes links
      // in drawings altogether; only a drawing's image may keep its address.
      if (foreign && /(?:^|:)href$/.test(name) && tag !== 'image') out.push(`${tag} link in a drawing`)
    }
    if (tag === 'a' && !foreign && el.hasAttribute('href')) {
      if (el.getAttribute('target') !== '_blank') out.push('a link that opens in the same window')
      if (el.getAttribute('rel') !== 'noopener noreferrer') out.push('a link that keeps its opener')
    }
  }
  return out
}

describe('hostile markup through the markup component', () => {
  it.each(corpus.map((payload) => [payload]))('%s leaves nothing that runs or leads away', (payload) => {
    const wrapper = mount(SafeMarkup, { props: { html: payload } })
    // Read straight after mounting, without a wait, so the sanitiser has to be loaded before these
    // tests run: until then the component renders nothing.
    expect(hazards(wrapper.element as Element)).toEqual([])
    wrapper.unmount()
  })

  it.each([
    ['dir', '<p dir="rtl">שלום</p>', 'p', 'rtl'],
    ['dir', '<span dir="ltr">abc</span>', 'span', 'ltr'],
    ['align', '<p align="center">x</p>', 'p', 'center'],
    ['width', '<img src="https://pics.example/a.png" width="120" height="80">', 'img', '120'],
    ['height', '<img src="https://pics.example/a.png" width="120" height="80">', 'img', '80'],
    ['colspan', '<table><tr><td colspan="2">x</td></tr></table>', 'td', '2'],
    ['start', '<ol start="3"><li>x</li></ol>', 'ol', '3'],
    // A reference that names nothing elsewhere, or a value that only looks like one.
    ['fill', '<svg><rect fill="url(#grad)"></rect></svg>', 'rect', 'url(#grad)'],
    ['mask', '<svg><rect mask="url( \'#m\' )"></rect></svg>', 'rect', "url( '#m' )"],
    ['fill', '<svg><rect fill="rgb(10, 20, 30)"></rect></svg>', 'rect', 'rgb(10, 20, 30)'],
    ['title', '<p title="image(1)">x</p>', 'p', 'image(1)'],
  ])('keeps a harmless %s: %s', (name, html, selector, value) => {
    const wrapper = mount(SafeMarkup, { props: { html } })
    // The quoted "url( '#m' )" stays because the first character after spaces and quote is "#".
    // The title "image(1)" stays because style values are examined only on elements outside the
    // HTML namespace.
    expect(wrapper.get(selector).attributes(name)).toBe(value)
  })

  it.each([
    ['fill', '<svg><rect width="9" height="9" fill="url(http://evil.example/p.svg#g)"></rect></svg>', 'rect'],
    ['mask', '<svg><rect mask="url(https://evil.example/m.svg#m)"></rect></svg>', 'rect'],
    ['clip-path', '<svg><rect clip-path="url(//evil.example/c.svg#c)"></rect></svg>', 'rect'],
    [
      'marker-start',
      '<svg><path d="M0 0L9 9" marker-start="url(http://evil.example/k.svg#k)"></path></svg>',
      'path',
    ],
    ['marker-mid', '<svg><path marker-mid="url(https://evil.example/k.svg#k)"></path></svg>', 'path'],
    ['marker-end', '<svg><path marker-end="url(https://evil.example/k.svg#k)"></path></svg>', 'path'],
    ['filter', '<svg><rect filter="url(https://evil.example/f.svg#f)"></rect></svg>', 'rect'],
    ['fill', '<svg><rect fill="URL( \'http://evil.example/a#b\' )"></rect></svg>', 'rect'],
    ['fill', '<svg><rect fill="\\75 rl(http://evil.example/a#b)"></rect></svg>', 'rect'],
    ['fill', '<svg><rect fill="#fff url(http://evil.example/a#b)"></rect></svg>', 'rect'],
    ['mask', '<svg><rect mask="image-set(\'https://evil.example/x.png\' 1x)"></rect></svg>', 'rect'],
  ])('drops a drawing’s %s that names a resource elsewhere: %s', (name, html, selector) => {
    const wrapper = mount(SafeMarkup, { props: { html } })
    // The shape itself must survive, so that the next check shows the attribute was dropped and
    // not the whole element. In the escaped row, hex 75 is "u", so "\75 rl(" is read as "url(" and
    // refused; "image-set" is refused by its name, whatever it points to.
    expect(wrapper.find(selector).exists()).toBe(true)
    expect(wrapper.find(selector).attributes(name)).toBeUndefined()
    expect(wrapper.html()).not.toContain('evil.example')
  })

  it('keeps the text of a drawing link but not its address', () => {
    const wrapper = mount(SafeMarkup, {
      props: { html: '<svg><a xlink:href="https://evil.example/"><text>לחצו</text></a></svg>' },
    })
    expect(wrapper.text()).toContain('לחצו')
    // Searches the whole output, so the address may not survive under another attribute either.
    expect(wrapper.html()).not.toContain('evil.example')
  })

  it('drops an image map, whose areas would be links of their own', () => {
    const wrapper = mount(SafeMarkup, {
      props: { html: '<map name="m"><area href="https://evil.example/" shape="rect"></map>' },
    })
    expect(wrapper.find('area').exists()).toBe(false)
    expect(wrapper.html()).not.toContain('evil.example')
  })
})
