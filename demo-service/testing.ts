/** Test support: posts actions to the service the way the client does, and unwraps the reply. */
import type { Hono } from 'hono'

/**
 * A `call(action, body, token)` for an app made by `createApp`: the reply's `data` for status 200
 * (the bare body itself when it is a text such as "error"), else `{ status }`.
 */
export function actionCaller(app: Hono, defaultToken: string) {
  return async function call(action: string, body: unknown = {}, token = defaultToken): Promise<unknown> {
    const response = await app.request(`/api_vue/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify(body),
    })
    const json = (await response.json()) as { data?: unknown } | string
    if (response.status !== 200) return { status: response.status }
    return typeof json === 'string' ? json : json.data
  }
}
