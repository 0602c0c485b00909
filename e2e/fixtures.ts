/**
 * Shared helpers for the browser flows. The demo world is reset before every test, so each test
 * starts from the same seeded members and accounts.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export type Scenario = Record<string, unknown>

export async function resetWorld(request: APIRequestContext, scenario?: Scenario): Promise<void> {
  const reset = await request.post('/__demo/reset')
  expect(reset.ok()).toBe(true)
  if (scenario) await setScenario(request, scenario)
}

export async function setScenario(request: APIRequestContext, scenario: Scenario): Promise<void> {
  const response = await request.post('/__demo/scenario', { data: scenario })
  expect(response.ok()).toBe(true)
}

/** Opens the launch address that signs a member in. */
export async function openAs(page: Page, token: string): Promise<void> {
  await page.goto('/?token=' + encodeURIComponent(token))
}

/** Publishes a channel event (`allevents`) with the given data record. */
export async function publish(request: APIRequestContext, channel: string, data: unknown): Promise<void> {
  const response = await request.post('/__demo/publish', { data: { channel, data } })
  expect(response.ok()).toBe(true)
}

export interface RecordedRequest {
  action: string
  headers: { authorization?: string; platform?: string }
  body: Record<string, unknown>
  time: number
}

/** The requests the demo service received for one action, oldest first. */
export async function requestsFor(request: APIRequestContext, action: string): Promise<RecordedRequest[]> {
  const response = await request.get('/__demo/requests?action=' + encodeURIComponent(action))
  expect(response.ok()).toBe(true)
  return (await response.json()) as RecordedRequest[]
}

export const isPhone = (projectName: string) => projectName === 'phone'

export const test = base.extend<{ world: void }>({
  world: [
    async ({ request }, use) => {
      await resetWorld(request)
      await use()
    },
    { auto: true },
  ],
})

export { expect }
