// npm start: install what is missing, build the app for the demo server, start it and serve the app.
import { spawn } from 'node:child_process'
import { root, run, ensurePackages } from './setup.mjs'

ensurePackages()
const port = process.env.PORT || '9000'
const host = process.env.HOST || '127.0.0.1'
const base = process.env.VITE_BASE_URL || `http://${host}:${port}/`
console.log(`Building the app for ${base} …`)
if (run('npx', ['vite', 'build'], { env: { VITE_BASE_URL: base } }) !== 0) process.exit(1)

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, STATIC_DIR: 'dist', PRINT_DEMO_ACCOUNTS: '1' },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
