import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { adoptMember, knownMemberCount, rememberMembers } from './records'

setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void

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

  it('lists that have gone leave no entry behind for the members they showed', async () => {
    const kept = reactive([{ gettoken: 'kept' }])
    rememberMembers(kept)
    // Pages of members that scrolled by, in lists since closed.
    for (let page = 0; page < 5; page++)
      rememberMembers(reactive(Array.from({ length: 200 }, (_, i) => ({ gettoken: `p${page}-${i}` }))))
    expect(knownMemberCount()).toBe(1001)
    for (let round = 0; round < 20 && knownMemberCount() > 1; round++) {
      collect()
      await new Promise((done) => setTimeout(done, 10))
    }
    expect(knownMemberCount()).toBe(1)
    expect(adoptMember({ gettoken: 'kept', first_name: 'רות' })).toBe(kept[0])
  })
})
