/** Promotional banners by placement. */
import type { BannerSet } from '../../src/core/types.ts'
import type { ActionMap } from '../types.ts'

/**
 * Builds a new object on every call, so a caller that changes the result does not affect the next
 * one. In each banner exactly one of `link_app` and `link` is filled: banners 1 and 2 carry an
 * in-app path, 3 and 4 a full address. Keep the unused one as an empty string, and keep the ids
 * distinct.
 */
export function bannerSet(): BannerSet {
  return {
    app_screen: {
      banners: [
        {
          id: 1,
          html: '<div class="demo-banner"><h2>מחפשים ברצינות?</h2><p>מנויים מקבלים <b>פי 3 יותר תשובות</b>. הצטרפו היום!</p></div>',
          link_app: '/subscription_settings',
          link: '',
          is_vip: 0,
        },
        {
          id: 2,
          html: '<div class="demo-banner"><h2>סיפורי הצלחה 💍</h2><p>מאות זוגות כבר נפגשו אצלנו. אולי אתם הבאים?</p></div>',
          link_app: '/stories',
          link: '',
          is_vip: 0,
        },
        {
          id: 3,
          html: '<div class="demo-banner"><h2>ערב היכרויות בירושלים</h2><p>הרשמה מוקדמת למנויים בלבד, <b>במקומות מוגבלים</b>.</p></div>',
          link_app: '',
          link: 'https://demo.example.org/events/jerusalem',
          is_vip: 1,
        },
        {
          id: 4,
          html: '<div class="demo-banner"><h2>תודה שאתם איתנו!</h2><p>שתפו חבר או חברה רווקים וקבלו <b>חודש מתנה</b>.</p></div>',
          link_app: '',
          link: 'https://demo.example.org/invite',
          is_vip: 2,
        },
      ],
    },
  }
}

/**
 * The handler takes nothing from the request, so the reply is the same whoever asks.
 */
export const actions: ActionMap = {
  get_all_banners: () => bannerSet(),
}
