import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { adoptMember, rememberMembers } from './records'

describe('member records', () => {
  it('a member fetched again is the record a list holds, with the fresh fields', () => {
    const list = reactive([{ gettoken: 'a', first_name: 'שרה', hide: false, is_like: false }])
    rememberMembers(list)
    const card = adoptMember({ gettoken: 'a', first_name: 'שרה', is_like: true, about_me_parsed: 'x' })
    expect(card).toBe(list[0])
    expect(list[0]).toMatchObject({ is_like: true, about_me_parsed: 'x', hide: false })
    card.hide = true
    expect(list[0].hide).toBe(true)
  })

  it('a member no list holds gets a record of its own, which the next fetch adopts', () => {
    const first = adoptMember({ gettoken: 'b', is_like: false })
    expect(adoptMember({ gettoken: 'b', is_like: true })).toBe(first)
    expect(first.is_like).toBe(true)
  })
})
