/** What a navigation badge shows: nothing at 0 or below, the count, or "99+" past 99. */
export function badgeText(count: number): string {
  const n = Math.trunc(Number(count) || 0)
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** The badge as a screen reader hears it. */
export function badgeLabel(count: number): string {
  const text = badgeText(count)
  return text ? `${text} חדשות` : ''
}
