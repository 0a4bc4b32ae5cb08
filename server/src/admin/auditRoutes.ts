/*
 * Serves one read-only route that pages through audit_log. The query's filters become named
 * parameters, one WHERE text built around them drives both the page and the total, and the stored
 * JSON of each row is parsed before it is sent.
 */
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { DAY, dayRange, listQuery, pageOf } from './listQuery';

interface AuditRow {
  id: number;
  at: number;
  operator_id: number | null;
  operator_name: string;
  action: string;
  object: string;
  before: string | null;
  after: string | null;
}

/**
 * Escapes LIKE's wildcards and the escape character itself, so that typed text matches literally:
 * a_b becomes a\_b, where _ no longer stands for any character. The query must keep its ESCAPE
 * clause for this to work.
 */
const like = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The audit log, newest first, filtered by operator, action (or its group), object and days. */
export async function auditRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  const { db } = admin.ctx;
  const text = { type: 'string', maxLength: 60 } as const;
  adminRoute(
    app,
    admin,
    'GET /admin/api/audit',
    { schema: { querystring: listQuery({ operator: text, action: text, object: text, from: DAY, to: DAY }) } },
    async (request) => {
      const query = request.query as {
        operator?: string;
        action?: string;
        object?: string;
        from?: string;
        to?: string;
        page?: number;
        pageSize?: number;
      };
      const [from, to] = dayRange(query.from, query.to);
      // A missing or empty filter becomes null, which switches its condition off in the WHERE
      // below.
      const params = {
        operator: query.operator || null,
        // "loan" finds loan.create, loan.publish…; "loan.publish" that one
        action: query.action || null,
        actionGroup: query.action ? `${like(query.action)}.%` : null,
        object: query.object || null,
        from,
        to,
      };
      const where = `WHERE at >= @from AND at < @to AND (@operator IS NULL OR operator_name = @operator COLLATE NOCASE)
        AND (@action IS NULL OR action = @action OR action LIKE @actionGroup ESCAPE '\\') AND (@object IS NULL OR object = @object)`;
      const { limit, offset } = pageOf(query);
      const rows = db
        .prepare(`SELECT * FROM audit_log ${where} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
        .all(params) as AuditRow[];
      // Same conditions without the LIMIT, so total counts every match and not just this page.
      const total = db.prepare(`SELECT count(*) FROM audit_log ${where}`).pluck().get(params) as number;
      return {
        items: rows.map((row) => ({
          id: row.id,
          at: row.at,
          operatorId: row.operator_id,
          operatorName: row.operator_name,
          action: row.action,
          object: row.object,
          before: row.before === null ? null : JSON.parse(row.before),
          after: row.after === null ? null : JSON.parse(row.after),
        })),
        total,
      };
    },
  );
}
