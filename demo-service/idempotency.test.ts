// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { accountByKey } from './accounts.ts'
import { createApp } from './app.ts'
import { World } from './world.ts'

const world = new World()
const { app } = createApp({ world, control: true, onError: () => undefined })
const plain = accountByKey('plain')!
const other = accountByKey('subscribed')!

afterEach(() => world.reset())

const partner = () => world.members.find((m) => m.gettoken !== plain.gettoken && m.active !== false)!.gettoken

async function send(body: unknown, key?: string, token = plain.token): Promise<Response> {
  return app.request('/api_vue/chat/send', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: token,
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body: JSON.stringify(body),
  })
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

async function upload(key?: string): Promise<Response> {
  const form = new FormData()
  form.append('file', new File([PNG], 'a.png', { type: 'image/png' }))
  return app.request('/api_vue/user_pictures/upload', {
    method: 'POST',
    headers: { Authorization: plain.token, ...(key === undefined ? {} : { 'Idempotency-Key': key }) },
    body: form,
  })
}

const stored = (text: string) => world.messages.filter((m) => m.text === text).length

describe('one action per idempotency key', () => {
  it('does a send once for its key, also when the same key comes again at once or later', async () => {
    const to = partner()
    const key = 'k-0123456789abcdef'
    const body = { uid_to: to, msg: 'שלום פעם אחת' }
    const [a, b] = await Promise.all([send(body, key), send(body, key)])
    const c = await send(body, key)
    expect(stored('שלום פעם אחת')).toBe(1)
    const replies = await Promise.all([a, b, c].map((r) => r.json()))
    expect(replies[1]).toEqual(replies[0])
    expect(replies[2]).toEqual(replies[0])
    // Without a key, or with a fresh one, every request is its own.
    await send(body)
    await send(body, 'k-another-key-0001')
    expect(stored('שלום פעם אחת')).toBe(3)
  })

  it('keeps keys apart by session, and refuses a key reused for another body or malformed', async () => {
    const to = partner()
    const key = 'k-shared-key-000001'
    await send({ uid_to: to, msg: 'א' }, key)
    expect((await send({ uid_to: to, msg: 'ב' }, key)).status).toBe(422)
    await send({ uid_to: to, msg: 'א' }, key, other.token)
    expect(stored('א')).toBe(2)
    expect(stored('ב')).toBe(0)
    expect((await send({ uid_to: to, msg: 'ג' }, 'bad key!')).status).toBe(400)
    expect(stored('ג')).toBe(0)
  })

  it('after a lost reply, the same key gets the reply without doing it again', async () => {
    world.scenario.faults = { 'chat/send': 'lost' }
    const body = { uid_to: partner(), msg: 'אבדה התשובה' }
    await expect((await send(body, 'k-lost-reply-0001')).text()).rejects.toThrow()
    world.scenario.faults = {}
    const again = await send(body, 'k-lost-reply-0001')
    expect(again.status).toBe(200)
    expect(stored('אבדה התשובה')).toBe(1)
  })

  it('stores one picture for a key, and the lost reply of an upload drops only the reply', async () => {
    const count = () => world.memberForToken(plain.token)!.pictures.length
    const before = count()
    world.scenario.faults = { 'user_pictures/upload': 'lost' }
    await expect((await upload('k-picture-00000001')).text()).rejects.toThrow()
    world.scenario.faults = {}
    const again = await upload('k-picture-00000001')
    expect(again.status).toBe(200)
    expect(count()).toBe(before + 1)
    await upload()
    expect(count()).toBe(before + 2)
  })

  it('records the key with the request', async () => {
    await send({ uid_to: partner(), msg: 'רשום' }, 'k-recorded-000001')
    expect(world.requests.at(-1)?.headers).toMatchObject({ 'idempotency-key': 'k-recorded-000001' })
  })
})
