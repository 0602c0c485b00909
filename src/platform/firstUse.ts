/**
 * The web implementations of the facilities the first screen never calls. They are loaded
 * together at the first use of any of them (`platform/index`), not with the page.
 */
export { webGeolocation } from './geolocation'
export { webPaymentFields } from './paymentFields'
export { webShare } from './share'
export { webSound } from './sound'
