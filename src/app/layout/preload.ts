/**
 * The first screen of each layout. Phones take the phone search screen in the first bundle; the
 * tablet's layout and search screen are separate chunks whose loading starts before the start-up
 * call is answered, so neither layout downloads the other's code and neither waits for it.
 */
import { loadWindowing } from '@/search/useTileWindow'
import { phoneLayout } from '@/core/layout'

export const loadTabletLayout = () => import('./TabletLayout.vue')
export const loadTabletSearch = () => import('@/search/SearchPage.vue')

export function preloadFirstScreen(): void {
  // The long lists' windowing, which the first page does not wait for.
  void loadWindowing()
  if (phoneLayout) return
  void loadTabletLayout()
  void loadTabletSearch()
}
