/*
 * Mounts the gallery and the slideshow through mountCard and checks them from outside: the page,
 * the bus events, the held service requests and the alert queue. Before a test, one hook installs
 * a fake service that holds its answers, and another seeds the state and empties the list of
 * carousel mounts. The real carousel is replaced, so the slideshow test sees just the parts and
 * the index handed to it. The phone tests switch to fake timers before mounting, and the closing
 * hook puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { alertQueue } from '@/core/alerts'
import { bus } from '@/core/bus'
import DtGallery from './DtGallery.vue'
import GallerySlideShow from './GallerySlideShow.vue'
import { SENT_OK } from './cardActions'
import { member, mountCard, pics, seedCards } from './testing'
import { fakeService } from '@/testing/fakeService'

/** The service: every request waits for the test to answer it. */
let service: ReturnType<typeof fakeService>
beforeEach(() => {
  service = fakeService()
  service.hold()
})

/**
 * Filled by the mock below, one entry per carousel mounted, in the order of opening.
 */
const mounted: { parts: Record<string, unknown>; index: number }[] = []
// Vitest lifts this call above the imports, so the factory must not read `mounted` directly. It is
// touched inside mountCarousel, which runs long after the array exists.
vi.mock('./slideshowCarousel', () => ({
  mountCarousel: (parts: Record<string, unknown>, index: number) => {
    mounted.push({ parts, index })
    return { destroy: () => undefined }
  },
}))

beforeEach(() => {
  seedCards()
  // Emptied in place, because the mock pushes into this same array. The slideshow test reads
  // entries 0 and 1 by position.
  mounted.splice(0)
})
afterEach(() => {
  // mountCard attaches to the body, and the slideshow test searches the whole document, so markup
  // left by one test could be found by the next.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * The images and the item come from one record, as `pics` and the record itself. `extra` is spread
 * last, so it can replace a prop or add a listener.
 */
const wide = (m = member('a'), extra = {}) =>
  mountCard(DtGallery, { props: { images: m.pics, item: m, form: 'wide', ...extra } })

describe('wide gallery', () => {
  it('the third thumbnail and then the large picture open the slideshow at the third picture', async () => {
    const { wrapper } = await wide()
    const opened: unknown[] = []
    // Held in a variable so that bus.off can be given the very function that bus.on received.
    const h = (p: unknown) => opened.push(p)
    bus.on('open-gallery', h)
    await wrapper.findAll('[data-testid="thumb"]')[2].trigger('click')
    expect(wrapper.findAll('[data-testid="thumb"]')[2].classes()).toContain('current')
    await wrapper.get('[data-testid="gallery-main"]').trigger('click')
    bus.off('open-gallery', h)
    // Positions count from 0, so the third thumbnail is index 2. The event carries plain paths
    // taken from `pic_parsed`, not the picture records.
    expect(opened).toEqual([{ pics: ['/p/0.svg', '/p/1.svg', '/p/2.svg'], index: 2 }])
  })

  it.each([
    ['one picture', 1, 0],
    ['no pictures', 0, 0],
  ])('%s: no thumbnails', async (_, n, thumbs) => {
    const { wrapper } = await wide(member('a', { pics: pics(n) }))
    expect(wrapper.findAll('[data-testid="thumb"]')).toHaveLength(thumbs)
    // Here the two rows differ: a single picture still gets its large view, while an empty list
    // draws neither view nor thumbnails.
    expect(wrapper.find('[data-testid="gallery-main"]').exists()).toBe(n > 0)
  })
})

describe('ask button', () => {
  it.each([
    ['blurred, not asked', { is_blured: true }, true],
    ['blurred, asked before', { is_blured: true, has_asked_for_perms: 1 }, false],
    ['clear', { is_blured: false }, false],
  ])('%s', async (_, extra, shown) => {
    // The viewer is the approved user from seedCards, so the two flags in the row decide the
    // outcome.
    const { wrapper } = await wide(member('a', extra))
    expect(wrapper.find('[data-testid="ask-perms"]').exists()).toBe(shown)
  })

  it('the own card never offers it, whatever is_blured says', async () => {
    // 'me' is also the gettoken that seedCards gives the signed-in user, which is what makes this
    // card the viewer's own.
    const { wrapper } = await wide(member('me', { is_blured: true }))
    expect(wrapper.find('[data-testid="ask-perms"]').exists()).toBe(false)
  })

  it('asks, thanks, and goes away on this card and on cards built later from the record', async () => {
    // Reactive, so that the flag written by the listener below reaches the card already on the
    // page.
    const m = reactive(member('a', { is_blured: true }))
    // Plays the part of a parent that stores the answer on the record. Without this write the card
    // built later would have no sign of the request.
    const { wrapper } = await wide(m, {
      'onUpdate:hasAsked': (v: boolean) => (m.has_asked_for_perms = v),
    })
    await wrapper.get('[data-testid="ask-perms"]').trigger('click')
    expect(service.of('user/ask_for_perms').map((c) => c.data)).toEqual([{ to_user_id: 'a' }])
    // The request is still held at this point, so the button must stay until the service has
    // answered.
    expect(wrapper.find('[data-testid="ask-perms"]').exists()).toBe(true)
    service.of('user/ask_for_perms')[0].reply(true)
    await flushPromises()
    expect(alertQueue.map((a) => a.text)).toEqual([SENT_OK])
    expect(wrapper.find('[data-testid="ask-perms"]').exists()).toBe(false)
    // Mounted without the listener: the record alone tells this second card that the request was
    // made.
    const later = await wide(m)
    expect(later.wrapper.find('[data-testid="ask-perms"]').exists()).toBe(false)
  })

  it('before the own card is approved, says so and asks nothing', async () => {
    // Seeds again over the hook's state, this time with a user who is not yet approved.
    seedCards({ admin_accept: 0 })
    const { wrapper } = await wide(member('a', { is_blured: true }))
    await wrapper.get('[data-testid="ask-perms"]').trigger('click')
    // This is the male form of `wait_for_accept` in the seeded words, since the seeded user is a
    // man.
    expect(alertQueue.map((a) => a.text)).toEqual(['הכרטיס שלך ממתין לאישור'])
    expect(service.of('user/ask_for_perms')).toHaveLength(0)
  })
})

describe('phone gallery', () => {
  const phone = async (n = 3) => {
    // Must come before the mount, or the story clock would start on the real setInterval and
    // advanceTimersByTime would not move it.
    vi.useFakeTimers()
    const m = member('a', { pics: pics(n) })
    const { wrapper } = await mountCard(DtGallery, { props: { images: m.pics, item: m, form: 'phone' } })
    const src = () => wrapper.find('img.pic').attributes('src')
    // One entry per bar, read from its inline style, so the list shows finished, running and
    // waiting pictures at once.
    const fills = () =>
      wrapper
        .findAll('[data-testid="story-bar"] .fill')
        .map((f) => (f.element as HTMLElement).style.inlineSize)
    return { wrapper, src, fills }
  }

  it('moves on every 5 seconds and stops, bar full, on the last picture', async () => {
    const { src, fills } = await phone()
    expect(src()).toBe('/p/0.svg')
    // 2500 ms are 250 ticks of 10 ms, and 250 × 0.2 is 50, so the first bar is half full.
    vi.advanceTimersByTime(2500)
    await flushPromises()
    expect(fills()).toEqual(['50%', '0%', '0%'])
    // The other 250 ticks bring the count to 500, where the clock moves to the second picture.
    vi.advanceTimersByTime(2500)
    await flushPromises()
    expect(src()).toBe('/p/1.svg')
    // The first 5000 ms fill the second bar and the next 5000 ms fill the third, where no picture
    // is left to move to.
    vi.advanceTimersByTime(10000)
    await flushPromises()
    expect(src()).toBe('/p/2.svg')
    expect(fills()).toEqual(['100%', '100%', '100%'])
    // It has stopped: more time moves nothing on and starts no bar again.
    vi.advanceTimersByTime(20000)
    await flushPromises()
    expect([src(), ...fills()]).toEqual(['/p/2.svg', '100%', '100%', '100%'])
  })

  it('on the last picture a next tap changes nothing; a previous tap starts the one before from 0', async () => {
    const { wrapper, src, fills } = await phone()
    // Three pictures of 5000 ms each, so the clock has just stopped with the last bar full.
    vi.advanceTimersByTime(15000)
    await flushPromises()
    await wrapper.get('[data-testid="zone-next"]').trigger('click')
    expect(src()).toBe('/p/2.svg')
    expect(fills()).toEqual(['100%', '100%', '100%'])
    await wrapper.get('[data-testid="zone-previous"]').trigger('click')
    expect(src()).toBe('/p/1.svg')
    // The position is now 1 and its ticks are 0: the bar before it is full, its own is empty, and
    // the last one is emptied again.
    expect(fills()).toEqual(['100%', '0%', '0%'])
    // The first tap goes from 1 to 0. The second finds no earlier picture, so the position stays
    // at 0.
    await wrapper.get('[data-testid="zone-previous"]').trigger('click')
    await wrapper.get('[data-testid="zone-previous"]').trigger('click')
    expect(src()).toBe('/p/0.svg')
  })

  it('one picture has no bars; removing the gallery stops its clock', async () => {
    const { wrapper } = await phone(1)
    expect(wrapper.findAll('[data-testid="story-bar"]')).toHaveLength(0)
    // A single picture has a running clock too, because start() turns back just for a count of 0.
    expect(vi.getTimerCount()).toBe(1)
    // Unmounting disposes the component's scope, and with it useStory clears its interval.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('GallerySlideShow', () => {
  it('opens at the position given, with the strip only for more than one picture, and closes empty', async () => {
    await mountCard(GallerySlideShow)
    bus.emit('open-gallery', { pics: ['/a', '/b', '/c'], index: 2 })
    // The carousel module is fetched when a slideshow opens, so its mount comes some promise turns
    // after the event. The second round leaves room for that.
    await flushPromises()
    await flushPromises()
    expect(document.querySelectorAll('[data-testid="slide"]')).toHaveLength(3)
    expect(mounted.map((m) => m.index)).toEqual([2])
    expect(mounted[0].parts.thumbs).toBeInstanceOf(HTMLElement)
    document.querySelector<HTMLElement>('[data-testid="slideshow-backdrop"]')!.click()
    await flushPromises()
    expect(document.querySelector('[data-testid="slideshow"]')).toBeNull()

    bus.emit('open-gallery', { pics: ['/a'], index: 0 })
    await flushPromises()
    await flushPromises()
    expect(document.querySelector('[data-testid="slideshow-thumbs"]')).toBeNull()
    // Entry 1 belongs to the second opening. With null here, the real mountCarousel builds no
    // thumbnail strip and links none to the main one.
    expect(mounted[1].parts.thumbs).toBeNull()
    document.querySelector<HTMLElement>('[aria-label="סגירת הגלריה"]')!.click()
    await flushPromises()
    expect(document.querySelector('[data-testid="slideshow"]')).toBeNull()
  })
})
