import { is_mobile } from './device'

/** Chosen once per device: the phone layout (slides under a bottom bar) or the tablet layout. */
export const phoneLayout: boolean = is_mobile()
