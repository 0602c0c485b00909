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

const CONFIG: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
  FORBID_ATTR: ['style'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  SANITIZE_NAMED_PROPS: true,
}

// A purifier of our own, so the link hook below is added exactly once and touches no other user.
const purifier = createDOMPurify(window)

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
