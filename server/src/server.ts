import { buildApp } from './app.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
const app = await buildApp({
  maintenance: settings.maintenance,
  appDir: settings.appDir,
  logger: {
    level: process.env.LOG_LEVEL || 'info',
    serializers: {
      // query strings carry SMS codes and phone numbers: the log gets the path alone
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
      }),
    },
  },
})

const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`KavoCuravi is running at ${address}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
