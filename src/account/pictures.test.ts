import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { alertQueue } from '@/core/alerts'
import { bus } from '@/core/bus'
import { usePlatform, type FileChooser, type NativeDialogs } from '@/platform'
import PicsGallery from './PicsGallery.vue'
import { UPLOAD_DEADLINE_MS } from '@/core/api'
import { NOT_A_PICTURE, UPLOAD_FAILED, uploadPicture, useGallery, type PictureRecord } from './pictures'
import { FAIL, body, fakeService, settle } from '@/testing/fakeService'
import { TOKEN_KEY } from '@/core/session/keys'

enableAutoUnmount(afterEach)

const pic = (id: number, extra: Partial<PictureRecord> = {}): PictureRecord => ({
  id,
  url: `/demo-assets/p${id}.jpg`,
  moderation_status: 2,
  is_primary: id === 1 ? '1' : '0',
  ...extra,
})

let chosen: File | null
let confirmAnswer: boolean
let restore: () => void
beforeEach(() => {
  chosen = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'תמונה.jpg', { type: 'image/jpeg' })
  confirmAnswer = true
  const fileChooser: FileChooser = { choose: () => Promise.resolve(chosen) }
  const dialogs: NativeDialogs = {
    confirm: () => Promise.resolve(confirmAnswer),
    alert: () => Promise.resolve(),
  }
  restore = usePlatform({ fileChooser, dialogs })
})
afterEach(() => {
  restore()
  vi.restoreAllMocks()
})

function mountGallery(
  variant: 'page' | 'dialog',
  pics: PictureRecord[] = [pic(1), pic(2, { moderation_status: '1' })],
) {
  let gallery!: ReturnType<typeof useGallery>
  const Host = defineComponent({
    setup() {
      gallery = useGallery()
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
    expect(service.of('user_pictures/remove')).toHaveLength(0)
    confirmAnswer = true
    await wrapper.findAll('.pic-remove')[0].trigger('click')
    await settle()
    expect(service.of('user_pictures/remove')[0].data).toEqual({ id: 1 })
    expect(wrapper.findAll('.pic-image')).toHaveLength(1)
    await wrapper.findAll('.pic-primary')[0].trigger('click')
    await settle()
    expect(service.of('user/set_primary_pic')[0].data).toEqual({ pic_id: 2 })
    expect(gallery().state.pics.map((p) => [p.id, p.is_primary, p.show])).toEqual([
      [1, '0', false],
      [2, '1', true],
    ])
    expect(markers()).toEqual([true])
  })

  it('uploads the chosen file as the part "file" with the session token only, and appends the reply', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-1')
    const service = fakeService(
      { 'user_pictures/upload': pic(9, { moderation_status: 1, is_primary: '1' }) },
      { otherwise: true },
    )
    const { wrapper, markers } = mountGallery('page')
    await wrapper.get('.pic-add').trigger('click')
    await settle()
    const [sent] = service.of('user_pictures/upload')
    const headers = sent.init.headers as Record<string, string>
    expect(headers).toEqual({ Accept: 'application/json', Authorization: 'tok-1' })
    const body = sent.init.body as FormData
    expect((body.get('file') as File).name).toBe('תמונה.jpg')
    // Two primary markers until the next load: the others are not changed by an upload.
    expect(markers()).toEqual([true, false, true])
    expect(wrapper.findAll('.pic-badge')).toHaveLength(2)
  })

  it('closing the chooser without a choice sends nothing', async () => {
    chosen = null
    const service = fakeService({}, { otherwise: true })
    const { wrapper } = mountGallery('page')
    await wrapper.get('.pic-add').trigger('click')
    await settle()
    expect(service.calls).toHaveLength(0)
  })

  it('on the screen the add tile rests while an upload runs; in the dialog a second upload may start', async () => {
    for (const [variant, uploads] of [
      ['page', 1],
      ['dialog', 2],
    ] as const) {
      const service = fakeService()
      service.hold('user_pictures/upload')
      const { wrapper } = mountGallery(variant, [])
      await wrapper.get('.pic-add').trigger('click')
      await settle()
      expect(wrapper.find(variant === 'page' ? '.pic-spinner' : '.md-progress-bar').exists()).toBe(true)
      await wrapper.get('.pic-add').trigger('click')
      await settle()
      expect(service.of('user_pictures/upload')).toHaveLength(uploads)
      for (const upload of service.held) upload.reply(pic(7))
      await settle()
      expect(wrapper.find('.pic-spinner').exists()).toBe(false)
      service.spy.mockRestore()
      wrapper.unmount()
    }
  })

  it.each([
    ['a transport failure', () => FAIL, UPLOAD_FAILED],
    ['a refusal of the file', () => new Response('{}', { status: 415 }), NOT_A_PICTURE],
  ])('after %s the add tile works again and a short alert says why', async (_, reply, text) => {
    fakeService({ 'user_pictures/upload': reply() })
    const { wrapper, gallery } = mountGallery('page', [])
    await wrapper.get('.pic-add').trigger('click')
    await settle()
    expect(gallery().state.pic_loaded).toBe(false)
    expect(alertQueue.map((a) => a.text)).toEqual([text])
  })

  it('a reply "error" ends the session', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-1')
    fakeService({ 'user_pictures/upload': body('error') })
    const reload = vi.fn()
    bus.on('reload', reload)
    const { wrapper } = mountGallery('page', [])
    await wrapper.get('.pic-add').trigger('click')
    await settle()
    bus.off('reload', reload)
    expect(localStorage.getItem(TOKEN_KEY)).toBeFalsy()
    expect(reload).toHaveBeenCalled()
    expect(wrapper.findAll('.pic-image')).toHaveLength(0)
  })

  it('an upload whose reply never comes ends as a failed upload after its deadline', async () => {
    vi.useFakeTimers()
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    let outcome: unknown
    void uploadPicture(new File(['x'], 'a.png', { type: 'image/png' })).then((o) => (outcome = o))
    await vi.advanceTimersByTimeAsync(UPLOAD_DEADLINE_MS - 1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ ok: false, reason: 'network' })
    vi.useRealTimers()
  })
})
