import { createHash, randomBytes } from 'node:crypto';
import {
  deleteSession,
  deleteSessionsOfMember,
  findSessionByTokenHash,
  insertSession,
  touchSession,
  type Session,
} from './sessions.repository.js';
import { heldReads, holdNothing, type DropBus } from '../shared/heldReads.js';
import type { Db } from '../db/types.js';
import type { Settings } from '../settings.js';
import type { Clock } from '../shared/clock.js';

export interface SessionService {
  /** Starts a session for the member and returns its token; every sign-in gets a new one. */
  create(memberId: number): Promise<string>;
  /** The member a token belongs to, or null when it is missing, unknown or expired. */
  resolve(token: string | undefined): Promise<{ memberId: number } | null>;
  /** Ends the session of a token (sign-out); an unknown or missing token is already ended. */
  end(token: string | undefined): Promise<void>;
  /** Ends every session of the member, on every device. */
  endAll(memberId: number): Promise<void>;
}

// Only the hash is stored, so a leaked database holds no usable tokens.
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// Longer values than a token can be are refused before any hashing or lookup.
const MAX_TOKEN_LENGTH = 128;

// A burst of calls (an app start makes several) reads its session once. Where several processes may serve the
// database (a drop bus) nothing is held: a drop takes a moment to reach them, and an ended session must be
// refused by every process at once.
const CACHE = { kind: 'sessions', holdMs: 5_000, maxEntries: 10_000 };

export function sessionService(deps: {
  db: Db;
  settings: Settings;
  clock: Clock;
  drops: DropBus | null;
}): SessionService {
  const { db, clock } = deps;
  const { idleMs, absoluteMs, touchEveryMs } = deps.settings.session;
  const cache = deps.drops ? holdNothing<string, Session>() : heldReads<string, Session>(CACHE, null);

  return {
    async create(memberId) {
      const token = randomBytes(32).toString('base64url');
      await insertSession(db, { tokenHash: hashToken(token), memberId, createdAt: clock.now() });
      return token;
    },

    async resolve(token) {
      if (!token || token.length > MAX_TOKEN_LENGTH) return null;
      const tokenHash = hashToken(token);
      let session = cache.get(tokenHash, clock.now());
      if (!session) {
        const ticket = cache.ticket();
        session = await findSessionByTokenHash(db, tokenHash);
        if (!session) return null;
        cache.hold(tokenHash, session, ticket, clock.now());
      }
      // The limits are checked on every call, held or read, so a held session ends on the very millisecond.
      const now = clock.now();
      if (now - session.lastSeenAt >= idleMs || now - session.createdAt >= absoluteMs) {
        await deleteSession(db, session.id);
        cache.drop(tokenHash);
        return null;
      }
      // A write per request would make the token check (called on every app start) pay for a
      // write lock; a minute of slack on the idle clock costs nothing.
      if (now - session.lastSeenAt >= touchEveryMs) {
        await touchSession(db, session.id, now);
        // The held copy keeps the time written, so the next calls do not write it again.
        session.lastSeenAt = now;
      }
      return { memberId: session.memberId };
    },

    // Dropped after the delete: a read made before it then cannot be held, as its ticket predates the drop.
    async end(token) {
      if (!token || token.length > MAX_TOKEN_LENGTH) return;
      const tokenHash = hashToken(token);
      const session = await findSessionByTokenHash(db, tokenHash);
      if (session) await deleteSession(db, session.id);
      cache.drop(tokenHash);
    },

    async endAll(memberId) {
      await deleteSessionsOfMember(db, memberId);
      cache.dropWhere((session) => session.memberId === memberId);
    },
  };
}
