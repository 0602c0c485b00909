// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNTS, accountByKey } from '../accounts.ts'
import { createApp } from '../app.ts'
import { World } from '../world.ts'
import { actionCaller } from '../testing.ts'

const published: [string, unknown][] = []
vi.mock('../channels.ts', async (original) => ({
  ...(await original<typeof import('../channels.ts')>()),
  publish: (channel: string, payload: unknown) => {
    published.push([channel, payload])
    return 1
  },
}))

let clock = Date.parse('2025-03-02T10:00:00Z')
const world = new World({ now: () => clock })
const { app } = createApp({ world, control: true, onError: () => undefined })
const plain = accountByKey('plain')!
const subscribed = accountByKey('subscribed')!
const pending = accountByKey('pending')!
const chatPerms = accountByKey('chatPerms')!

const call = actionCaller(app, plain.token)

/** Generated members of the other gender with no conversation with the account yet. */
function strangers(token: string, count: number): string[] {
  const me = world.memberForToken(token)!
  return world.members
    .filter(
      (m) =>
        m.gender !== me.gender &&
        world.isListed(m) &&
        !DEMO_ACCOUNTS.some((a) => a.gettoken === m.gettoken) &&
        world.conversation(me.gettoken, m.gettoken).length === 0,
    )
    .slice(0, count)
    .map((m) => m.gettoken)
}

beforeEach(() => {
  clock = Date.parse('2025-03-02T10:00:00Z')
  world.reset()
  world.scenario.chatAutoReply = false
  published.length = 0
})

describe('chat actions', () => {
  it('lists conversations newest first, pages them and narrows to unread ones', async () => {
    const all = (await call('chat/get_threads', { page: 1, filter: 'all', limit: 25 })) as {
      list: Record<string, unknown>[]
    }
    expect(all.list.length).toBeGreaterThan(3)
    const times = all.list.map((r) => String(r.date_updated))
    expect([...times].sort().reverse()).toEqual(times)
    const unread = (await call('chat/get_threads', { page: 1, filter: 'unread', limit: 25 })) as {
      list: { msg_to_read: number }[]
    }
    expect(unread.list.length).toBeGreaterThan(0)
    expect(unread.list.every((r) => r.msg_to_read > 0)).toBe(true)
    const second = (await call('chat/get_threads', { page: 2, filter: 'all', limit: 25 })) as {
      list: unknown[]
    }
    expect(second.list).toEqual([])
  })

  it('serves the latest messages oldest first, then older pages newest first, then nothing', async () => {
    const [other] = strangers(plain.token, 1)
    const me = world.memberForToken(plain.token)!.gettoken
    for (let i = 0; i < 45; i++)
      world.addMessage(i % 2 ? me : other, i % 2 ? other : me, 'm' + i, { time: clock - (45 - i) * 1000 })
    const init = (await call('chat/getMessages_init', { msg_id: other })) as { msgs: { msg: string }[] }
    expect(init.msgs.map((m) => m.msg)).toEqual(Array.from({ length: 20 }, (_, i) => 'm' + (25 + i)))
    const page2 = (await call('chat/getMessages_history', { msg_id: other, page: 2 })) as {
      msgs: { msg: string }[]
    }
    expect(page2.msgs.map((m) => m.msg)).toEqual(Array.from({ length: 20 }, (_, i) => 'm' + (24 - i)))
    const page3 = (await call('chat/getMessages_history', { msg_id: other, page: 3 })) as {
      msgs: { msg: string }[]
    }
    expect(page3.msgs.map((m) => m.msg)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0'])
    expect(await call('chat/getMessages_history', { msg_id: other, page: 4 })).toBe('')
    expect(await call('chat/getMessages_init', { msg_id: strangers(plain.token, 2)[1] })).toBe('')
  })

  it('refuses a member without a subscription a new conversation after the daily number, but not a subscriber', async () => {
    const others = strangers(plain.token, 4)
    const replies = []
    for (const to of others) replies.push(await call('chat/send', { uid_to: to, msg: 'שלום' }))
    expect(replies).toEqual(['sent', 'sent', 'sent', 'max_per_day'])
    // An existing conversation goes on.
    expect(await call('chat/send', { uid_to: others[0], msg: 'עוד' })).toBe('sent')
    clock += 24 * 60 * 60 * 1000
    expect(await call('chat/send', { uid_to: others[3], msg: 'שלום' })).toBe('sent')
    const theirs = strangers(subscribed.token, 5)
    for (const to of theirs)
      expect(await call('chat/send', { uid_to: to, msg: 'היי' }, subscribed.token)).toBe('sent')
  })

  it.each([
    ['to the chat-permissions account', plain.token, () => chatPerms.gettoken, 'restricted'],
    [
      'from the chat-permissions account',
      chatPerms.token,
      () => strangers(chatPerms.token, 1)[0],
      'restricted_me',
    ],
    [
      'to a member who blocked the sender',
      plain.token,
      () => {
        const [other] = strangers(plain.token, 1)
        world.relations.blocks.add(other, world.memberForToken(plain.token)!.gettoken)
        return other
      },
      'restricted',
    ],
  ])('refuses a message %s', async (_name, token, target, code) => {
    expect(await call('chat/send', { uid_to: target(), msg: 'שלום' }, token)).toBe(code)
    expect(published).toEqual([])
  })

  it('gives a member waiting for approval a few messages a day', async () => {
    const [other] = strangers(pending.token, 1)
    const replies = []
    for (let i = 0; i < 6; i++)
      replies.push(await call('chat/send', { uid_to: other, msg: 'x' + i }, pending.token))
    expect(replies).toEqual(['sent', 'sent', 'sent', 'sent', 'sent', 'max_admin_accept'])
  })

  it("publishes an accepted message to the recipient, and a demo member answers on the sender's channel", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    world.scenario.chatAutoReply = true
    world.scenario.chatReplyDelayMs = 1000
    const [other] = strangers(plain.token, 1)
    const me = world.memberForToken(plain.token)!.gettoken
    expect(await call('chat/send', { uid_to: other, msg: '<b>היי</b>' })).toBe('sent')
    expect(published).toEqual([
      [
        'user_cnl_' + other,
        { mtype: 'chat_msg', data: expect.objectContaining({ uid_from: me, msg: '<b>היי</b>' }) },
      ],
    ])
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    expect(published[1]).toEqual([
      'user_cnl_' + me,
      { mtype: 'chat_msg', data: expect.objectContaining({ uid_from: other }) },
    ])
    expect(world.conversation(me, other).map((m) => m.from)).toEqual([me, other])
  })

  it("sends an automatic message in the sender's gender", async () => {
    const [other] = strangers(plain.token, 1)
    const entry = Object.values(world.words.auto_messages.sub!)[0]
    expect(await call('chat/send', { uid_to: other, auto_msg_id: entry.id })).toBe('sent')
    expect(world.conversation(world.memberForToken(plain.token)!.gettoken, other)[0].text).toBe(
      entry.value_male,
    )
  })

  it('rejects malformed sends', async () => {
    expect(await call('chat/send', { uid_to: 'nobody-here', msg: 'x' })).toEqual({ status: 404 })
    expect(await call('chat/send', { uid_to: strangers(plain.token, 1)[0], msg: '' })).toEqual({
      status: 400,
    })
    expect(await call('chat/send', { msg: 'x' })).toEqual({ status: 400 })
  })

  it('hides a conversation until a new message comes, and grants and withdraws photo access', async () => {
    const first = (
      (await call('chat/get_threads', { page: 1, filter: 'all', limit: 25 })) as {
        list: { gettoken: string }[]
      }
    ).list[0]
    expect(await call('chat/remove_thread', { id: first.gettoken })).toBe(true)
    const after = (await call('chat/get_threads', { page: 1, filter: 'all', limit: 25 })) as {
      list: { gettoken: string }[]
    }
    expect(after.list.map((r) => r.gettoken)).not.toContain(first.gettoken)
    expect(await call('user/allow_perms', { to_user_id: first.gettoken })).toBe(true)
    const seen = (await call('search/get', { id: first.gettoken })) as { photos_perms_to_me: string }
    expect(seen.photos_perms_to_me).toBe('1')
    await call('user/disallow_perms', { to_user_id: first.gettoken })
    expect(
      ((await call('search/get', { id: first.gettoken })) as { photos_perms_to_me: string })
        .photos_perms_to_me,
    ).toBe('0')
    expect(await call('search/get', { id: 'nobody-here' })).toBe(false)
  })

  it('seeds the bench conversations once, newest first, served whole', async () => {
    world.scenario.chatBench = { sizes: [300, 50] }
    const threads = (await call('chat/get_threads', { page: 1, filter: 'all', limit: 25 })) as {
      list: { gettoken: string }[]
    }
    const [big, small] = threads.list.map((r) => r.gettoken)
    await call('chat/get_threads', { page: 1, filter: 'all', limit: 25 })
    const init = (await call('chat/getMessages_init', { msg_id: big })) as { msgs: unknown[] }
    expect(init.msgs).toHaveLength(300)
    expect(
      ((await call('chat/getMessages_init', { msg_id: small })) as { msgs: unknown[] }).msgs,
    ).toHaveLength(50)
  })
})
