/*
 * Lists, creates, replaces and deletes the notices shown in the ticker. Each write goes through
 * the same steps: check the input or the id, change the table, then record the change with the
 * operator's name. view and fieldsOf translate between the API's boolean published and the 0 or 1
 * in the table, and audit entries hold the API form.
 */
import type { FastifyInstance } from 'fastify';
import { actorOf, type AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { changed } from './audit';
import { idParams } from './listQuery';
import { AdminError, notFound } from './messages';

interface NoticeRow {
  id: number;
  text: string;
  /**
   * 1 when published, otherwise 0.
   */
  published: number;
  sort_order: number;
}

/**
 * Shared by create and replace, so a PUT must also send text and published.
 */
const noticeBody = {
  type: 'object',
  required: ['text', 'published'],
  additionalProperties: false,
  properties: {
    text: { type: 'string', minLength: 1, maxLength: 60 },
    published: { type: 'boolean' },
    sort_order: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 },
  },
} as const;

const view = (row: NoticeRow) => ({ id: row.id, text: row.text, published: row.published === 1, sort_order: row.sort_order });

/** The lending notices of Home's ticker: the operator's own texts. */
export async function noticeRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  const { ctx, audit } = admin;
  const { db } = ctx;
  const byId = db.prepare('SELECT * FROM notices WHERE id = ?');
  // Throws a 404 for an unknown id, which lets the update and delete routes stop before they
  // write.
  const find = (id: number) => {
    const row = byId.get(id) as NoticeRow | undefined;
    if (!row) throw notFound('公告');
    return row;
  };
  const fieldsOf = (body: unknown) => {
    const { text, published, sort_order: sortOrder } = body as { text: string; published: boolean; sort_order?: number };
    // The schema's minLength accepts a text of spaces, so blankness is checked here. The stored
    // text is trimmed, while the limit of 60 applies to the text as sent.
    if (text.trim() === '') throw new AdminError(400, '请填写内容');
    // A sort_order left out becomes 0, on a PUT too: the stored value is not kept.
    return { text: text.trim(), published: published ? 1 : 0, sort_order: sortOrder ?? 0 };
  };

  adminRoute(app, admin, 'GET /admin/api/notices', {}, async () => {
    // Notices with equal sort_order, such as the default 0, follow in order of creation through
    // their id.
    const rows = db.prepare('SELECT * FROM notices ORDER BY sort_order, id').all() as NoticeRow[];
    return { items: rows.map(view), total: rows.length };
  });

  adminRoute(app, admin, 'POST /admin/api/notices', { schema: { body: noticeBody } }, async (request, reply) => {
    const fields = fieldsOf(request.body);
    // lastInsertRowid is typed as number or bigint, and a bigint could not be turned into JSON.
    const id = Number(
      db.prepare('INSERT INTO notices (text, published, sort_order) VALUES (@text, @published, @sort_order)').run(fields).lastInsertRowid,
    );
    const record = view(find(id));
    audit.record(actorOf(request.operator), 'notice.create', `notice:${id}`, null, record);
    return reply.code(201).send(record);
  });

  adminRoute(app, admin, 'PUT /admin/api/notices/:id', { schema: { params: idParams, body: noticeBody } }, async (request) => {
    const { id } = request.params as { id: number };
    const before = view(find(id));
    // fieldsOf runs while the parameters are built, so a blank text throws before anything is
    // written.
    db.prepare('UPDATE notices SET text = @text, published = @published, sort_order = @sort_order WHERE id = @id').run({
      ...fieldsOf(request.body),
      id,
    });
    const after = view(find(id));
    const diff = changed(before, after);
    audit.record(actorOf(request.operator), 'notice.update', `notice:${id}`, diff.before, diff.after);
    return after;
  });

  adminRoute(app, admin, 'DELETE /admin/api/notices/:id', { schema: { params: idParams } }, async (request) => {
    const { id } = request.params as { id: number };
    // Taken before the DELETE, because the audit entry needs the content that is about to go.
    const before = view(find(id));
    db.prepare('DELETE FROM notices WHERE id = ?').run(id);
    audit.record(actorOf(request.operator), 'notice.delete', `notice:${id}`, before, null);
    return {};
  });
}
