import type { FastifyInstance } from 'fastify';

/** Development routes of the simulated terminal (its card reader offers the demo cards). */
export function registerSimulatorRoutes(app: FastifyInstance): void {
  app.get('/sim/demo-cards', () => ({ cards: [] }));
}
