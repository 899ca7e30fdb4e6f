// /admin/api/versions: the published app versions the update check offers, and publishing a new one.
import Type from 'typebox';
import { endpoint, fields, text } from '../endpoint.js';
import { listFields, listPage } from './list.js';
import { AppVersion } from './versionsRecords.js';

/** Searched by app id, version name and note. */
export const listVersions = endpoint({
  method: 'GET',
  path: '/admin/api/versions/list',
  access: 'operator',
  fields: fields(listFields(['publishedAt', 'appId'])),
  reply: listPage(AppVersion),
});

// A release note runs over several lines; other control characters have no place in it.
const NOTE = '^[^\\u0000-\\u0009\\u000b-\\u001f\\u007f-\\u009f]*$';

export const publishVersion = endpoint({
  method: 'POST',
  path: '/admin/api/versions/publish',
  access: 'operator',
  fields: fields({
    appId: text(128),
    versionName: text(40),
    note: Type.String({ maxLength: 2000, pattern: NOTE }),
    url: text(1024),
  }),
  reply: AppVersion,
});
