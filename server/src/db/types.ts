import type { Generated, Kysely } from 'kysely'

// Timestamps are integer milliseconds in both dialects, so comparisons and arithmetic behave alike.

export interface MembersTable {
  id: Generated<number>
  phone: string
  passwordHash: string | null
  wxUnionId: string | null
  nickname: string | null
  createdAt: number
}

export interface SessionsTable {
  id: Generated<number>
  tokenHash: string
  memberId: number
  createdAt: number
  lastSeenAt: number
}

export interface AuthCodesTable {
  id: Generated<number>
  phone: string
  codeHash: string
  clientAddress: string
  createdAt: number
  expiresAt: number
  consumedAt: number | null
}

/** `lookup`: a code request refused because the phone has, or has not, an account. */
export type AttemptKind = 'code' | 'password' | 'lookup'

export interface FailedAttemptsTable {
  id: Generated<number>
  kind: AttemptKind
  phone: string
  clientAddress: string
  createdAt: number
}

/** Levels 1 to 5: province, city, county, town, village. */
export type RegionLevel = 1 | 2 | 3 | 4 | 5

/** Ids are the official division codes: a region lies within another when its id starts with the other's. */
export interface RegionsTable {
  id: string
  parentId: string | null
  name: string
  level: RegionLevel
  /** The pinyin initial, set only on the entries of the city list. */
  initial: string | null
}

export interface AppVersionsTable {
  id: Generated<number>
  appId: string
  versionName: string
  note: string
  url: string
  publishedAt: number
}

export interface Database {
  members: MembersTable
  sessions: SessionsTable
  authCodes: AuthCodesTable
  failedAttempts: FailedAttemptsTable
  regions: RegionsTable
  appVersions: AppVersionsTable
}

export type Db = Kysely<Database>
