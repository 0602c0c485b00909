#!/usr/bin/env node
// Development: the demo service on its own port and Vite with hot reload, proxied to it.
import { spawn } from 'node:child_process'

const demoPort = process.env.DEMO_PORT ?? '4310'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const children = [
  spawn(npx, ['tsx', 'watch', 'demo-service/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: demoPort, DEMO_ANNOUNCE: '1', DEMO_CONTROL: '1' },
  }),
  spawn(npx, ['vite', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, DEMO_PORT: demoPort },
  }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
children.forEach((c) => c.on('exit', (code) => (stop(), process.exit(code ?? 0))))
