/**
 * The one sanitiser for service markup. Everything the service sends as markup is cleaned here
 * before it reaches the page; SafeMarkup is the only component that renders the result.
 */
import createDOMPurify, { type Config } from 'dompurify'

/**
 * Addresses allowed in links and sources: https, mailto, tel, and in-app paths that start with
 * exactly one "/" ("//host" and "/\host" would be read as another host).
 */
export const ALLOWED_URI = /^(?:https:|mailto:|tel:|\/(?![/\\]))/i

/**
 * Attributes that hold an address; only these pass the address rule, so plain attributes such as
 * `dir`, `align` or `width` are kept as they are.
 */
const ADDRESS_ATTRIBUTES = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
  'longdesc',
  'usemap',
  'ping',
  'data',
  'codebase',
  'lowsrc',
  'dynsrc',
  'manifest',
])

/** Tags whose `src` may hold a data: address (pictures and media only, never a document). */
const DATA_SOURCE_TAGS = new Set(['img', 'image', 'audio', 'video', 'source', 'track'])

// Spaces and control characters, which a browser skips while it reads an address's scheme
// ("java\tscript:").
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g

function addressAllowed(tag: string, name: string, value: string): boolean {
  const compact = value.replace(IGNORED_IN_ADDRESS, '')
  if (compact === '') return true
  if (ALLOWED_URI.test(compact)) return true
  return name === 'src' && DATA_SOURCE_TAGS.has(tag) && /^data:(?:image|audio|video)\//i.test(compact)
}

/**
 * A value read as a style value (a drawing's `fill`, `mask`, `clip-path`, `marker-*`, `filter`,
 * `cursor`, …) may name a resource with `url(…)` or another image function, which the browser
 * fetches. Only a reference to something in the same markup, `url(#id)`, is kept. Escapes and
 * comments are read first, as the browser reads them (`\75 rl(` is `url(`).
 */
const RESOURCE_FUNCTION =
  /(?:^|[^\w-])((?:-webkit-)?(?:url|src|image|image-set|cross-fade|element))\(\s*(['"]?)\s*(.?)/gi

function cssText(value: string): string {
  return value
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})[ \t\n\r\f]?/gi, (_, hex: string) => {
      const code = parseInt(hex, 16)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd'
    })
    .replace(/\\([^\n0-9a-f])/gi, '$1')
}

function resourcesAllowed(value: string): boolean {
  if (!/[(\\]/.test(value)) return true
  for (const [, name, , first] of cssText(value).matchAll(RESOURCE_FUNCTION))
    if (name.toLowerCase() !== 'url' || first !== '#') return false
  return true
}

function srcsetAllowed(tag: string, value: string): boolean {
  return value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .every((address) => address === '' || addressAllowed(tag, 'src', address))
}

const CONFIG: Config = {
  // `area` is a link of its own; it would need the address check and the new-window rule.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'area'],
  FORBID_ATTR: ['style'],
  SANITIZE_NAMED_PROPS: true,
}

// A purifier of our own, so the link hook below is added exactly once and touches no other user.
const purifier = createDOMPurify(window)

const HTML_NS = 'http://www.w3.org/1999/xhtml'

purifier.addHook('uponSanitizeAttribute', (node, data) => {
  const name = data.attrName
  const tag = node.nodeName.toLowerCase()
  if (name === 'href' || name === 'xlink:href') {
    // A link inside a drawing or a formula would take the whole window away on a tap: only a
    // drawing's picture may keep its address.
    if (node.namespaceURI !== HTML_NS && tag !== 'image') {
      data.keepAttr = false
      return
    }
  }
  if (name === 'srcset') {
    if (!srcsetAllowed(tag, data.attrValue)) data.keepAttr = false
  } else if (ADDRESS_ATTRIBUTES.has(name)) {
    if (!addressAllowed(tag, name, data.attrValue)) data.keepAttr = false
  } else if (node.namespaceURI !== HTML_NS && !resourcesAllowed(data.attrValue)) {
    data.keepAttr = false
  }
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  return purifier.sanitize(String(html), CONFIG) as string
}
