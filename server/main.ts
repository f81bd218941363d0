/*
 * Starts the demo server from the command line's arguments and the environment. The app and the
 * relay are built together, and the relay's socket is attached only after listening, because it
 * needs the bound server object. A missing build only warns, while an error thrown on the way ends
 * the process with code 1.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createDemoServer } from './app'
import { parseSettings } from './cli'
import { listen } from './listen'
import { attachRelaySocket } from './relay/socket'
import { defaultSeed } from './seed'

async function main(): Promise<void> {
  const settings = parseSettings(process.argv.slice(2), process.env)
  if (!existsSync(join(settings.distDir, 'index.html'))) {
    console.warn(`warning: ${settings.distDir} holds no built app; run \`npm run build:demo\` first`)
  }
  const { app, relay } = createDemoServer(defaultSeed, { distDir: settings.distDir })
  const listening = await listen(app.fetch, settings.port)
  attachRelaySocket(listening.server, relay)

  // SIGINT followed by SIGTERM would otherwise close the server twice.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    void listening.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  // Callers (the browser tests, npm start) read the address from this one line.
  console.log(`Talvena demo server: ${listening.url}`)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
