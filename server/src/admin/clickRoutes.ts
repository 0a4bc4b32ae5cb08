/*
 * Serves one read-only report of apply clicks per product and China day. The handler flushes the
 * click counter, fills in the filters the caller left out, and runs a single query whose rows go
 * out unchanged. Days are compared as "YYYY-MM-DD" text, which sorts in date order.
 */
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { DAY, lastDays } from './listQuery';

/** Apply clicks per product and day, as the redirect counted them. */
export async function clickRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  const { ctx } = admin;
  adminRoute(
    app,
    admin,
    'GET /admin/api/clicks',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { kind: { type: 'string', enum: ['loan', 'card'] }, id: { type: 'integer', minimum: 1 }, from: DAY, to: DAY },
        },
      },
    },
    async (request) => {
      const query = request.query as { kind?: string; id?: number; from?: string; to?: string };
      // Must stay ahead of the SELECT, which sees only what is in the clicks table.
      ctx.clicks.flush();
      const days = lastDays(ctx.now(), 30);
      // With no dates given on 2025-01-30, the range is 2025-01-01 to 2025-01-30, both ends
      // included. A null kind or id switches that filter off in the SQL.
      const params = { kind: query.kind ?? null, id: query.id ?? null, from: query.from ?? days[0], to: query.to ?? days[days.length - 1] };
      const items = ctx.db
        .prepare(
          `SELECT c.kind, c.product_id AS id, coalesce(l.name, k.name, '') AS name, c.day, c.clicks FROM clicks c
          LEFT JOIN loans l ON c.kind = 'loan' AND l.id = c.product_id
          LEFT JOIN cards k ON c.kind = 'card' AND k.id = c.product_id
          WHERE c.day BETWEEN @from AND @to AND (@kind IS NULL OR c.kind = @kind) AND (@id IS NULL OR c.product_id = @id)
          ORDER BY c.day DESC, c.clicks DESC, c.kind, c.product_id LIMIT 5000`,
        )
        .all(params);
      return { items, total: items.length };
    },
  );
}
