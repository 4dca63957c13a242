/*
 * Starts the server on the configured port and host and closes it on SIGINT or SIGTERM. A taken
 * port ends the process with one line and exit code 1; other errors are rethrown.
 */
import { startServer, type RunningServer } from './app.ts'
import { settings } from './settings.ts'

let running: RunningServer
try {
  running = await startServer({ port: settings.port, host: settings.host, test: settings.testMode })
} catch (err) {
  if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
  console.error(`Port ${settings.port} is already in use: stop what holds it, or choose another port with PORT, for example PORT=${settings.port + 1} npm start`)
  process.exit(1)
}
console.info(`Lumeno stand-in: ${running.url}/`)
if (settings.testMode) console.info('test mode: controls under /test/')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // finally makes the process exit with 0 even when close rejects.
    running.close().finally(() => process.exit(0))
  })
}
