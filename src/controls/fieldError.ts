/**
 * How a form tells a field it cannot take: the field's controls are marked invalid and described
 * by the Hebrew message under them, and focus goes to the first of them. It works on whatever a
 * field draws (an input, the selects of a date, a list box, a group of buttons, a provider's field).
 */

const CONTROLS = [
  'input:not([type="hidden"]):not([disabled])',
  'textarea',
  'select',
  '[role="combobox"]',
  '[role="listbox"]',
  '[role="radiogroup"]',
  '[role="slider"]',
  '[role="group"]',
  'iframe',
].join(', ')

/** Roles and elements on which a reader takes `aria-invalid`; a group of buttons gets the message only. */
const TAKES_INVALID =
  'input, textarea, select, [role="combobox"], [role="listbox"], [role="radiogroup"], [role="slider"]'

/** The controls of a field, outermost first: a control inside a marked group is not marked again. */
export function controlsOf(root: Element): HTMLElement[] {
  const all = [...root.querySelectorAll<HTMLElement>(CONTROLS)]
  return all.filter(
    (el) =>
      !all.some(
        (other) => other !== el && other.contains(el) && other.matches('[role="radiogroup"], [role="group"]'),
      ),
  )
}

function setDescribed(el: Element, id: string, on: boolean): void {
  const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((x) => x && x !== id)
  if (on) ids.push(id)
  if (ids.length) el.setAttribute('aria-describedby', ids.join(' '))
  else el.removeAttribute('aria-describedby')
}

/** Marks (or clears) the controls under `root` as invalid, described by the message `messageId`. */
export function markField(root: Element | null | undefined, messageId: string, bad: boolean): void {
  if (!root) return
  for (const el of controlsOf(root)) {
    setDescribed(el, messageId, bad)
    if (el.matches(TAKES_INVALID)) {
      if (bad) el.setAttribute('aria-invalid', 'true')
      else el.removeAttribute('aria-invalid')
    }
  }
}

/** Moves focus to the first control of a field (the field itself when it draws none yet). */
export function focusField(root: HTMLElement | null | undefined): void {
  if (!root) return
  const first = controlsOf(root).find((el) => !el.matches('[role="group"], [role="radiogroup"]'))
  const target =
    first ??
    root.querySelector<HTMLElement>('button:not([disabled]), [tabindex]:not([tabindex="-1"])') ??
    root
  if (target === root && !root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  target.focus()
  target.scrollIntoView?.({ block: 'nearest' })
}
