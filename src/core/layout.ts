import { webDevice } from '@/platform'
import { is_mobile } from './device'

/**
 * Chosen once per device, from the page's own description of it (the phone shell's is the same),
 * before the facilities are chosen: the phone layout (slides under a bottom bar) or the tablet layout.
 */
export const phoneLayout: boolean = is_mobile(webDevice())
