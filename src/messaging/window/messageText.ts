/**
 * How a chat message's text becomes the markup of its bubble: escaped first, so nothing the
 * member typed is read as markup; then the light marks of chat messages; then addresses become
 * links. The result is still shown through the sanitising markup component.
 *
 * Marks known to the formatter (a mark must open after a space, the start or an opening bracket
 * or quote, and close before a space, the end or punctuation, so addresses such as a_b_c stay
 * whole):
 *   *bold*   _italic_   ~struck~   `code`   and a line break becomes a new line.
 */
import Autolinker, { type Match } from 'autolinker'
import { escapeMarkup } from '@/core/escape'

export const LINK_CLASS = 'chatLink'
export const LINK_MAX_LENGTH = 50

export function escapeText(text: string): string {
  return escapeMarkup(text)
}

const OPEN = String.raw`(^|[\s(\[{]|&quot;|&#39;)`
const CLOSE = String.raw`(?=$|[\s.,!?;:)\]}]|&quot;|&#39;)`

function mark(symbol: string, tag: string): [RegExp, string] {
  const s = symbol.replace(/[*~`]/g, (c) => '\\' + c)
  // Content: at least one character, not starting or ending with a space, no line break, no mark.
  const body = String.raw`([^\s${s}](?:[^\n${s}]*[^\s${s}])?)`
  return [new RegExp(OPEN + s + body + s + CLOSE, 'g'), `$1<${tag}>$2</${tag}>`]
}

const MARKS: [RegExp, string][] = [mark('`', 'code'), mark('*', 'strong'), mark('_', 'em'), mark('~', 'del')]

/** The light-markup formatter over already escaped text. */
export function formatMarks(escaped: string): string {
  let out = escaped
  for (const [pattern, replacement] of MARKS) out = out.replace(pattern, replacement)
  return out.replace(/\r\n|\r|\n/g, '<br>')
}

// A Hebrew prefix glued to an address ("ב-www.example.co.il", "לwww…"): the letters belong to
// the sentence, not to the address. Only when what follows starts with a Latin letter or digit,
// so an address whose own name is Hebrew stays whole.
const HEBREW_PREFIX = /^([\u05D0-\u05EA]+[-\u05BE]?)(?=[a-z0-9])/i

const LINKER_OPTIONS = {
  urls: { schemeMatches: true, tldMatches: true, ipV4Matches: false },
  email: false,
  phone: false,
  mention: false as const,
  hashtag: false as const,
  stripPrefix: false,
  stripTrailingSlash: false,
  newWindow: true,
  className: LINK_CLASS,
  truncate: { length: LINK_MAX_LENGTH, location: 'smart' as const },
  sanitizeHtml: false,
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

function linkMatch(match: Match): string | boolean {
  if (match.getType() !== 'url') return false
  const text = match.getMatchedText()
  const prefix = HEBREW_PREFIX.exec(text)
  if (prefix) return prefix[1] + linkAddresses(text.slice(prefix[1].length))
  const url = (match as Match & { getUrl(): string }).getUrl()
  if (!isWebAddress(url)) return false
  const tag = match.buildTag()
  // The address itself, read when the link is tapped (the sanitiser keeps only https in href).
  tag.setAttr('data-href', url)
  return tag.toAnchorString()
}

const linker = new Autolinker({ ...LINKER_OPTIONS, replaceFn: linkMatch })

/** Turns http and https addresses in markup text into links of class "chatLink". */
export function linkAddresses(markup: string): string {
  return linker.link(markup)
}

/**
 * A text the formatter and the link finder leave as it is: nothing to escape, no mark, no line
 * break, and no dot or colon with a character after it (no address can form without one). Such
 * a text is its own markup, so its bubble can show it as plain text.
 */
export function isPlainText(text: string): boolean {
  return !/[&<>"'*_~`\r\n]|[.:]\S/.test(text)
}

/** The bubble markup of a message text. */
export function messageMarkup(text: string): string {
  return linkAddresses(formatMarks(escapeText(text)))
}

/**
 * The address a tapped chat link opens: https as it is, and an http address in its https form,
 * since only https leaves the client. Anything else opens nothing.
 */
export function chatLinkTarget(address: string | null | undefined): string | null {
  if (!address) return null
  const trimmed = address.trim()
  if (/^https:\/\//i.test(trimmed)) return trimmed
  if (/^http:\/\//i.test(trimmed)) return 'https://' + trimmed.slice('http://'.length)
  return null
}
