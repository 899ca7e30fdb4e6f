import type { Generated, Kysely } from 'kysely';

// Timestamps are integer milliseconds in both dialects, so comparisons and arithmetic behave alike.

export interface MembersTable {
  id: Generated<number>;
  phone: string;
  passwordHash: string | null;
  wxUnionId: string | null;
  nickname: string | null;
  /** Real name. */
  name: string | null;
  idCard: string | null;
  /** 1 male, 2 female. */
  sex: number | null;
  /** YYYY-MM-DD. */
  birthday: string | null;
  /** 1 yes, 0 no. */
  receiveMessage: number | null;
  /** Stored picture path under the uploads folder. */
  headPortrait: string | null;
  createdAt: number;
}

export interface SessionsTable {
  id: Generated<number>;
  tokenHash: string;
  memberId: number;
  createdAt: number;
  lastSeenAt: number;
}

export interface AuthCodesTable {
  id: Generated<number>;
  phone: string;
  codeHash: string;
  clientAddress: string;
  createdAt: number;
  expiresAt: number;
  consumedAt: number | null;
}

/** `lookup`: a code request refused because the phone has, or has not, an account. */
export type AttemptKind = 'code' | 'password' | 'lookup';

export interface FailedAttemptsTable {
  id: Generated<number>;
  kind: AttemptKind;
  phone: string;
  clientAddress: string;
  createdAt: number;
}

export interface ArtisansTable {
  id: Generated<number>;
  memberId: number | null;
  name: string;
  /** Stored picture path under the uploads folder, as members.headPortrait. */
  pictureUrl: string | null;
  /** Stars, 0 to 5. */
  level: Generated<number>;
  /** Overall score on the five-star scale, such as 4.8. */
  score: Generated<number>;
  /** Division code of the service region, at any level. */
  regionId: string;
  createdAt: number;
}

/** The trades a craftsman may have (木工, 泥瓦工, ...). */
export interface SkillsTable {
  id: Generated<number>;
  name: string;
}

export interface ArtisanSkillsTable {
  artisanId: number;
  skillId: number;
}

export interface MemberRightsTable {
  memberId: number;
  menu: string;
  grantedAt: number;
}

/** Each piece of first-run data that has been put in, so a later start does not put it in again. */
export interface FirstRunTable {
  name: string;
  doneAt: number;
}

/** Levels 1 to 5: province, city, county, town, village. */
export type RegionLevel = 1 | 2 | 3 | 4 | 5;

/** Ids are the official division codes: a region lies within another when its id starts with the other's. */
export interface RegionsTable {
  id: string;
  parentId: string | null;
  name: string;
  level: RegionLevel;
  /** The pinyin initial, set only on the entries of the city list. */
  initial: string | null;
}

export interface AppVersionsTable {
  id: Generated<number>;
  appId: string;
  versionName: string;
  note: string;
  url: string;
  publishedAt: number;
}

export interface Database {
  members: MembersTable;
  sessions: SessionsTable;
  authCodes: AuthCodesTable;
  failedAttempts: FailedAttemptsTable;
  artisans: ArtisansTable;
  skills: SkillsTable;
  artisanSkills: ArtisanSkillsTable;
  memberRights: MemberRightsTable;
  firstRun: FirstRunTable;
  regions: RegionsTable;
  appVersions: AppVersionsTable;
}

export type Db = Kysely<Database>;
