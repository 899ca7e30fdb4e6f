/*
 * Lets a signed-in member read and change his own record. The id comes from request.member, which
 * the member access rule fills, and never from the query or body, so no request can name another
 * member. Reads answer directly, while the edit, the picture and the craftsman check can be
 * refused and go through fromOutcome.
 */
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok } from '../http/envelope.js';
import { fields, text, type Infer } from '../http/schema.js';
import { readUpload } from '../http/uploads.js';
import type { Services } from '../services/index.js';

// The page sends back the whole record it was given; fields not named here (ids, name, picture) are
// dropped by the schema and can never pick or change a record.
const editBody = fields({
  nickname: text(128),
  idCard: text(32),
  phone: text(32),
  sex: text(1, { pattern: '^[12]?$' }),
  birthday: text(16),
  receiveMessage: text(1, { pattern: '^[01]?$' }),
});

export async function memberRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { members } = services;
  const access = 'member' as const;

  app.get('/basicInfo', { config: { access } }, async (request) => ok(await members.basicInfo(request.member!.id)));

  app.get('/memberInfo', { config: { access } }, async (request) => ok(await members.memberInfo(request.member!.id)));

  // A missing nickname becomes an empty text; the other fields pass as sent, undefined when left
  // out.
  app.post<{ Body: Infer<typeof editBody> }>(
    '/edit',
    { schema: { body: editBody }, config: { access } },
    async (request) =>
      fromOutcome(await members.edit(request.member!.id, { ...request.body, nickname: request.body.nickname ?? '' })),
  );

  // The service's own avatarLimit bounds the upload as it is read, so the limit applies before the
  // picture reaches setHeadPortrait as a buffer.
  app.post('/uploadHeadPortrait', { config: { access } }, async (request) => {
    const { file } = await readUpload(request, members.avatarLimit);
    return fromOutcome(await members.setHeadPortrait(request.member!.id, file.buffer));
  });

  app.post('/checkArtisan', { config: { access } }, async (request) =>
    fromOutcome(await members.checkArtisan(request.member!.id)),
  );
}
