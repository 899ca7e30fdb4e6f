/*
 * Serves the app's feedback form. A member picks a type and submits the text, then sends each
 * picture in its own request with the id that the submission answered, so the submission has to
 * come first.
 */
import * as common from '@varneko/contract/common';
import * as feedback from '@varneko/contract/feedback';
import type { FastifyInstance } from 'fastify';
import { fail, fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { readUpload, uploadFieldsOf } from '../http/uploads.js';
import type { Services } from '../services.js';
import { recordId } from '../shared/recordId.js';

const uploadFields = uploadFieldsOf(feedback.submitPicture);

export function feedbackRoutes(app: FastifyInstance, { feedback: feedbacks }: Services): void {
  route(app, common.listFeedbackType, async () => ok(await feedbacks.types()));

  route(app, feedback.submit, async ({ caller, fields }) =>
    fromOutcome(
      await feedbacks.submit(caller.memberId, {
        type: recordId(fields.type),
        content: fields.content,
        phone: fields.phone,
      }),
    ),
  );

  // The id travels in the same upload as the file, so the upload is read first and its fields are
  // checked before anything is stored.
  route(app, feedback.submitPicture, async ({ caller, request }) => {
    const upload = await readUpload(request, feedbacks.pictureLimit);
    const checked = uploadFields(upload);
    if (!checked.ok) return fail(checked.detail);
    // The service refuses a feedback that another member sent.
    return fromOutcome(await feedbacks.addPicture(caller.memberId, recordId(checked.value.id), upload.file.buffer));
  });
}
