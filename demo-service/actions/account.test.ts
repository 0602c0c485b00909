// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { accountByKey } from '../accounts.ts'
import { createApp } from '../app.ts'
import { verifyPassword } from '../passwords.ts'
import { World } from '../world.ts'
import { actionCaller } from '../testing.ts'
import { MAX_PICTURE_BYTES, PENDING, imageTypeOf } from './account.ts'

/**
 * One world serves the whole file and the app is built around it once, so tests change `world`
 * directly and the app sees it. The reset before each test keeps them independent.
 */
const world = new World()
const { app } = createApp({ world, control: true, onError: () => undefined })
const plain = accountByKey('plain')!

beforeEach(() => world.reset())

/**
 * Calls an action as the `plain` member unless a token is passed as the third argument, as the
 * gate form test does.
 */
const call = actionCaller(app, plain.token)

/**
 * The first eight bytes are what `imageTypeOf` matches as a PNG. The rest is not examined, so this
 * passes as a picture without being a complete one.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/**
 * Sets no Content-Type, because the multipart boundary has to come from the FormData itself. An
 * empty token leaves the Authorization header out altogether.
 */
function upload(bytes: Uint8Array, name: string, token = plain.token, type = 'image/png') {
  const form = new FormData()
  form.append('file', new File([bytes as Uint8Array<ArrayBuffer>], name, { type }))
  return app.request('/api_vue/user_pictures/upload', {
    method: 'POST',
    headers: token ? { Authorization: token } : {},
    body: form,
  })
}

type Pic = { id: number; url: string; moderation_status: number; is_primary: string }
const pics = async () => ((await call('settings/get_pics')) as { pics: Pic[] }).pics

describe('pictures', () => {
  it('takes a picture with a Hebrew file name, lists it as awaiting approval and serves its bytes', async () => {
    const before = await pics()
    const response = await upload(PNG, 'תמונה שלי.png')
    expect(response.status).toBe(200)
    const record = ((await response.json()) as { data: Pic }).data
    expect(record).toMatchObject({ moderation_status: 1, is_primary: '0' })
    // A new picture goes to the end of the list, so the order of the earlier ones and the primary
    // picture stay as they were.
    expect((await pics()).map((p) => p.id)).toEqual([...before.map((p) => p.id), record.id])
    const served = await app.request(record.url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
    expect(world.requests.find((r) => r.action === 'user_pictures/upload')).toMatchObject({
      action: 'user_pictures/upload',
      body: { file: 'תמונה שלי.png' },
    })
  })

  // Both files claim to be image/png, the default of `upload`. The second is one byte over the
  // limit and is not an image either; it gets 413 because the size is checked before the type.
  it.each([
    ['a text file named as a picture', new TextEncoder().encode('<svg onload=alert(1)>'), 415],
    ['a file over the size limit', new Uint8Array(MAX_PICTURE_BYTES + 1).fill(0xff), 413],
  ])('refuses %s', async (_, bytes, status) => {
    const count = (await pics()).length
    expect((await upload(bytes, 'x.png')).status).toBe(status)
    expect(await pics()).toHaveLength(count)
  })

  it('keeps what arrived in the request log, and takes the faults of the scenario', async () => {
    const text = new TextEncoder().encode('plain text')
    await upload(text, 'notes.txt', plain.token, 'text/plain')
    // This upload is refused with 415 for its type, yet it is logged in full, since the request is
    // recorded before any check of the file.
    expect(world.requests.at(-1)?.body).toEqual({
      file: 'notes.txt',
      size: text.length,
      type: 'text/plain',
      sha256: 'c9ecf5e54c7b3f2640ecca21f96d4c3625a2b7935104f41c5ede29935a9e52c9',
    })
  })

  // `transport` breaks off before anything is stored, while `lost` stores the picture and then
  // drops the reply, hence 0 and 1.
  it.each([
    ['transport', 0],
    ['lost', 1],
  ])('under the fault "%s" the line drops, and the picture is stored %i times', async (fault, stored) => {
    const count = (await pics()).length
    world.scenario.faults = { 'user_pictures/upload': fault as 'transport' | 'lost' }
    // The body is read as well, so the test passes whether the drop shows in the request or only
    // while reading. The wrapper is there because `app.request` may return a plain Response or a
    // promise.
    await expect(Promise.resolve(upload(PNG, 'a.png')).then((r) => r.text())).rejects.toThrow()
    world.scenario.faults = {}
    expect(await pics()).toHaveLength(count + stored)
  })

  it('a picture uploaded by the member without pictures is gone after a reset', async () => {
    const noPicture = accountByKey('noPicture')!
    const theirs = actionCaller(app, noPicture.token)
    expect((await upload(PNG, 'a.png', noPicture.token)).status).toBe(200)
    expect(((await theirs('settings/get_pics')) as { pics: Pic[] }).pics).toHaveLength(1)
    world.reset()
    expect(((await theirs('settings/get_pics')) as { pics: Pic[] }).pics).toHaveLength(0)
  })

  it('answers "error" to an upload without a valid session', async () => {
    // The reply is the bare JSON string, not an object with `data`.
    expect(await (await upload(PNG, 'a.png', 'no-such-token')).json()).toBe('error')
  })

  it('names image types by their first bytes only', () => {
    expect(imageTypeOf(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe('image/jpeg')
    expect(imageTypeOf(new TextEncoder().encode('GIF89a...'))).toBe('image/gif')
    // Four size bytes stand between RIFF and WEBP, so the second mark begins at offset 8.
    expect(imageTypeOf(new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '))).toBe('image/webp')
    expect(imageTypeOf(new TextEncoder().encode('<html>'))).toBeNull()
  })

  it('makes a picture primary and removes another', async () => {
    // Traced through: [first, second, third] becomes [third, first, second] when third is made
    // primary, then [third, second] once first is removed.
    const [first, second, third] = await pics()
    await call('user/set_primary_pic', { pic_id: third.id })
    await call('user_pictures/remove', { id: first.id })
    const after = await pics()
    expect(after.map((p) => [p.id, p.is_primary])).toEqual([
      [third.id, '1'],
      [second.id, '0'],
    ])
    // The member's own card shows the picture that now stands first.
    const card = (await call('search/get_me')) as { pic_parsed: string }
    expect(card.pic_parsed).toBe(after[0].url)
  })
})

describe('the card form and single-field saves', () => {
  const field = async (name: string) =>
    ((await call('profile')) as { form: { name: string; value: unknown; pending?: boolean }[] }).form.find(
      (f) => f.name === name,
    )

  it('keeps a text as written, shows it escaped to other members and marks it for approval', async () => {
    expect(await call('tnd_settings/save', { name: 'about_me', value: 'שלום <b>כולם</b>\nשורה' })).toBe(
      PENDING,
    )
    // The form gives back the text exactly as typed, while the member record, which others see,
    // holds the escaped markup with `<br>` for the line break.
    expect(await field('about_me')).toMatchObject({ value: 'שלום <b>כולם</b>\nשורה', pending: true })
    const me = world.memberForToken(plain.token)!
    expect(me.about_me).toBe('שלום &lt;b&gt;כולם&lt;/b&gt;<br>שורה')
  })

  // An expected 400 stands for a refusal, which the caller returns as an object with the status.
  // Height 500 is outside 120 to 220, and the '3' among the languages shows that numeric strings
  // are taken as ids.
  it.each([
    ['height', 180, true],
    ['educations', 3, true],
    ['languages', [1, '3'], true],
    ['images_public', '1', true],
    ['height', 500, 400],
    ['educations', 999, 400],
    ['birthday', 'yesterday', 400],
    ['no_such_field', 'x', 400],
  ])('%s = %j answers %j', async (name, value, expected) => {
    const reply = await call('tnd_settings/save', { name, value })
    expect(reply).toEqual(expected === 400 ? { status: 400 } : expected)
  })

  it('stores a new password hashed and never lists it', async () => {
    expect(await call('tnd_settings/save', { name: 'password', value: 'new-secret-9' })).toBe(true)
    const me = world.memberForToken(plain.token)!
    expect(me.passwordHash).not.toContain('new-secret-9')
    expect(await verifyPassword('new-secret-9', me.passwordHash)).toBe(true)
    const groups = (await call('settings/get_email_settings_list')) as {
      form: { name: string; value: unknown }[]
    }[]
    expect(groups.flatMap((g) => g.form).find((f) => f.name === 'password')?.value).toBe('')
    // Three characters, below the minimum of six.
    expect(await call('tnd_settings/save', { name: 'password', value: '123' })).toEqual({ status: 400 })
  })

  it('a gate form saves its card fields and clears its gate', async () => {
    const required = accountByKey('required')!
    const reply = await call(
      'settings/save',
      { form_type: 'req_details', form: [{ name: 'height', type: 'number', value: 175 }] },
      required.token,
    )
    expect(reply).toBe(true)
    const me = world.memberForToken(required.token)!
    expect(me.height).toBe(175)
    // The gate falls because it was not 'phone'; with that value `settings/save` leaves it
    // standing.
    expect(me.gates.req_details).toBe(false)
  })
})

describe('freezing and closing', () => {
  it('lists the reasons, freezes with a reason and closes the account', async () => {
    const reply = (await call('freeze')) as { options: { id: number }[]; card_frozen: boolean }
    expect(reply.card_frozen).toBe(false)
    expect(reply.options.map((o) => o.id)).toContain(1431)
    await call('user/freeze', { freeze_reason_id: 1431, freeze_reason_text: 'הפסקה' })
    expect(world.memberForToken(plain.token)!.card_frozen).toBe('1')
    expect(((await call('freeze')) as { card_frozen: boolean }).card_frozen).toBe(true)
    // A reason is not required: `false` is recorded as no reason and the account is closed all the
    // same.
    await call('user/delete', { delete_reason_id: false, delete_reason_text: '' })
    expect(world.memberForToken(plain.token)!.user_deleted).toBe('1')
  })
})
