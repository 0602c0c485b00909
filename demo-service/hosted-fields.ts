/**
 * The demo stand-in of the card provider's hosted-fields library, served as
 * `/demo-assets/hosted-fields.js` (the file lives in `public/`, which the static route serves).
 *
 * The library draws the card fields into the page, checks them there and tokenizes them into a
 * demo token. Nothing the member types leaves the page: the tokenization result holds the demo
 * token, the sale data the client handed over and the card's brand, never the number, expiry,
 * security code or identity number. `payment_notify` reads the result with `readTokenization`.
 */

/** What the stand-in's `tokenize` yields and the client passes to `payment_notify` unchanged. */
export interface DemoTokenization {
  token: string
  type: 'Tokenize'
  testMode: boolean
  cardBrand: string
  payerFirstName: string
  payerLastName: string
  payerEmail: string
  payerPhone: string
  total: { label: string; amount: { currency: string; value: string } }
}

export const HOSTED_FIELDS_PATH = '/demo-assets/hosted-fields.js'

/** Form of the demo token the library makes: a prefix and 32 hexadecimal digits. */
export const DEMO_TOKEN = /^demo_tok_[0-9a-f]{32}$/

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The parts of a tokenization result the service needs: the demo token, the payment token it was
 * made for (`total.label`) and the amount. Null when the record is not a result of the library.
 */
export function readTokenization(
  postData: unknown,
): { token: string; paymentToken: string; currency: string; value: string } | null {
  if (!isRecord(postData) || typeof postData.token !== 'string' || !DEMO_TOKEN.test(postData.token))
    return null
  const total = postData.total
  if (!isRecord(total) || typeof total.label !== 'string' || !isRecord(total.amount)) return null
  const { currency, value } = total.amount
  if (typeof currency !== 'string' || typeof value !== 'string') return null
  return { token: postData.token, paymentToken: total.label, currency, value }
}
