/*
 * Builds the services the routes use, once, from the database, settings, clock and outside
 * connections handed in. Services that lean on others receive those very instances, so the order
 * of construction matters. The routes get only the finished set and reach the database through it.
 */
import type { Db } from '../db/types.js';
import type { Outlines } from '../integrations/mapOutlines.js';
import type { Sms } from '../integrations/sms.js';
import type { Wechat } from '../integrations/wechat.js';
import type { Settings } from '../settings.js';
import { accountService, type AccountService } from './accounts.js';
import { artisanService, type ArtisanService } from './artisans.js';
import type { Clock } from './clock.js';
import { codeService, type CodeService } from './codes.js';
import { memberService, type MemberService } from './members.js';
import { pictureStore } from './pictures.js';
import { rightService, type RightService } from './rights.js';
import { regionService, type RegionService } from './regions.js';
import { sessionService, type SessionService } from './sessions.js';
import { versionService, type VersionService } from './versions.js';

/**
 * What the route modules destructure; a service added here must also be returned by
 * createServices, or it will not compile.
 */
export interface Services {
  sessions: SessionService;
  codes: CodeService;
  accounts: AccountService;
  members: MemberService;
  artisans: ArtisanService;
  rights: RightService;
  regions: RegionService;
  versions: VersionService;
}

export function createServices(deps: {
  db: Db;
  settings: Settings;
  clock: Clock;
  sms: Sms;
  wechat: Wechat;
  outlines: Outlines;
  secret: string;
}): Services {
  // Sessions and codes come before accounts, which takes both: a const used before its line throws
  // at start.
  const sessions = sessionService(deps);
  const codes = codeService(deps);
  const accounts = accountService({ ...deps, sessions, codes });
  // One picture store serves both members and artisans; it stays internal and is not part of the
  // returned set.
  const pictures = pictureStore(deps.settings);
  const members = memberService({ ...deps, pictures });
  const artisans = artisanService({ ...deps, pictures });
  const rights = rightService(deps);
  return {
    sessions,
    codes,
    accounts,
    members,
    artisans,
    rights,
    regions: regionService(deps),
    versions: versionService(deps),
  };
}
