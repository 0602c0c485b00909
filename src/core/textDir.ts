/**
 * The direction of a text a member types. A field with dir="auto" and nothing typed yet is laid
 * out left to right by the browser, hint included, and so is a text of digits or emoji only; here
 * the page's own direction (right to left) holds until the first strong letter says otherwise.
 */

const LETTER = /\p{L}/u
const RIGHT_TO_LEFT = /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u

export function textDir(text: string | null | undefined): 'rtl' | 'ltr' {
  const first = (text ?? '').match(LETTER)?.[0]
  return first && !RIGHT_TO_LEFT.test(first) ? 'ltr' : 'rtl'
}
