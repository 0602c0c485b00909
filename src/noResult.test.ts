/**
 * A reply without `data` (the bare "error" of an ended session) is no result for any caller: no
 * success text, no state changed as if the action were done. The rule lives in the service
 * client; this table holds the callers to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { alertQueue } from '@/core/alerts'
import { blockUser_do, hideUser } from '@/core/members/actions'
import { AppState } from '@/core/state'
import type { UserRecord } from '@/core/types'
import EditDetailsPopup from '@/account/EditDetailsPopup.vue'
import Chat from '@/messaging/Chat.vue'
import { fakeService, settle } from '@/testing/fakeService'
import { framesPassed } from '@/testing/frames'
import { toggleLike } from '@/core/members/tiles'
import { TOKEN_KEY } from '@/core/session/keys'
import { setMember } from '@/core/session'

// Unmounts the popup and the chat after their rows, so neither stays alive into the next one.
enableAutoUnmount(afterEach)

/**
 * A function rather than one shared Response, because a response body can be read only once.
 */
const sessionEnded = () => new Response('"error"')

beforeEach(() => {
  localStorage.setItem(TOKEN_KEY, 'tok')
  setMember({ gettoken: 'me1', admin_accept: true, gender: 'male' })
  AppState.words = { write_message: { value_male: 'כתוב', value_female: 'כתבי' } }
})
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

const other = (): UserRecord => reactive({ gettoken: 'u2', first_name: 'דנה', is_like: false })

/** An action on another member, and what must still hold of that member once the reply is in. */
const onMember = (act: (m: UserRecord) => void, check: (m: UserRecord) => void) => async () => {
  const m = other()
  act(m)
  await settle()
  check(m)
}
const successTexts = ['המשתמש נחסם', 'המשתמש מוסתר']

describe('a reply without data is no result', () => {
  it.each([
    [
      'block',
      'user_blocks/add',
      onMember(
        (m) => blockUser_do(m, { reason_id: 1, reason: 'x' }),
        (m) => {
          expect(m.is_rel_blocked).toBeFalsy()
          expect(m.hide).toBeUndefined()
        },
      ),
    ],
    [
      'hide',
      'user_hide/add',
      onMember(
        (m) => hideUser(m),
        (m) => expect(m.is_rel_hide).toBeFalsy(),
      ),
    ],
    [
      'like',
      'likes/add',
      onMember(
        (m) => toggleLike(m),
        (m) => expect(m.is_like).toBe(false),
      ),
    ],
    [
      'profile save',
      'tnd_settings/save',
      async () => {
        const w = mount(EditDetailsPopup, {
          props: { field: { name: 'first_name', type: 'text', title: 'שם', value: 'דוד' } },
          global: { stubs: { teleport: true } },
        })
        await w.get('input').setValue('דודי')
        await w.get('.edit-save').trigger('click')
        await settle()
        expect(w.emitted('update')).toBeUndefined()
        expect(w.emitted('close')).toBeUndefined()
        expect((w.get('input').element as HTMLInputElement).value).toBe('דודי')
      },
    ],
    [
      'chat message',
      'chat/send',
      async () => {
        const w = mount(Chat, {
          props: { user_id: 'u2', user_data_prop: { gettoken: 'u2', active: true } },
          global: { stubs: { UserIcon: true } },
        })
        await settle()
        await framesPassed()
        await w.get('textarea').setValue('שלום')
        await w.get('button[title="שליחה"]').trigger('click')
        await settle()
        // The typed message stays, marked as not sent, with its way to send it again.
        expect(w.get('.text-message').text()).toContain('שלום')
        expect(w.find('.send-failed').exists()).toBe(true)
      },
    ],
  ])('%s', async (_label, action, act) => {
    fakeService({ 'chat/getMessages_init': '', [action]: sessionEnded })
    await act()
    expect(alertQueue.map((a) => a.text).filter((t) => successTexts.includes(t))).toEqual([])
    // The session has ended as well.
    expect(localStorage.getItem(TOKEN_KEY)).toBe('')
  })
})
