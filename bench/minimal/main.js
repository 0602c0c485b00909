// The yardstick for the bench: the smallest Vue page, served and measured the same way as the client.
import { createApp, h } from 'vue'

createApp({
  render: () =>
    h('main', [h('h1', 'שלום'), h('p', 'עמוד בדיקה מינימלי, נטען ומוצג באותם תנאים כמו האפליקציה עצמה.')]),
}).mount('#app')
