// The console's design catalogue: the same writes as the operator commands, and the reads its pages need.
import * as designs from '@varneko/contract/console/designs';
import type { FastifyInstance } from 'fastify';
import { operatorActor } from '../audit/actor.js';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { readUpload } from '../http/uploads.js';
import type { Services } from '../services.js';
import { consoleListOf } from '../shared/consoleList.js';
import { PICTURE_LIMIT } from '../shared/pictures.js';
import { recordId } from '../shared/recordId.js';

/**
 * Three states must survive: undefined means no filter, while false asks for the rows holding 0, a
 * difference catalogueDesigns relies on. Comparing with '1' matters because the string '0' is
 * truthy.
 */
const flagOf = (value: '0' | '1' | undefined) => (value === undefined ? undefined : value === '1');

/**
 * Registers the console's routes on the app. Handlers that get an Outcome pass it through
 * fromOutcome, so a refusal reaches the caller as one; plain reads are wrapped by ok. Edits go to
 * designEditing together with the operator taken from the caller.
 */
export function designsConsoleRoutes(app: FastifyInstance, { catalogueAdmin, designEditing, audit }: Services): void {
  route(app, designs.listDesigns, async ({ fields }) =>
    ok(
      await catalogueAdmin.list(consoleListOf(fields), { onOffer: flagOf(fields.onOffer), free: flagOf(fields.free) }),
    ),
  );

  route(app, designs.design, async ({ fields }) => fromOutcome(await catalogueAdmin.design(recordId(fields.id))));

  // Unlike the list, a strip belongs to one catalogue, so there is no unfiltered state: anything
  // but '1' selects the priced one.
  route(app, designs.strip, async ({ fields }) => ok(await catalogueAdmin.strip(fields.free === '1')));

  route(app, designs.addDesign, async ({ fields, caller }) =>
    fromOutcome(await designEditing.addDesign(fields.spec, operatorActor(caller))),
  );

  route(app, designs.changeDesign, async ({ fields, caller }) =>
    fromOutcome(await designEditing.changeDesign(fields.id, fields.change, operatorActor(caller))),
  );

  route(app, designs.withdrawDesign, async ({ fields, caller }) =>
    fromOutcome(await designEditing.withdrawDesign(fields.id, operatorActor(caller))),
  );

  route(app, designs.addVariant, async ({ fields, caller }) =>
    fromOutcome(await designEditing.addVariant(fields.designId, fields.variant, operatorActor(caller))),
  );

  route(app, designs.changeVariantPrice, async ({ fields, caller }) =>
    fromOutcome(await designEditing.changeVariantPrice(fields.id, fields.price, operatorActor(caller))),
  );

  route(app, designs.withdrawVariant, async ({ fields, caller }) =>
    fromOutcome(await designEditing.withdrawVariant(fields.id, operatorActor(caller))),
  );

  // The file is read from the request itself, not from fields, with PICTURE_LIMIT handed to the
  // reader.
  route(app, designs.uploadPicture, async ({ request, caller }) => {
    const { file } = await readUpload(request, PICTURE_LIMIT);
    const saved = await catalogueAdmin.savePicture(file.buffer);
    // Only a stored picture is audited, since a refusal has no path to record. The entry keeps at
    // most the first 100 characters of the file name, so a name of 130 loses its last 30, and it
    // is awaited before the answer goes out.
    if (saved.ok)
      await audit.record(operatorActor(caller), {
        action: 'upload-design-picture',
        record: saved.value.path,
        after: { name: file.filename.slice(0, 100), bytes: file.buffer.length },
      });
    return fromOutcome(saved);
  });
}
