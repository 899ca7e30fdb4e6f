// A design's panorama page: its own wide picture turned by a small script. The page names only what the
// catalogue stored for that design; nothing of the request but the design's number reaches it.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { escapeHtml } from '../shared/html.js';
import { recordId } from '../shared/recordId.js';

const SCRIPT = fs.readFileSync(new URL('../../assets/panorama/panorama.js', import.meta.url));
const PAGE = /^(\d{1,12})\.html$/;

const page = (title: string, picture: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<title>${escapeHtml(title)}</title>
<style>html,body{margin:0;height:100%;background:#222;overflow:hidden}#view{height:100%;touch-action:none;cursor:grab;background-repeat:repeat-x;background-size:auto 100%}</style>
</head>
<body>
<div id="view" data-picture="${escapeHtml(picture)}"></div>
<script src="panorama.js"></script>
</body>
</html>
`;

export function panoramaRoutes(app: FastifyInstance, { catalogue }: Services): void {
  app.get('/panorama/panorama.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=86400').send(SCRIPT),
  );
  app.get<{ Params: { page: string } }>('/panorama/:page', async (request, reply) => {
    const id = PAGE.exec(request.params.page)?.[1];
    const panorama = id ? await catalogue.panorama(recordId(id)) : undefined;
    if (!panorama) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('text/html; charset=utf-8').send(page(panorama.title, panorama.picture));
  });
}
