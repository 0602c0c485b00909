#!/usr/bin/env node
// Builds the client and serves it with the demo service on one port, then prints where to go.
import { spawn, spawnSync } from 'node:child_process'

const port = process.env.PORT ?? '4310'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const service = spawn(npx, ['tsx', 'demo-service/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, DEMO_ANNOUNCE: '1' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
