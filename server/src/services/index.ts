import type { Db } from '../db/types.js'
import type { Outlines } from '../integrations/mapOutlines.js'
import type { Sms } from '../integrations/sms.js'
import type { Wechat } from '../integrations/wechat.js'
import type { Settings } from '../settings.js'
import { accountService, type AccountService } from './accounts.js'
import type { Clock } from './clock.js'
import { codeService, type CodeService } from './codes.js'
import { regionService, type RegionService } from './regions.js'
import { sessionService, type SessionService } from './sessions.js'
import { versionService, type VersionService } from './versions.js'

export interface Services {
  sessions: SessionService
  codes: CodeService
  accounts: AccountService
  regions: RegionService
  versions: VersionService
}

export function createServices(deps: {
  db: Db
  settings: Settings
  clock: Clock
  sms: Sms
  wechat: Wechat
  outlines: Outlines
  secret: string
}): Services {
  const sessions = sessionService(deps)
  const codes = codeService(deps)
  const accounts = accountService({ ...deps, sessions, codes })
  return { sessions, codes, accounts, regions: regionService(deps), versions: versionService(deps) }
}
