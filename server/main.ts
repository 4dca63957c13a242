import { startServer } from './app.ts'
import { settings } from './settings.ts'

const running = await startServer({ port: settings.port, host: settings.host, test: settings.testMode })
console.info(`Lumeno stand-in: ${running.url}/`)
if (settings.testMode) console.info('test mode: controls under /test/')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    running.close().finally(() => process.exit(0))
  })
}
