// Two approved houses under construction (the stage world's) in the village 330106002001, the patrol template,
// and three callers: a supervisor of the county (330106), one of another town (330106001), and a member without
// the rights. What the patrol tests build on.
import sharp from 'sharp';
import { putPatrolTemplate } from '../src/data/demoPatrols.js';
import { signInWithCode } from './helper.js';
import { memberId } from './houseFixture.js';
import { stageWorld } from './stagesFixture.js';
import { commandLineActor } from '../src/audit/actor.js';

export const SUPERVISOR_PHONE = '13800000031';
export const OTHER_SUPERVISOR_PHONE = '13800000032';
export const PLAIN_PHONE = '13800000033';
export const AREA = '330106';
export const OTHER_AREA = '330106001';

/** A small picture, its shade making each one different. */
export const picture = (shade: number) =>
  sharp({ create: { width: 16, height: 12, channels: 3, background: { r: shade, g: 120, b: 40 } } })
    .png()
    .toBuffer();

/**
 * Builds on a new stage world and returns it with three tokens and helpers bound to it. The
 * helpers give back the reply body alone and send the supervisor's token unless told otherwise.
 */
export async function patrolWorld() {
  const w = await stageWorld();
  const { b, api } = w;
  await putPatrolTemplate(b.db, b.clock);
  // All three sign in before the rights are granted, so the supervisors' tokens work only if
  // rights are looked up at the call and not fixed at sign-in.
  const supervisor = await signInWithCode(b, SUPERVISOR_PHONE);
  const otherSupervisor = await signInWithCode(b, OTHER_SUPERVISOR_PHONE);
  const plain = await signInWithCode(b, PLAIN_PHONE);
  for (const [phone, area] of [
    [SUPERVISOR_PHONE, AREA],
    [OTHER_SUPERVISOR_PHONE, OTHER_AREA],
  ]) {
    const granted = await b.app.services.rights.grantSupervision(phone, area, commandLineActor());
    // A refused grant comes back as ok: false and does not throw; without this line the tests
    // would fail later, far from the cause.
    if (!granted.ok) throw new Error(granted.detail);
  }
  const supervisorId = await memberId(b, SUPERVISOR_PHONE);

  const get = (path: string, query: Record<string, string>, token = supervisor) =>
    api.get(`/qlx-app/${path}`, query, token).then((r) => r.body);
  const post = (path: string, fields: Record<string, string>, token = supervisor) =>
    api.post(`/qlx-app/${path}`, fields, token).then((r) => r.body);

  // The query is spread last, so a test can override the paging defaults, as with pageSize '1'.
  const ledger = (status: '1' | '2', query: Record<string, string> = {}, token = supervisor) =>
    get('house/findPatrolCategoryList', { status, pageSize: '10', pageNumber: '1', ...query }, token);
  const move = (houseId: number, status: '1' | '2', token = supervisor) =>
    post('house/submitPatrolCategory', { id: String(houseId), status }, token);
  // The class defaults to '2', the patrol's; a test that wants another class, or none, calls get
  // itself.
  const categories = (houseId = w.houseId, token = supervisor) =>
    get('house/findPatrolCategory', { id: String(houseId), classId: '2' }, token);
  /** The inspection points of the house, in order. */
  const points = async (houseId = w.houseId) =>
    ((await categories(houseId)).data as { content: { innerCategoryId: number; imgs: { id: number }[] }[] }[]).flatMap(
      (c) => c.content,
    );
  // Here the token comes before the house, the reverse of categories and changeArtisan.
  const upload = (pointId: number, content: Buffer, token = supervisor, houseId = w.houseId) =>
    api
      .upload(
        '/qlx-app/artisan/uploadPCPicture',
        { categoryId: String(pointId), houseOwnerId: String(houseId) },
        content,
        token,
      )
      .then((r) => r.body);
  // The change travels as a GET with both ids in the query, unlike move, which posts its fields.
  const changeArtisan = (id: string, houseId = w.houseId, token = supervisor) =>
    get('house/changeArtisan', { houseId: String(houseId), id }, token);
  const changeCompany = (id: string, houseId = w.houseId, token = supervisor) =>
    get('house/changeArtisanCompany', { houseId: String(houseId), id }, token);

  // The stage world is spread first, so a helper here wins over one of the same name there.
  return {
    ...w,
    supervisor,
    otherSupervisor,
    plain,
    supervisorId,
    get,
    post,
    ledger,
    move,
    categories,
    points,
    upload,
    changeArtisan,
    changeCompany,
  };
}

export type PatrolWorld = Awaited<ReturnType<typeof patrolWorld>>;
