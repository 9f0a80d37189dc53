import type { FastifyInstance } from 'fastify';

/** Payment-method icons the server serves itself, so a terminal needs no outside address. */
const icons: Record<string, string> = {};

export function registerIcons(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/icons/:name', (request, reply) => {
    const svg = Object.hasOwn(icons, request.params.name) ? icons[request.params.name] : undefined;
    if (!svg) return reply.code(404).send({ ret: 0, msg: '图标不存在' });
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
