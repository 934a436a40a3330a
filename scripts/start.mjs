// npm start: install what is missing, build the app for the demo server, start it and serve the app.
import { spawn } from 'node:child_process'
import { root, run, ensurePackages } from './setup.mjs'
import { ensureUpdateKey } from './update-key.mjs'

ensurePackages()
const port = process.env.PORT || '9000'
const host = process.env.HOST || '127.0.0.1'
const base = process.env.VITE_BASE_URL || `http://${host}:${port}/`
console.log(`Building the app for ${base} …`)
// The demo's own update key (made once, outside git), so that packages signed with it install.
const updateKey = process.env.VITE_UPDATE_PUBLIC_KEY || ensureUpdateKey().publicKey
if (run('npx', ['vite', 'build'], { env: { VITE_BASE_URL: base, VITE_UPDATE_PUBLIC_KEY: updateKey } }) !== 0) process.exit(1)

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, STATIC_DIR: 'dist', PRINT_DEMO_ACCOUNTS: '1' },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
