// /admin/api/versions: the published app versions the update check offers, and publishing a new one.
import { endpoint, fields, lines, text } from '../endpoint.js';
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

export const publishVersion = endpoint({
  method: 'POST',
  path: '/admin/api/versions/publish',
  access: 'operator',
  fields: fields({
    appId: text(128),
    versionName: text(40),
    /** Several lines. */
    note: lines(2000),
    url: text(1024),
  }),
  reply: AppVersion,
});
