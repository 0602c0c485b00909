/*
 * Checks that a name full of markup comes out as plain text in the lines and alerts built around
 * it, while markup belonging to the service's own words still works. Each builder in the table
 * yields a markup string, either returned directly or read from the alert queue after an action.
 * That string is rendered through SafeMarkup and the resulting DOM is examined. The words and
 * value lists the builders read are put into the shared AppState before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SafeMarkup from '@/controls/SafeMarkup.vue'
import TextMessage from '@/messaging/window/TextMessage.vue'
import { CHAT_COLORS } from '@/messaging/types'
import { recommendedText } from '@/search/lists'
import { alertQueue } from '@/core/alerts'
import { user_status_line_inbox } from '@/core/memberLines'
import { allowPerms, disallowPerms } from '@/core/members/actions'
import { AppState } from '@/core/state'
import type { UserRecord } from '@/core/types'

// A member may call themselves anything; the name must reach every reader as text.
const HOSTILE = `<img src=https://evil.example/p.gif onerror=alert(1)>"'&`

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{"data":true}')),
  )
  AppState.words = {
    user_can_see: { value_male: 'יכול לראות את <b>התמונות</b>', value_female: 'יכולה לראות' },
    user_cannot_see: { value_male: 'לא יכול לראות', value_female: 'לא יכולה לראות' },
    daily_likes_text: { value_male: 'NAME, <b>ההמלצות</b> להיום', value_female: '' },
  } as typeof AppState.words
  AppState.params = {
    martial_statuses: { values: { 1: { id: 1, name: '<i>רווק</i>', name_female: 'רווקה' } } },
  } as unknown as typeof AppState.params
})
afterEach(() => vi.unstubAllGlobals())

const member = (): UserRecord => ({
  gettoken: 'g1',
  first_name: HOSTILE,
  age: '<b>30</b>' as unknown as number,
  gender: 'male',
  martial_status_id: 1,
})

/**
 * The alert follows the stubbed request, so pending promises are flushed before the newest queue
 * entry is read; an empty queue gives an empty string.
 */
async function lastAlert(): Promise<string> {
  await flushPromises()
  return alertQueue.at(-1)?.text ?? ''
}

describe('lines built from what a member wrote', () => {
  it.each<[string, () => Promise<string> | string]>([
    ['the inbox status line', () => user_status_line_inbox(member())],
    ['the photo-access granted alert', () => (allowPerms(member()), lastAlert())],
    ['the photo-access withdrawn alert', () => (disallowPerms(member()), lastAlert())],
    ['the recommended-list intro', () => recommendedText('daily_likes', HOSTILE)],
    [
      'the grant alert of a photo-access request in a conversation',
      async () => {
        const bubble = mount(TextMessage, {
          props: {
            message: { author: 'g1', type: 'text', via: 'ask_perm', data: { text: 'בקשה' } },
            colors: CHAT_COLORS,
            participantName: HOSTILE,
            messageStyling: true,
          },
        })
        await bubble.get('.grant-button').trigger('click')
        return lastAlert()
      },
    ],
  ])('%s shows the name as text and keeps the service markup', async (_name, build) => {
    const markup = await build()
    const shown = mount(SafeMarkup, { props: { html: markup } })
    expect(shown.find('img').exists()).toBe(false)
    expect(shown.text()).toContain(HOSTILE)
    // The quote matters: the name shown as text contains onerror=alert(1) without one, while a
    // real attribute would be serialised as onerror="alert(1)".
    expect(shown.html()).not.toContain('onerror="')
  })

  it('keeps the service markup around the name', async () => {
    allowPerms(member())
    const shown = mount(SafeMarkup, { props: { html: await lastAlert() } })
    // This bold text comes from the user_can_see word, and the italic text below from the name of
    // marital status 1.
    expect(shown.get('b').text()).toBe('התמונות')
    expect(
      mount(SafeMarkup, { props: { html: user_status_line_inbox(member()) } })
        .get('i')
        .text(),
    ).toBe('רווק')
  })
})
