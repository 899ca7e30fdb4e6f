// The kinds of caller a route may meet, each with a session of its own, for the tests that walk every route.
import { insertArtisan } from '../src/artisans/artisans.repository.js';
import { commandLineActor } from '../src/audit/actor.js';
import { insertRegions } from '../src/regions/regions.repository.js';
import { build, buildWithRegions, OPERATOR_PASSWORD, signInOperator, signInWithCode, type Built } from './helper.js';

export type CallerKind = 'anonymous' | 'forged token' | 'member' | 'craftsman' | 'supervisor' | 'operator cookie';

/**
 * A fresh app with a member, a craftsman, a supervisor (of 浙江省) and an operator, and a session for any of them;
 * with `regions` 'fixture', over the small region fixture and its map outlines.
 */
export async function withCallers(
  beforeStart: (b: Built) => void = () => undefined,
  regions: 'fixture' | 'province' = 'province',
) {
  const b = regions === 'fixture' ? await buildWithRegions() : await build();
  // Routes of its own go in before the first request starts the app.
  beforeStart(b);
  const phones = { member: '13800000001', craftsman: '13800000002', supervisor: '13800000003' };
  const ids: Record<string, number> = {};
  for (const [kind, phone] of Object.entries(phones)) {
    await signInWithCode(b, phone);
    ids[kind] = (await b.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  }
  await insertArtisan(
    b.db,
    { memberId: ids.craftsman, name: '王师傅', regionId: '3301', createdAt: b.clock.now() },
    [],
  );
  if (regions === 'province')
    await insertRegions(b.db, [{ id: '33', parentId: null, name: '浙江省', level: 1, initial: null }]);
  await b.app.services.rights.grantSupervision(phones.supervisor, '33', commandLineActor());
  await signInOperator(b);
  // A fresh session per call: some calls (sign-out) end the one they are sent with.
  const callerFor = async (kind: CallerKind): Promise<Sender> => {
    if (kind === 'operator cookie') {
      const signedIn = await b.app.services.operators.signIn({
        name: 'operator1',
        password: OPERATOR_PASSWORD,
        clientAddress: '127.0.0.1',
      });
      if (!signedIn.ok) throw new Error(signedIn.detail);
      const { token, operator: caller } = signedIn.value;
      return { cookie: `varneko_console=${token}`, 'x-csrf-token': caller.csrfToken };
    }
    const token =
      kind === 'anonymous'
        ? ''
        : kind === 'forged token'
          ? 'x'.repeat(43)
          : await b.app.services.sessions.create(ids[kind]);
    // The console's own header, so that only the session decides.
    return { authorization: token, 'x-csrf-token': 'sign-in' };
  };
  return { b, callerFor };
}

/** The headers a kind of caller sends: a member's token, or the console's cookie and CSRF header. */
export type Sender = Record<string, string>;
