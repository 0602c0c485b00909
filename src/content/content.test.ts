/*
 * Mounts the stories, story and contact pages behind a real router and checks what they show, send
 * and do when a load fails. Each test first gives `fakeService` its answers by action name, then
 * calls `at(path)`, which navigates, mounts and waits for the first load to settle. To test
 * recovery, a test changes `service.answers` and triggers another load with a button or the
 * window's `online` event. Navigation is read from the router and messages from the shared
 * `alertQueue`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { alertQueue } from '@/core/alerts'
import { AppState } from '@/core/state'
import { FAIL, fakeService, settle } from '@/testing/fakeService'
import ContactPage from './ContactPage.vue'
import StoriesPage from './StoriesPage.vue'
import StoryPage from './StoryPage.vue'

// Pages react to the window's `online` event, so one left mounted would answer events sent by a
// later test.
enableAutoUnmount(afterEach)

/**
 * Gives both genders the same text, so the result does not depend on who is signed in.
 */
const word = (text: string) => ({ value_male: text, value_female: text })
beforeEach(() => {
  AppState.words = { stories_subtitle: word('<i>זוגות</i>'), contact_subtitle: word('כתבו לנו') }
})
afterEach(() => vi.restoreAllMocks())

/**
 * The name holds markup on purpose, to show whether a page prints it as text or renders it. The
 * link is a path within the app.
 */
const story = (id: number) => ({
  id,
  couple_name: `<b>זוג ${id}</b>`,
  pic_thumb: `data:image/svg+xml,${id}`,
  app_link: `/stories/item/${id}`,
})

async function at(path: string) {
  const Home = { render: () => h('p', { class: 'home' }, 'home') }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Home },
      { path: '/stories', component: StoriesPage },
      { path: '/stories/item/:id', component: StoryPage },
      { path: '/contact', component: ContactPage },
    ],
  })
  // Navigating before mounting makes the wanted page the first one drawn, rather than the home
  // route.
  await router.push(path)
  // Mounting `RouterView` lets a click really change the page. It is attached to the document
  // because focus and `getElementById`, used by the form tests, work only on attached elements.
  const wrapper = mount(RouterView, {
    attachTo: document.body,
    global: { plugins: [router] },
  })
  await settle()
  return { wrapper, router }
}

describe('stories', () => {
  // The second story links to another site. Its tile and name are still shown, but it gets no
  // picture link, so one address is expected for two names.
  it('lists a tile per story, names as plain text, pictures leading to the story', async () => {
    fakeService({
      'stories/results': { items: [story(1), { ...story(2), app_link: 'https://elsewhere.example' }] },
    })
    const { wrapper } = await at('/stories')
    expect(wrapper.find('.stories-subtitle').html()).toContain('<i>זוגות</i>')
    // `text()` returning the tags themselves proves that the name was escaped; the subtitle above,
    // in contrast, keeps its markup.
    expect(wrapper.findAll('.story-name').map((n) => n.text())).toEqual(['<b>זוג 1</b>', '<b>זוג 2</b>'])
    expect(wrapper.findAll('a.story-pic').map((a) => a.attributes('href'))).toEqual(['/stories/item/1'])
  })

  // An empty list is a valid answer: the page keeps its heading and has no tiles.
  it('an empty list shows the heading and subtitle alone', async () => {
    fakeService({ 'stories/results': { items: [] } })
    const { wrapper } = await at('/stories')
    expect(wrapper.find('.stories-title').text()).toBe('סיפורי הצלחה')
    expect(wrapper.findAll('.story-tile')).toHaveLength(0)
  })

  // Four stories are requested to show three: if the story being read is among them it is left
  // out, and three still remain.
  it('shows one story with its markup and three others, and follows a tile to another story', async () => {
    const service = fakeService({
      'stories/get': (d: Record<string, unknown>) => ({
        ...story(Number(d.id)),
        couple_title: 'כותרת',
        couple_text: `<p>סיפור <strong>${d.id}</strong></p>`,
      }),
      'stories/results': { items: [story(1), story(2), story(3), story(4)] },
    })
    const { wrapper } = await at('/stories/item/2')
    const others = () => wrapper.findAll('a.story-pic').map((a) => a.attributes('href'))
    // The id comes from the route, so it is sent as a string and not as a number.
    expect(service.of('stories/get')[0].data).toEqual({ id: '2' })
    expect(service.of('stories/results')[0].data).toEqual({ limit: 4 })
    expect(wrapper.find('.story-text').html()).toContain('<strong>2</strong>')
    // The story read is not among the others.
    expect(others()).toEqual(['/stories/item/1', '/stories/item/3', '/stories/item/4'])
    // The first of the others is story 1. Both addresses share one route, and the router keeps the
    // same component when only a parameter changes, so the page has to notice the new id and load
    // again.
    await wrapper.findAll('a.story-pic')[0].trigger('click')
    await settle()
    expect(service.of('stories/get').map((c) => c.data.id)).toEqual(['2', '1'])
    expect(wrapper.find('.story-text').html()).toContain('<strong>1</strong>')
    // The others are worked out anew: story 1 is now the one being read and drops out, and story 2
    // comes back.
    expect(others()).toEqual(['/stories/item/2', '/stories/item/3', '/stories/item/4'])
  })
})

describe('contact form', () => {
  const me = { gettoken: 'g', first_name: 'דוד', phone: '', username: 'david@example.org' }

  it('fills the account details; without a phone it sends, alerts and goes to the search', async () => {
    const service = fakeService({ get_me: me, 'contact_new/add': 1 })
    const { wrapper, router } = await at('/contact')
    const inputs = wrapper.findAll('input, textarea')
    // The order of the fields is name, phone, email, subject and content; the indexes 3 and 4 used
    // in these tests rely on it. The email is filled from the account's `username`.
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual([
      'דוד',
      '',
      'david@example.org',
      '',
      '',
    ])
    await inputs[3].setValue('שאלה')
    await inputs[4].setValue('שלום רב')
    await wrapper.find('form').trigger('submit')
    await settle()
    // The empty phone is sent as it is and does not hold the form back.
    expect(service.of('contact_new/add')[0].data).toEqual({
      display_name: 'דוד',
      phone: '',
      email: 'david@example.org',
      subject: 'שאלה',
      content: 'שלום רב',
    })
    expect(alertQueue.map((a) => a.text)).toEqual(['הודעתך נשלחה בהצלחה'])
    expect(router.currentRoute.value.path).toBe('/')
  })

  // Only the content is filled and the account has no first name, which leaves two required fields
  // empty: the name at index 0 and the subject at index 3.
  it('does not send with an empty required field: each is marked, focus goes to the first, a filled one is cleared', async () => {
    const service = fakeService({ get_me: { ...me, first_name: '' } })
    const { wrapper } = await at('/contact')
    // Reads the elements again at each call, so the attributes compared are those after the latest
    // redraw.
    const inputs = () => wrapper.findAll<HTMLInputElement>('input, textarea').map((w) => w.element)
    await wrapper.findAll('input, textarea')[4].setValue('שלום')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(service.of('contact_new/add')).toHaveLength(0)
    // The name and the subject are required and empty; the phone is not required.
    expect(inputs().map((el) => el.getAttribute('aria-invalid'))).toEqual(['true', null, null, 'true', null])
    // Being marked is not enough: each marked field must also point to an element that really
    // holds the message, so that a screen reader can announce it.
    for (const el of inputs().filter((el) => el.hasAttribute('aria-invalid'))) {
      expect(document.getElementById(el.getAttribute('aria-describedby')!)?.textContent).toBe(
        'יש למלא את השדה',
      )
    }
    expect(document.activeElement).toBe(inputs()[0])

    await wrapper.findAll('input, textarea')[0].setValue('דוד')
    await settle()
    // Filling the name clears its own mark only; the subject is still empty and stays marked.
    expect(inputs().map((el) => el.getAttribute('aria-invalid'))).toEqual([null, null, null, 'true', null])
  })

  it('never shows the form when the account cannot be read, and keeps the text when sending fails', async () => {
    fakeService({ get_me: FAIL })
    const failed = await at('/contact')
    expect(failed.wrapper.find('form').exists()).toBe(false)
    expect(failed.wrapper.find('.contact-title').text()).toBe('צור קשר')
    // The first page and its service are cleared away before the second begins, so the second
    // visit gets an account that can be read.
    failed.wrapper.unmount()
    vi.restoreAllMocks()
    const service = fakeService({ get_me: me, 'contact_new/add': FAIL })
    const { wrapper, router } = await at('/contact')
    const inputs = wrapper.findAll('input, textarea')
    await inputs[3].setValue('נושא')
    await inputs[4].setValue('תוכן')
    await wrapper.find('form').trigger('submit')
    await settle()
    // Told, without claiming it was not stored: the reply may only have been lost.
    expect(alertQueue.map((a) => a.text)).toEqual([
      'לא התקבל אישור שההודעה נשלחה. נא לבדוק את החיבור ולנסות שוב.',
    ])
    expect(router.currentRoute.value.path).toBe('/contact')
    // The content is still in its field, so the user can send again without typing it once more.
    expect((wrapper.findAll('input, textarea')[4].element as HTMLTextAreaElement).value).toBe('תוכן')
    // Sent again unchanged it carries the same key, so a service that took the first keeps one;
    // a changed message is another intent.
    service.answers['contact_new/add'] = FAIL
    await wrapper.find('form').trigger('submit')
    await settle()
    await inputs[4].setValue('תוכן אחר')
    await wrapper.find('form').trigger('submit')
    await settle()
    const keys = service.of('contact_new/add').map((c) => new Headers(c.init.headers).get('Idempotency-Key'))
    // Checked on its own because two missing headers would also be equal, and the comparison below
    // would then pass without any key.
    expect(keys[0]).toBeTruthy()
    expect(keys[1]).toBe(keys[0])
    // The third attempt has other content, so it must carry a new key; with the old one a service
    // could take it for a repeat.
    expect(keys[2]).not.toBe(keys[0])
  })

  it('a second tap on "שליחה" while the message is on its way sends nothing more', async () => {
    const service = fakeService({ get_me: me, 'contact_new/add': 1 })
    // Holds only the sending; `get_me` is still answered, otherwise the form would never appear.
    service.hold('contact_new/add')
    const { wrapper } = await at('/contact')
    const inputs = wrapper.findAll('input, textarea')
    await inputs[3].setValue('נושא')
    await inputs[4].setValue('תוכן')
    await wrapper.find('form').trigger('submit')
    // The second submit comes while the first request is unanswered. It must be ignored, leaving
    // one request and, after the reply, one alert.
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(service.of('contact_new/add')).toHaveLength(1)
    expect(wrapper.get('.contact-send').text()).toBe('שולח…')
    service.held[0].reply(1)
    await settle()
    expect(alertQueue.map((a) => a.text)).toEqual(['הודעתך נשלחה בהצלחה'])
  })
})

describe('a first load that fails', () => {
  // the screen, the load it cannot do without, and what shows once it came
  it.each([
    ['/stories', 'stories/results', { items: [story(1)] }, 'a.story-pic'],
    ['/stories/item/1', 'stories/get', { ...story(1), couple_text: 'טקסט' }, '.story-text'],
    ['/stories', 'stories/results', 12345, null],
    ['/contact', 'get_me', { gettoken: 'g', first_name: 'דוד', username: 'd@example.org' }, 'form'],
    ['/contact', 'get_me', null, null],
  ])('%s without %s says so with a retry, and loads again once online', async (path, action, good, shown) => {
    // The row's own answer is written last, so it wins over the default list when both have the
    // same key. Rows with nothing to show get their bad reply directly instead of a failure.
    const service = fakeService({ 'stories/results': { items: [] }, [action]: shown ? FAIL : good })
    const { wrapper } = await at(path)
    const failed = () => wrapper.find('[data-testid="load-failed"]')
    expect(failed().text()).toContain('נסו שוב')
    // The remaining rows test a reply of the wrong shape. They have no good answer to load
    // afterwards, so they end here.
    if (!shown) return
    expect(wrapper.find(shown).exists()).toBe(false)
    // The answer has to be replaced before the event, since `online` makes the page ask again at
    // once.
    service.answers[action] = good
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(failed().exists()).toBe(false)
    expect(wrapper.find(shown).exists()).toBe(true)
  })

  // Three empty replies and a 404 all mean that the story does not exist. Asking again would not
  // help, so the page offers a way back instead of a retry.
  it.each([
    ['false', false],
    ['0', 0],
    ['the empty text', ''],
    ['status 404', new Response('{}', { status: 404 })],
  ])('a story the service does not have (%s) says so and leads back, with no retry', async (_l, reply) => {
    const service = fakeService({ 'stories/results': { items: [story(2)] }, 'stories/get': reply })
    const { wrapper, router } = await at('/stories/item/9')
    const missing = wrapper.get('[data-testid="story-missing"]')
    expect(missing.text()).toContain('הסיפור הזה לא נמצא')
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    // The other stories loaded separately, and the missing one does not take them away.
    expect(wrapper.find('.story-pic').exists()).toBe(true)
    window.dispatchEvent(new Event('online'))
    await settle()
    // Coming back online repeats a failed load but not this one: there is still a single request.
    expect(service.of('stories/get')).toHaveLength(1)
    await missing.get('a').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/stories')
  })

  // The status decides: 404 is told as a missing story, while 500 says nothing about the story and
  // gets the retry.
  it('a story that fails with another status is offered again', async () => {
    fakeService({ 'stories/results': { items: [] }, 'stories/get': new Response('{}', { status: 500 }) })
    const { wrapper } = await at('/stories/item/9')
    expect(wrapper.find('[data-testid="story-missing"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="load-failed"]').text()).toContain('נסו שוב')
  })

  // The same recovery as with the `online` event, this time started by the user through the
  // button.
  it('a story that failed loads again on "נסו שוב"', async () => {
    const service = fakeService({ 'stories/results': { items: [] }, 'stories/get': FAIL })
    const { wrapper } = await at('/stories/item/1')
    service.answers['stories/get'] = { ...story(1), couple_text: 'טקסט' }
    await wrapper.get('[data-testid="load-failed"] button').trigger('click')
    await settle()
    expect(wrapper.find('.story-text').text()).toBe('טקסט')
  })
})
