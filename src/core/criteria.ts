/** The search criteria of a member with no filters of their own. */
import type { SearchCriteria } from './types'

export function emptyCriteria(): SearchCriteria {
  return {
    country_id: 2,
    height: [120, 200],
    children: 12,
    age: [20, 30],
    martial_status: [],
    cities: [],
    states: [],
    religious_views: [],
    educations: [],
    health_statuses: [],
    myphone: [],
    headdress_male: [],
    headdress_female: [],
    body_types: [],
    smoking_habit: [],
    q: '',
    with_images: false,
    order: 'last_login',
  }
}
