/*
 * Runs `get_system_messages` against a faked service and looks at what lands in the alert queue.
 * Each row pairs the reply's data with the alert expected from it; replies that the shape check
 * turns down, and `false`, must leave the queue empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { alertQueue } from './alerts'
import { fakeService, settle } from '@/testing/fakeService'
import { get_system_messages } from './unread'

afterEach(() => vi.restoreAllMocks())

const message = { title: 'עדכון', content: '<b>חדש</b>', confirm_text: 'לצפייה', confirm_link: '/stories' }

describe('the last system message', () => {
  // the reply's data, and the alert it shows (null: none)
  it.each([
    ['a message', message, { title: 'עדכון', text: '<b>חדש</b>', confirmText: 'לצפייה' }],
    [
      'a message with no label or link',
      { title: 'ת', content: 'ג', confirm_text: '', confirm_link: null },
      { confirmText: 'אוקי' },
    ],
    ['false, for none', false, null],
    ['a number', 12345, null],
    ['a list', [message], null],
    ['null', null, null],
    ['text', 'hello', null],
    ['a record without a body', { title: 'עדכון' }, null],
    ['a record whose title is a number', { ...message, title: 12345 }, null],
    ['a record whose link is a record', { ...message, confirm_link: { to: '/' } }, null],
  ])('%s', async (_label, data, shown) => {
    fakeService({ 'system_messages/get_last': data })
    get_system_messages()
    // Nobody answers the alert here, so `showSystemMessage` stays waiting on it and the link is
    // not followed.
    await settle()
    // `objectContaining` compares just the listed fields: the second row checks only that an empty
    // label becomes 'אוקי'.
    if (shown === null) expect(alertQueue).toHaveLength(0)
    else expect(alertQueue).toEqual([expect.objectContaining(shown)])
  })
})
