/*
 * Draws the payment-method icons as SVG text once, when the module loads, and answers requests
 * under /icons from that fixed table.
 */
import type { FastifyInstance } from 'fastify';

/** A round badge with a short label: the payment-method icons the server serves itself. */
function badge(colour: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48"><circle cx="24" cy="24" r="22" fill="${colour}"/><text x="24" y="31" font-size="20" font-family="sans-serif" text-anchor="middle" fill="#fff">${label}</text></svg>`;
}

const icons: Record<string, string> = {
  'cash.svg': badge('#F5A623', '现'),
  'member.svg': badge('#FF6600', '会'),
  'wechat.svg': badge('#09BB07', '微'),
  'alipay.svg': badge('#1677FF', '支'),
  'bankcard.svg': badge('#D0021B', '银'),
  'fleet.svg': badge('#4A4A8A', '车'),
};

export function registerIcons(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/icons/:name', (request, reply) => {
    // Own keys only: a name such as "constructor" is inherited by every plain object and would
    // otherwise be found here; now it gets the 404 like an unknown name.
    const svg = Object.hasOwn(icons, request.params.name) ? icons[request.params.name] : undefined;
    if (!svg) return reply.code(404).send({ ret: 0, msg: '图标不存在' });
    // 86400 seconds is one day, so a changed badge may reach a client that late.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
