/**
 * Starts the demo service: the action API, the channel server and the built client on one port.
 *   PORT (4310), DIST_DIR (the build folder), DEMO_CONTROL=1 (control API for tests),
 *   DEMO_ANNOUNCE=1 (print the demo accounts).
 */
import { serve } from '@hono/node-server'
import type { Server } from 'node:http'
import { resolve } from 'node:path'
import { accountsTable } from './accounts.ts'
import { DEFAULT_DIST, createApp } from './app.ts'
import { attachChannels } from './channels.ts'
import { releaseHeld } from './faults.ts'
import { buildExists } from './static.ts'

const port = Number(process.env.PORT ?? 4310)
const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : DEFAULT_DIST
const control = process.env.DEMO_CONTROL === '1'

const { app } = createApp({ control, distDir })
const server = serve({ fetch: app.fetch, port, hostname: process.env.HOST ?? '127.0.0.1' }, (info) => {
  console.log(`Demo service on http://127.0.0.1:${info.port}/${control ? ' (control API on)' : ''}`)
  if (!buildExists(distDir)) console.warn(`No built client in ${distDir}: run "npm run build" to serve it.`)
  if (process.env.DEMO_ANNOUNCE === '1') {
    console.log('\nDemo accounts (sign in with the e-mail and password, or open /?token=<launch token>):\n')
    console.log(accountsTable() + '\n')
  }
}) as Server
const channels = attachChannels(server)

/**
 * Stops for good: the channel sockets and every HTTP connection are closed too, so no client
 * stays on this process while a new one takes the port.
 */
function shutdown(): void {
  setTimeout(() => process.exit(0), 2000).unref()
  releaseHeld()
  server.close(() => process.exit(0))
  server.closeAllConnections()
  void channels.close()
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, shutdown)
