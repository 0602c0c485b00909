/** Test support: finding what a member would find on the page. */

/** The button inside `root` whose text is `text`, leaving out those only a form sees (visually hidden). */
export function buttonIn<T extends HTMLElement = HTMLButtonElement>(root: ParentNode, text: string): T {
  const found = [...root.querySelectorAll<T>('button')].find(
    (b) => b.textContent?.trim() === text && !b.classList.contains('visually-hidden'),
  )
  if (!found) throw new Error('no button ' + text)
  return found
}
