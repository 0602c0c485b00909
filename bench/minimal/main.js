/**
 * The bench's reference page: the client's own chain and nothing else, in the plainest form of
 * each screen. It posts `general`, then page 1 of `search/results`, then shows the pictures as a
 * plain two-column grid, appending pages on scroll. A tap on a tile opens its card (`search/get`),
 * the heart sends the like, the header's button opens a plain filters sheet, the bar leads to the
 * conversation list (`chat/get_threads`) and a row to its conversation (`search/get` and
 * `chat/getMessages_init`), where the send button draws the bubble and posts `chat/send`.
 */
import { computed, createApp, h, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'
import { RouterLink, RouterView, createRouter, createWebHistory, useRoute, useRouter } from 'vue-router'

const PAGE_SIZE = 12
const AHEAD_PX = 300

/**
 * Sends the action as a POST and unwraps the reply to its `data` field. The HTTP status is not
 * looked at, so a failure that answers JSON without `data` comes out as undefined, which is why
 * callers read `data?.`. A dropped connection or a body that is not JSON rejects.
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
 * Sent while the module loads, before the app is mounted. Search chains its first page on this
 * promise, so `search/results` goes out only after `general` has been answered.
 */
const started = post('general')

// The list outlives its screen, as any page with a store would keep it: back from a card draws it
// again without asking for it again.
const items = ref([])
/**
 * The last page asked for. 0 means none yet, which is how Search tells a first visit from a
 * return.
 */
let page = 0
/**
 * Taken from the last reply that carried one and sent back with the next page.
 */
let salt = ''
let loading = false
let ended = false

/**
 * Asks for the next page. `loading` is set before the first await, so a burst of scroll events
 * cannot ask for the same page twice.
 */
async function more() {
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
  // Only an empty page ends the list, not a short one: replies of 12, 5 and 0 items take three
  // requests. A reply without an array counts as empty.
  ended = received.length === 0
  if (typeof data?.salt === 'string') salt = data.salt
  items.value = page === 1 ? received : [...items.value, ...received]
}

/**
 * Flips the flag first and picks the action from the flipped value, so the heart changes without
 * waiting for the reply: a tile not yet liked becomes true and posts `likes/add`.
 */
function like(member) {
  member.is_like = !member.is_like
  items.value = [...items.value]
  void post(member.is_like ? 'likes/add' : 'likes/remove', { liked_user_id: member.gettoken })
}

/**
 * Keeps no state of its own. Closing is an event, and Search, which holds the open flag, takes the
 * sheet out of the page.
 */
const FilterSheet = {
  emits: ['close'],
  setup(_props, { emit }) {
    return () =>
      h('div', { class: 'filters-panel', role: 'dialog', 'aria-labelledby': 'filters-title' }, [
        h('header', [
          h('h2', { id: 'filters-title' }, 'סינון'),
          h(
            'button',
            { type: 'button', 'data-testid': 'close-filters', onClick: () => emit('close') },
            'סיימתי',
          ),
        ]),
        h('label', ['גיל מ-', h('input', { type: 'number', value: 18 })]),
        h('label', ['עד', h('input', { type: 'number', value: 99 })]),
        h('label', ['אזור', h('select', [h('option', 'הכל'), h('option', 'מרכז'), h('option', 'צפון')])]),
      ])
  },
}

const Search = {
  setup() {
    const router = useRouter()
    const sheet = ref(false)

    function onScroll() {
      // True within AHEAD_PX of the foot. With a document of 3000 px and a window of 800 px the
      // foot is at 2200, so loading starts from scrollY 1900.
      if (window.scrollY + AHEAD_PX >= document.documentElement.scrollHeight - window.innerHeight) void more()
    }

    onMounted(() => {
      window.addEventListener('scroll', onScroll, { passive: true })
      // On a return from a card `page` is already 1 or more, so the kept items are drawn and
      // nothing is asked for.
      if (page === 0) void started.then(more)
    })
    // The listener sits on the window, which outlives this screen. Without the removal it would go
    // on loading pages from other routes, and each return would add another.
    onBeforeUnmount(() => window.removeEventListener('scroll', onScroll))

    return () => [
      h('header', { class: 'head' }, [
        h(
          'button',
          { type: 'button', 'data-testid': 'filters-button', onClick: () => (sheet.value = true) },
          'סינון',
        ),
      ]),
      h(
        'main',
        { class: 'grid' },
        items.value.map((m) =>
          h('article', { class: 'tile', key: m.gettoken, 'data-member': m.gettoken }, [
            h(
              'button',
              { type: 'button', class: 'pic', onClick: () => router.push('/card/' + m.gettoken) },
              m.pic_parsed ? [h('img', { src: m.pic_parsed, alt: '', width: 300, height: 400 })] : [],
            ),
            h(
              'button',
              {
                type: 'button',
                class: 'like-btn',
                'aria-pressed': String(Boolean(m.is_like)),
                onClick: () => like(m),
              },
              '♥',
            ),
          ]),
        ),
      ),
      sheet.value ? h(FilterSheet, { onClose: () => (sheet.value = false) }) : null,
    ]
  },
}

const Card = {
  setup() {
    const route = useRoute()
    const router = useRouter()
    // Null until the reply arrives, so the back button is drawn first and works meanwhile. Being
    // shallow, the ref redraws only when the whole value is replaced.
    const member = shallowRef(null)
    void post('search/get', { id: route.params.id }).then((data) => (member.value = data))
    return () =>
      h('div', { class: 'card' }, [
        h('button', { type: 'button', 'data-testid': 'card-back', onClick: () => router.back() }, 'חזרה'),
        member.value
          ? h('article', { 'data-testid': 'card-mobile' }, [
              member.value.pic_parsed
                ? h('img', { src: member.value.pic_parsed, alt: '', width: 300, height: 400 })
                : null,
              h('h1', [member.value.first_name, ', ', member.value.age]),
            ])
          : null,
      ])
  },
}

const Inbox = {
  setup() {
    const router = useRouter()
    const rows = shallowRef([])
    void post('chat/get_threads', { page: 1, filter: 'all', limit: 25 }).then(
      (data) => (rows.value = Array.isArray(data?.list) ? data.list : []),
    )
    return () =>
      h('main', [
        h('h1', 'הודעות'),
        h(
          'ul',
          { class: 'threads' },
          rows.value.map((row) =>
            h('li', { key: row.gettoken }, [
              h(
                'button',
                {
                  type: 'button',
                  class: 'thread',
                  'data-member': row.gettoken,
                  onClick: () => router.push('/inbox/' + row.gettoken),
                },
                [h('b', row.user_data?.first_name ?? ''), ' ', h('span', row.msg ?? '')],
              ),
            ]),
          ),
        ),
      ])
  },
}

const Conversation = {
  setup() {
    const route = useRoute()
    // Kept as a string because the bubbles compare it with `uid_from` by strict equality to tell
    // received from sent.
    const id = String(route.params.id)
    const member = shallowRef(null)
    const messages = ref([])
    const text = ref('')
    void post('search/get', { id }).then((data) => (member.value = data))
    void post('chat/getMessages_init', { msg_id: id }).then(
      (data) => (messages.value = Array.isArray(data?.msgs) ? data.msgs : []),
    )
    const name = computed(() => member.value?.first_name ?? '')
    function send() {
      if (!text.value) return
      // The bubble is drawn before the request is sent. Its `uid_from` is not the other member's
      // id, so it takes the `sent` class.
      messages.value.push({ uid_from: 'me', msg: text.value, mine: true })
      void post('chat/send', { uid_to: id, msg: text.value })
      // Cleared last, since both the bubble and the request read the text above.
      text.value = ''
    }
    return () =>
      h('main', { class: 'conversation' }, [
        h('h1', name.value),
        // Newest at the foot and in view without scrolling: the box stacks from its end.
        h('div', { class: 'messages' }, [
          h(
            'div',
            messages.value.map((m, i) =>
              h('div', { key: i, class: ['message', m.uid_from === id ? 'received' : 'sent'] }, m.msg),
            ),
          ),
        ]),
        h('form', { class: 'user-input', onSubmit: (e) => (e.preventDefault(), send()) }, [
          h('textarea', {
            class: 'user-input-text',
            rows: 1,
            value: text.value,
            // Together with `value` this makes the two-way binding, so clearing `text` after a
            // send also empties the box.
            onInput: (e) => (text.value = e.target.value),
          }),
          h('div', { class: 'user-input-send' }, [h('button', { type: 'submit' }, 'שליחה')]),
        ]),
      ])
  },
}

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: Search },
    { path: '/card/:id', component: Card },
    { path: '/inbox', component: Inbox },
    { path: '/inbox/:id', component: Conversation },
  ],
  // `saved` is given only for back and forward moves. As the items outlive the Search screen, the
  // grid can be drawn at its former height and the old position reached again; other moves start
  // at the top.
  scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 },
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
