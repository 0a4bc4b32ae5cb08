/*
 * Lets operators page through user feedback and set its status and note. The list, the per-user
 * lookup and the update answer share one SELECT and one view, so an item has the same shape
 * wherever it appears and its mobile passes through maskMobile. An update reads the row, merges
 * the sent members into it, writes it, records the difference and reads it again for the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { actorOf, type AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { changed } from './audit';
import { idParams, listQuery, maskMobile, pageOf } from './listQuery';
import { notFound } from './messages';

interface FeedbackRow {
  id: number;
  user_id: number | null;
  /**
   * Comes from the LEFT JOIN: null when user_id is null or matches no user, and view then sends an
   * empty string.
   */
  mobile: string | null;
  contact: string;
  content: string;
  status: string;
  note: string;
  created_at: number;
  handled_at: number | null;
}

const SELECT = 'SELECT f.*, u.mobile FROM feedback f LEFT JOIN users u ON u.id = f.user_id';

// content and note go out as plain JSON text; the console shows them as text, never as HTML
const view = (row: FeedbackRow) => ({
  id: row.id,
  userId: row.user_id,
  mobile: maskMobile(row.mobile ?? ''),
  contact: row.contact,
  content: row.content,
  status: row.status,
  note: row.note,
  createdAt: row.created_at,
  handledAt: row.handled_at,
});

/**
 * One user's newest 100 entries, without paging; the result is empty when the user has sent none.
 */
export const feedbackOf = (db: Db, userId: number) =>
  (db.prepare(`${SELECT} WHERE f.user_id = ? ORDER BY f.id DESC LIMIT 100`).all(userId) as FeedbackRow[]).map(view);

/** 意见反馈: the inbox. */
export async function feedbackRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  const { ctx, audit } = admin;
  const { db, now } = ctx;
  const byId = db.prepare(`${SELECT} WHERE f.id = ?`);
  // Turns an unknown id into a 404, so callers can use the row without a check.
  const find = (id: number) => {
    const row = byId.get(id) as FeedbackRow | undefined;
    if (!row) throw notFound('反馈');
    return row;
  };

  adminRoute(
    app,
    admin,
    'GET /admin/api/feedback',
    { schema: { querystring: listQuery({ status: { type: 'string', enum: ['open', 'handled'] } }) } },
    async (request) => {
      const query = request.query as { status?: string; page?: number; pageSize?: number };
      // Page 3 with 20 per page gives limit 20 and offset 40.
      const { limit, offset } = pageOf(query);
      const status = query.status ?? null;
      const rows = db
        .prepare(`${SELECT} WHERE (@status IS NULL OR f.status = @status) ORDER BY f.id DESC LIMIT @limit OFFSET @offset`)
        .all({ status, limit, offset }) as FeedbackRow[];
      // Counts with the same status filter but without the paging; the two conditions must change
      // together or the page count goes wrong.
      const total = db
        .prepare('SELECT count(*) FROM feedback WHERE (@status IS NULL OR status = @status)')
        .pluck()
        .get({ status }) as number;
      return { items: rows.map(view), total };
    },
  );

  adminRoute(
    app,
    admin,
    'PATCH /admin/api/feedback/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: { status: { type: 'string', enum: ['open', 'handled'] }, note: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request) => {
      const row = find((request.params as { id: number }).id);
      const body = request.body as { status?: string; note?: string };
      // A member left out keeps its stored value. An empty note is not left out: ?? passes it
      // through, so it clears the note.
      const status = body.status ?? row.status;
      const note = body.note ?? row.note;
      // The time is stamped when an entry goes from open to handled. Editing the note of a handled
      // entry keeps the first time, and reopening sets it back to null.
      const handledAt = status === 'handled' ? (row.status === 'handled' ? row.handled_at : now()) : null;
      db.prepare('UPDATE feedback SET status = ?, note = ?, handled_at = ? WHERE id = ?').run(status, note, handledAt, row.id);
      const diff = changed({ status: row.status, note: row.note }, { status, note });
      audit.record(actorOf(request.operator), 'feedback.update', `feedback:${row.id}`, diff.before, diff.after);
      // Read again so that the answer shows the stored row, handled_at included.
      return view(find(row.id));
    },
  );
}
