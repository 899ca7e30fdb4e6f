import { buildApp } from './app.js'
import { openDatabase } from './db/dialect.js'
import { migrateToLatest } from './db/migrate.js'
import { createSms } from './integrations/sms.js'
import { systemClock } from './services/clock.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const db = openDatabase(settings)
await migrateToLatest(db)
const sms = createSms(settings, systemClock)
const app = await buildApp({ db, settings, sms })

const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`Varneko is running at ${address}`)
console.log(`Database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${settings.dataDir}`}`)
console.log(`SMS (${settings.smsDriver}): ${sms.destination}`)

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  console.log(`${signal}: closing`)
  // HTTP first, so requests in flight can still reach the database; then the database.
  await app.close()
  await db.destroy()
}
process.on('SIGTERM', () => void shutdown('SIGTERM'))
process.on('SIGINT', () => void shutdown('SIGINT'))
