/**
 * The bench's reference page: the client's own start-up chain and nothing else. It posts
 * `general`, then page 1 of `search/results`, then shows the pictures as a plain two-column grid,
 * appending pages on scroll; a second route lets the bench make round trips between two screens.
 */
import { createApp, h, onBeforeUnmount, onMounted, ref } from 'vue'
import { RouterLink, RouterView, createRouter, createWebHistory } from 'vue-router'

/**
 * Sent as `limit` with every search request. The page never compares a reply's length with it; the
 * list ends at the first empty page, not at a short one.
 */
const PAGE_SIZE = 12
/**
 * Distance from the bottom at which the next page is asked for. With a 3000 px document in an 800
 * px window, loading starts at scrollY 1900 instead of 2200.
 */
const AHEAD_PX = 300

/**
 * Resolves to the `data` member of the JSON reply, so callers never see the envelope. Calling it
 * without data leaves the body out altogether.
 */
function post(action, data) {
  return fetch('/api_vue/' + action, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      platform: 'kalo_app',
      Authorization: localStorage.getItem('user_token') ?? '',
    },
    body: data === undefined ? undefined : JSON.stringify(data),
  })
    .then((r) => r.json())
    .then((r) => r.data)
}

/**
 * Runs once when the module loads. Search waits on this same promise at each mount, so coming back
 * from the inbox does not post `general` again.
 */
const started = post('general')

const Search = {
  setup() {
    const items = ref([])
    let page = 0
    let salt = ''
    let loading = false
    let ended = false

    async function more() {
      // Scroll events come in bursts. `loading` is set before the first await, so a second event
      // cannot ask for the same page or skip one.
      if (loading || ended) return
      loading = true
      page += 1
      const data = await post('search/results', {
        pagetype: 'search',
        limit: PAGE_SIZE,
        page,
        salt,
        save_filters: true,
      })
      loading = false
      const received = Array.isArray(data?.items) ? data.items : []
      ended = received.length === 0
      // The salt from a reply goes back with the following request; page 1 sends it empty.
      if (typeof data?.salt === 'string') salt = data.salt
      items.value = page === 1 ? received : [...items.value, ...received]
    }

    function onScroll() {
      if (window.scrollY + AHEAD_PX >= document.documentElement.scrollHeight - window.innerHeight) void more()
    }

    onMounted(() => {
      window.addEventListener('scroll', onScroll, { passive: true })
      void started.then(more)
    })
    // The window outlives the component, so without this each round trip would leave another
    // listener behind.
    onBeforeUnmount(() => window.removeEventListener('scroll', onScroll))

    return () =>
      h(
        'main',
        { class: 'grid' },
        items.value.map((m) =>
          h(
            'article',
            { class: 'tile', key: m.gettoken, 'data-member': m.gettoken },
            m.pic_parsed ? [h('img', { src: m.pic_parsed, alt: '', width: 300, height: 400 })] : [],
          ),
        ),
      )
  },
}

const Inbox = { render: () => h('main', [h('h1', 'הודעות')]) }

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: Search },
    { path: '/inbox', component: Inbox },
  ],
})

createApp({
  render: () => [
    h(RouterView),
    h('nav', { 'aria-label': 'ניווט ראשי' }, [
      h(RouterLink, { to: '/' }, () => 'כרטיסיות'),
      h(RouterLink, { to: '/inbox' }, () => "צ'אט"),
    ]),
  ],
})
  .use(router)
  .mount('#app')
