/*
 * Exercises superviseReconnect with fake timers and a fake connection that reports its state
 * changes synchronously. Losing the connection starts the supervisor's timer, advancing the clock
 * fires the attempts, and each attempt is logged with its time. Page visibility is a variable the
 * tests switch, since the supervisor makes no attempt while the page is hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { superviseReconnect, type SupervisedConnection } from './realtime'

/** A connection whose every attempt fails until the server is back. */
function fakeConnection() {
  const listeners: ((change: { previous: string; current: string }) => void)[] = []
  const attempts: number[] = []
  let serverUp = false
  const start = Date.now()
  const connection: SupervisedConnection & { state: string } = {
    state: 'connected',
    bind: (_event, callback) => void listeners.push(callback),
    connect() {
      // Times count from the creation of the fake, on the mocked clock. A failed attempt moves to
      // 'connecting' again, which makes the supervisor schedule the next one.
      attempts.push(Date.now() - start)
      move(serverUp ? 'connected' : 'connecting')
    },
    disconnect: () => move('disconnected'),
  }
  function move(current: string): void {
    const previous = connection.state
    connection.state = current
    for (const listener of listeners) listener({ previous, current })
  }
  return {
    connection,
    attempts,
    lose: () => move('connecting'),
    serverBack: () => void (serverUp = true),
    close: () => move('disconnected'),
  }
}

let visibility: DocumentVisibilityState = 'visible'

beforeEach(() => {
  // Must come before a test builds its connection, which reads Date.now() for its start time.
  vi.useFakeTimers()
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the reconnect supervisor', () => {
  it('tries a lost connection at 1, 2 and 4 s, then every 5 s, and stops once it is up', () => {
    const fake = fakeConnection()
    const supervisor = superviseReconnect(fake.connection)
    fake.lose()
    vi.advanceTimersByTime(27_000)
    // The waits are 1, 2 and 4 s, then 5 s because doubling to 8 is capped: 1000, 3000, 7000,
    // 12,000 and so on. The eighth attempt, at 32,000, finds the server up.
    expect(fake.attempts).toEqual([1000, 3000, 7000, 12_000, 17_000, 22_000, 27_000])
    fake.serverBack()
    vi.advanceTimersByTime(5000)
    expect(fake.connection.state).toBe('connected')
    vi.advanceTimersByTime(60_000)
    expect(fake.attempts).toHaveLength(8)
    // The next loss starts again at one second.
    fake.lose()
    vi.advanceTimersByTime(1000)
    expect(fake.attempts).toHaveLength(9)
    // Takes the supervisor's listeners off the shared window and document, so events sent by later
    // tests do not reach it.
    supervisor.stop()
  })

  it.each([
    [
      'the device comes back online',
      () => {
        visibility = 'visible'
        window.dispatchEvent(new Event('online'))
      },
    ],
    [
      'the app is in sight again',
      () => {
        visibility = 'visible'
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
  ])('tries at once when %s, and not while the app is hidden', (_label, comeBack) => {
    const fake = fakeConnection()
    const supervisor = superviseReconnect(fake.connection)
    fake.lose()
    visibility = 'hidden'
    vi.advanceTimersByTime(30_000)
    // The timer set by the loss did fire at one second, but a hidden page ends the chain without
    // an attempt or a new timer. The connection still counts as lost, so coming back can restart
    // it.
    expect(fake.attempts).toEqual([])
    fake.serverBack()
    comeBack()
    expect(fake.connection.state).toBe('connected')
    supervisor.stop()
  })

  it('leaves a connection closed on purpose closed, and wakes nothing that is up', () => {
    const fake = fakeConnection()
    const supervisor = superviseReconnect(fake.connection)
    // Nothing has been lost yet, so this must not cause an attempt.
    supervisor.wake()
    fake.close()
    vi.advanceTimersByTime(30_000)
    window.dispatchEvent(new Event('online'))
    expect(fake.attempts).toEqual([])
    supervisor.stop()
  })
})
