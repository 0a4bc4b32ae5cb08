/*
 * Gives the console's forms their choices in one answer, together with two settings of the running
 * server, so that they match the lists the server itself uses.
 */
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { ORDER_STATUSES, ORDER_TRANSITION_TEXTS } from './orderAdminRoutes';
import { REJECT_REASONS } from './reviewRoutes';
import { ROLES } from './roles';

/** The fixed lists the console's forms choose from. */
export async function metaRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  // Only the tags are queried, anew for each request; the rest is already in memory.
  adminRoute(app, admin, 'GET /admin/api/meta', {}, async () => ({
    roles: ROLES,
    orderStatuses: ORDER_STATUSES,
    orderTransitions: ORDER_TRANSITION_TEXTS,
    rejectReasons: REJECT_REASONS,
    tags: admin.ctx.db.prepare('SELECT tag, title FROM tags ORDER BY tag').all(),
    requireTotp: admin.requireTotp,
    production: admin.production,
  }));
}
