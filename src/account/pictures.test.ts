/*
 * Drives the picture gallery through its real component and its real state, with the file chooser,
 * the dialogs, the picture preparation and the service replaced. `mountGallery` creates the state
 * in a small host component and fills it, a click on the add tile starts the path from chooser to
 * preparation to upload, and the tests read the requests, the state and the page. The second half
 * follows an upload over time: its progress, a lost line, the check whether the picture arrived
 * after all, and the retry. Each test sets the service replies before it clicks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { alertQueue } from '@/core/alerts'
import { bus } from '@/core/bus'
import { type FileChooser, type NativeDialogs } from '@/platform'
import PicsGallery from './PicsGallery.vue'
import { IDEMPOTENCY_HEADER, UPLOAD_DEADLINE_MS } from '@/core/api'
import { NOT_A_PICTURE, UPLOAD_FAILED, uploadPicture, useGallery, type PictureRecord } from './pictures'
import { FAIL, body, fakeService, settle, type Call } from '@/testing/fakeService'
import { TOKEN_KEY } from '@/core/session/keys'

// What the preparation makes of a chosen file, as the browser's drawing would (jsdom draws none).
vi.mock('./picturePrep', () => ({
  // An image comes out as four fixed bytes with a ".jpg" name, so a test can tell the prepared
  // file from the chosen one; another type passes through as the same object.
  preparePicture: async (file: File) =>
    file.type.startsWith('image/')
      ? new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], file.name.replace(/\.\w+$/, '.jpg'), {
          type: 'image/jpeg',
        })
      : file,
}))

enableAutoUnmount(afterEach)

/**
 * The picture with id 1 is the primary one unless `extra` says otherwise, and status 2 makes a
 * picture approved by default.
 */
const pic = (id: number, extra: Partial<PictureRecord> = {}): PictureRecord => ({
  id,
  url: `/demo-assets/p${id}.jpg`,
  moderation_status: 2,
  is_primary: id === 1 ? '1' : '0',
  ...extra,
})

let chosen: File | null
let confirmAnswer: boolean
let facilities: Parameters<typeof useGallery>[0]
// The chooser and the confirm dialog read `chosen` and `confirmAnswer` when they are called, not
// when they are built. A test can therefore change either after mounting, and the next test starts
// again from a file and a "yes".
beforeEach(() => {
  chosen = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'תמונה.png', { type: 'image/png' })
  confirmAnswer = true
  const fileChooser: FileChooser = { choose: () => Promise.resolve(chosen) }
  const dialogs: NativeDialogs = {
    confirm: () => Promise.resolve(confirmAnswer),
    alert: () => Promise.resolve(),
  }
  facilities = { fileChooser, dialogs }
})
afterEach(() => {
  vi.restoreAllMocks()
})

function mountGallery(
  variant: 'page' | 'dialog',
  pics: PictureRecord[] = [pic(1), pic(2, { moderation_status: '1' })],
) {
  // The `!` holds because `mount` runs `setup` before it returns, so the variable is filled before
  // anything below reads it.
  let gallery!: ReturnType<typeof useGallery>
  const Host = defineComponent({
    setup() {
      gallery = useGallery(facilities)
      // Taken before the first render, so the gallery starts with its pictures and without a
      // request for the list.
      gallery.take(pics)
      return () => h(PicsGallery, { gallery, variant })
    },
  })
  const wrapper = mount(Host)
  const markers = () => wrapper.findAll('.pic-primary').map((m) => m.classes().includes('is-primary'))
  return { wrapper, gallery: () => gallery, markers }
}

describe('the gallery', () => {
  it('badges pictures awaiting approval, the text "2" counting as approved', () => {
    const { wrapper } = mountGallery('page', [
      pic(1, { moderation_status: '2' }),
      pic(2, { moderation_status: 0 }),
    ])
    // The list has one entry more than the pictures given, and that one carries no badge either.
    // The text "2" and the number 2 count alike, while 0 is awaiting approval.
    expect(wrapper.findAll('.pic-item').map((t) => t.find('.pic-badge').exists())).toEqual([
      false,
      true,
      false,
    ])
  })

  it('removes on yes only; the record stays in the list, and a later primary choice resets it too', async () => {
    const service = fakeService({}, { otherwise: true })
    const { wrapper, gallery, markers } = mountGallery('page')
    confirmAnswer = false
    await wrapper.findAll('.pic-remove')[0].trigger('click')
    await settle()
    // The request must wait for the answer to the confirm dialog; a "no" leaves the service
    // untouched.
    expect(service.of('user_pictures/remove')).toHaveLength(0)
    confirmAnswer = true
    await wrapper.findAll('.pic-remove')[0].trigger('click')
    await settle()
    expect(service.of('user_pictures/remove')[0].data).toEqual({ id: 1 })
    expect(wrapper.findAll('.pic-image')).toHaveLength(1)
    // Index 0 is now picture 2, as the removed one is no longer drawn.
    await wrapper.findAll('.pic-primary')[0].trigger('click')
    await settle()
    expect(service.of('user/set_primary_pic')[0].data).toEqual({ pic_id: 2 })
    // Picture 1 is only hidden, not taken out, and its primary flag goes from "1" to "0" although
    // nobody sees it.
    expect(gallery().state.pics.map((p) => [p.id, p.is_primary, p.show])).toEqual([
      [1, '0', false],
      [2, '1', true],
    ])
    expect(markers()).toEqual([true])
  })

  it('uploads the prepared picture as the part "file" with the session token only, and appends the reply', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-1')
    const service = fakeService(
      { 'user_pictures/upload': pic(9, { moderation_status: 1, is_primary: '1' }) },
      { otherwise: true },
    )
    const { wrapper, markers } = mountGallery('page')
    await wrapper.get('.pic-add').trigger('click')
    await settle()
    const [sent] = service.of('user_pictures/upload')
    // The key differs from upload to upload, so it is taken out first and checked by its shape
    // alone. The remaining headers are compared exactly, which also proves no Content-Type is set:
    // with form data the browser must write that itself, together with the boundary between the
    // parts.
    const { [IDEMPOTENCY_HEADER]: key, ...headers } = sent.init.headers as Record<string, string>
    expect(headers).toEqual({ Accept: 'application/json', Authorization: 'tok-1' })
    expect(key).toMatch(/\w{8,}/)
    const part = (sent.init.body as FormData).get('file') as File
    expect([part.name, part.type]).toEqual(['תמונה.jpg', 'image/jpeg'])
    // Two primary markers until the next load: the others are not changed by an upload.
    expect(markers()).toEqual([true, false, true])
    // One badge belongs to picture 2, whose status is the text "1", and one to the uploaded
    // picture with the number 1.
    expect(wrapper.findAll('.pic-badge')).toHaveLength(2)
  })

  it('closing the chooser without a choice sends nothing', async () => {
    chosen = null
    const service = fakeService({}, { otherwise: true })
    const { wrapper } = mountGallery('page')
    await wrapper.get('.pic-add').trigger('click')
    await settle()
    // No request of any kind is expected, so even the list must not be asked for.
    expect(service.calls).toHaveLength(0)
  })

  it('on the screen the add tile rests while an upload runs; in the dialog a second upload may start', async () => {
    for (const [variant, uploads] of [
      ['page', 1],
      ['dialog', 2],
    ] as const) {
      // Each round gets its own service, so the uploads of the first variant do not count in the
      // second.
      const service = fakeService()
      // A held upload stays unanswered, which keeps the gallery in its uploading state while the
      // second click is made.
      service.hold('user_pictures/upload')
      const { wrapper } = mountGallery(variant, [])
      await wrapper.get('.pic-add').trigger('click')
      await settle()
      expect(wrapper.find(variant === 'page' ? '.pic-ring' : '.md-progress-bar').exists()).toBe(true)
      await wrapper.get('.pic-add').trigger('click')
      await settle()
      // The second click is ignored on the screen, leaving 1 request, and starts another in the
      // dialog, making 2.
      expect(service.of('user_pictures/upload')).toHaveLength(uploads)
      // Every held upload must be answered, or in the dialog one bar would remain and the next
      // check would fail.
      for (const upload of service.held) upload.reply(pic(7))
      await settle()
      expect(wrapper.find('.pic-spinner, .pic-ring, .md-progress-bar').exists()).toBe(false)
      // Cleaned up inside the loop because the `afterEach` hooks run only once both rounds are
      // over.
      service.spy.mockRestore()
      wrapper.unmount()
    }
  })

  it('a file the service refuses is told and not offered again; the add tile works again', async () => {
    fakeService({ 'user_pictures/upload': new Response('{}', { status: 415 }) }, { otherwise: { pics: [] } })
    const { wrapper, gallery } = mountGallery('page', [])
    await wrapper.get('.pic-add').trigger('click')
    await settle()
    // The flag must be down again, or the add tile would stay at rest after the refusal.
    expect(gallery().state.pic_loaded).toBe(false)
    expect(alertQueue.map((a) => a.text)).toEqual([NOT_A_PICTURE])
    // Sending the same file again would meet the same refusal, so no retry is offered, unlike
    // after a lost line.
    expect(wrapper.find('.pic-failed').exists()).toBe(false)
  })

  it('a reply "error" ends the session', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-1')
    fakeService({ 'user_pictures/upload': body('error') })
    const reload = vi.fn()
    // Listening starts before the click so the event cannot be missed, and the listener is taken
    // off again because the bus is shared beyond this test.
    bus.on('reload', reload)
    const { wrapper } = mountGallery('page', [])
    await wrapper.get('.pic-add').trigger('click')
    await settle()
    bus.off('reload', reload)
    expect(localStorage.getItem(TOKEN_KEY)).toBeFalsy()
    expect(reload).toHaveBeenCalled()
    expect(wrapper.findAll('.pic-image')).toHaveLength(0)
  })

  it('an upload whose reply never comes ends as a lost line after its deadline', async () => {
    // Must come before the upload starts, so that its deadline is set on the fake clock.
    vi.useFakeTimers()
    const service = fakeService()
    service.hold('user_pictures/upload')
    let outcome: unknown
    // Not awaited: the promise settles only when the clock is moved below, so waiting here would
    // block the test.
    void uploadPicture(new File(['x'], 'a.png', { type: 'image/png' })).then((o) => (outcome = o))
    // One millisecond short of the deadline nothing may have happened yet; the next step of 1 ms
    // reaches it exactly.
    await vi.advanceTimersByTimeAsync(UPLOAD_DEADLINE_MS - 1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ ok: false, reason: 'network' })
    // The request itself must be given up too, not just reported as lost while it goes on in the
    // background.
    expect(service.held[0].cancelled).toBe(true)
    vi.useRealTimers()
  })
})

describe('an upload on its way', () => {
  // The upload leaves only after the chooser and the preparation have resolved, so the call can be
  // picked up only after `settle`.
  const held = async (service: ReturnType<typeof fakeService>) => {
    await settle()
    return service.of('user_pictures/upload').at(-1) as Call
  }

  it('shows on the screen how much has gone, and tells a screen reader a quarter at a time', async () => {
    const service = fakeService()
    service.hold('user_pictures/upload')
    const { wrapper } = mountGallery('page', [])
    await wrapper.get('.pic-add').trigger('click')
    const upload = await held(service)
    const ring = () => wrapper.find('.pic-ring')
    const spoken = () => wrapper.get('[aria-live="polite"]').text()
    expect(ring().exists()).toBe(true)
    // The ring shows each value, while the spoken text is rounded down to a quarter: 30 is told as
    // 25, and 74 as 50, not 75. A screen reader thus hears a few steps instead of every change.
    for (const [loaded, shown, told] of [
      [10, '10', 'הועלו 0%'],
      [30, '30', 'הועלו 25%'],
      [74, '74', 'הועלו 50%'],
      [100, '100', 'הועלו 100%'],
    ] as const) {
      upload.progress!(loaded, 100)
      await settle()
      expect([ring().attributes('aria-valuenow'), ring().text(), spoken()]).toEqual([
        shown,
        `${shown}%`,
        told,
      ])
    }
    upload.reply(pic(5))
    await settle()
    expect(ring().exists()).toBe(false)
    expect(wrapper.findAll('.pic-image')).toHaveLength(1)
    // The spoken line outlasts the ring: it changes from the last quarter to the message that the
    // picture is up.
    expect(spoken()).toBe('התמונה הועלתה')
  })

  it('in the dialog each upload has its own bar, filled as it goes', async () => {
    const service = fakeService({ 'settings/get_pics': { pics: [] } })
    service.hold('user_pictures/upload')
    const { wrapper } = mountGallery('dialog', [])
    await wrapper.get('.pic-add').trigger('click')
    await wrapper.get('.pic-add').trigger('click')
    await settle()
    const [first] = service.of('user_pictures/upload')
    // Only the first of the two running uploads moves, so the second bar must stay at 0; a shared
    // progress value would fill both.
    first.progress!(40, 100)
    await settle()
    expect(wrapper.findAll('.md-progress-bar').map((b) => b.attributes('aria-valuenow'))).toEqual(['40', '0'])
  })

  it('after a lost line with the picture not stored: told, the add tile back, and the same picture offered again under the same key', async () => {
    // The list reply stays the same before and after the upload, which is how the gallery can tell
    // that the picture was not stored.
    const service = fakeService({ 'user_pictures/upload': FAIL, 'settings/get_pics': { pics: [pic(1)] } })
    const { wrapper, gallery } = mountGallery('page', [pic(1)])
    // Loads the list from the service first, so the gallery knows which pictures were there before
    // the upload.
    gallery().load()
    await settle()
    await wrapper.get('.pic-add').trigger('click')
    await settle()
    // The second request for the list is the check made after the lost line, before the member is
    // told of a failure.
    expect(service.actions()).toEqual(['settings/get_pics', 'user_pictures/upload', 'settings/get_pics'])
    expect(gallery().state.pic_loaded).toBe(false)
    expect(wrapper.find('.pic-spinner, .pic-ring').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe(UPLOAD_FAILED)
    expect(wrapper.get('.pic-failed').text()).toContain('לא הועלתה')
    // The failure is told in the gallery itself, so no alert may be queued on top of it.
    expect(alertQueue).toHaveLength(0)

    service.answers['user_pictures/upload'] = pic(8)
    await wrapper.get('.pic-retry').trigger('click')
    await settle()
    const [first, second] = service.of('user_pictures/upload')
    const keyOf = (c: Call) => (c.init.headers as Record<string, string>)[IDEMPOTENCY_HEADER]
    // The same key lets the service recognise the retry as the same upload; a new key could store
    // the picture twice if the first had arrived.
    expect(keyOf(second)).toBe(keyOf(first))
    // Reads the bytes as well as the name and type, since two files can agree in both and still
    // differ in content.
    const partOf = async (c: Call) => {
      const part = (c.init.body as FormData).get('file') as File
      return [part.name, part.type, [...new Uint8Array(await part.arrayBuffer())]]
    }
    expect(await partOf(second)).toEqual(await partOf(first))
    expect((await partOf(first))[0]).toBe('תמונה.jpg')
    expect(wrapper.find('.pic-failed').exists()).toBe(false)
    // The alert region stays on the page and is emptied, so the old failure is not left standing
    // beside the success.
    expect(wrapper.get('[role="alert"]').text()).toBe('')
    expect(wrapper.findAll('.pic-image')).toHaveLength(2)
  })

  it('a failed upload given up goes away and sends nothing more', async () => {
    const service = fakeService({ 'user_pictures/upload': FAIL, 'settings/get_pics': { pics: [] } })
    const { wrapper } = mountGallery('page', [])
    await wrapper.get('.pic-add').trigger('click')
    await settle()
    await wrapper.get('.pic-dismiss').trigger('click')
    await settle()
    expect(wrapper.find('.pic-failed').exists()).toBe(false)
    // Still the one request from the first try: giving up must not send the picture again.
    expect(service.of('user_pictures/upload')).toHaveLength(1)
  })

  it.each([
    ['the screen, whose list is loaded', 'page' as const, [pic(1, { moderation_status: 1 })], true],
    // The dialog lists nothing: it asks what was there before it sends.
    ['the dialog, with a picture still awaiting approval', 'dialog' as const, [], false],
  ])(
    'on %s, a lost reply whose picture the service stored counts as done, once',
    async (_, variant, shown, loaded) => {
      // The picture already there also awaits approval, so that status alone cannot single out the
      // new one; it has to be the id that was not there before.
      const before = [pic(1, { moderation_status: 1 })]
      // The list reply is worked out at each request: until an upload has been sent it holds
      // picture 1, afterwards 1 and 2. The upload itself always answers with a failure, so the
      // list is the only sign that the picture was stored.
      const service = fakeService({
        'user_pictures/upload': FAIL,
        'settings/get_pics': () =>
          service.of('user_pictures/upload').length === 0
            ? { pics: before }
            : { pics: [...before, pic(2, { moderation_status: 1 })] },
      })
      const { wrapper, gallery } = mountGallery(variant, shown)
      if (loaded) {
        gallery().load()
        await settle()
      }
      await wrapper.get('.pic-add').trigger('click')
      await settle()
      // A stored picture must not be sent a second time, so the count stays at 1.
      expect(service.of('user_pictures/upload')).toHaveLength(1)
      // The screen had picture 1 and gains 2. The dialog started empty and gains only 2: what it
      // learned about picture 1 serves the comparison and is not added to its list.
      expect(
        gallery()
          .state.pics.filter((p) => p.show)
          .map((p) => p.id),
      ).toEqual(loaded ? [1, 2] : [2])
      expect(wrapper.find('.pic-failed').exists()).toBe(false)
      expect(wrapper.get('[role="alert"]').text()).toBe('')
    },
  )
})
