/*
 * Lets operators list, create, rename and delete loan categories. Each write runs in the same
 * order: check the request against the stored rows, change the database, record the audit entry,
 * then empty the catalogue cache. The database calls are synchronous, so no other request of this
 * process runs between a check and its write.
 */
import type { FastifyInstance } from 'fastify';
import { actorOf, type AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { AdminError, notFound } from './messages';

/**
 * Lengths are checked before trimming: a single space passes here and is refused by cleanTitle,
 * while ten characters plus a space are refused here.
 */
const titleBody = {
  type: 'object',
  required: ['title'],
  additionalProperties: false,
  properties: { title: { type: 'string', minLength: 1, maxLength: 10 } },
} as const;
// Home's three loan shortcuts open the 贷款 list on tags 1, 2 and 3: a new catalogue names them first
const createBody = {
  type: 'object',
  required: ['title'],
  additionalProperties: false,
  properties: { title: { type: 'string', minLength: 1, maxLength: 10 }, tag: { type: 'integer', minimum: 1, maximum: 1_000_000 } },
} as const;
const tagParams = { type: 'object', properties: { tag: { type: 'integer', minimum: 1 } } } as const;

/** The loan categories of `index/tag_list`. */
export async function tagRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  const { ctx, audit } = admin;
  const { db } = ctx;
  const titleOf = db.prepare('SELECT title FROM tags WHERE tag = ?').pluck();
  const titleTaken = db.prepare('SELECT 1 FROM tags WHERE title = ? AND tag != ?').pluck();
  // Callers must store the returned, trimmed title, not the body's. The tag being renamed is left
  // out of the duplicate check, so it may keep its own title; the default 0 is below the schema's
  // minimum of 1, so a new title is compared with the existing categories.
  const cleanTitle = (body: unknown, tag = 0) => {
    const title = (body as { title: string }).title.trim();
    if (title === '') throw new AdminError(400, '请填写标题');
    if (titleTaken.get(title, tag)) throw new AdminError(409, '该分类已存在');
    return title;
  };

  adminRoute(app, admin, 'GET /admin/api/tags', {}, async () => {
    // Counting lt.loan_id skips the NULL of an unmatched join, so a category without loans shows
    // 0; count(*) would show 1.
    const items = db
      .prepare(
        'SELECT t.tag, t.title, count(lt.loan_id) AS loans FROM tags t LEFT JOIN loan_tags lt ON lt.tag = t.tag GROUP BY t.tag ORDER BY t.tag',
      )
      .all();
    return { items, total: items.length };
  });

  adminRoute(app, admin, 'POST /admin/api/tags', { schema: { body: createBody } }, async (request, reply) => {
    const title = cleanTitle(request.body);
    const wanted = (request.body as { tag?: number }).tag;
    if (wanted !== undefined && titleOf.get(wanted) !== undefined) throw new AdminError(409, '该分类编号已存在');
    // Without a wanted number, NULL lets SQLite assign one, read back from lastInsertRowid; this
    // relies on tag being the table's integer primary key.
    const tag = Number(db.prepare('INSERT INTO tags (tag, title) VALUES (?, ?)').run(wanted ?? null, title).lastInsertRowid);
    audit.record(actorOf(request.operator), 'tag.create', `tag:${tag}`, null, { title });
    // This connection's own commits do not move data_version, so without this call kept answers
    // could stay old for up to 60 seconds.
    ctx.catalogue.clear();
    return reply.code(201).send({ tag, title });
  });

  adminRoute(app, admin, 'PUT /admin/api/tags/:tag', { schema: { params: tagParams, body: titleBody } }, async (request) => {
    const { tag } = request.params as { tag: number };
    const before = titleOf.get(tag) as string | undefined;
    if (before === undefined) throw notFound('分类');
    const title = cleanTitle(request.body, tag);
    db.prepare('UPDATE tags SET title = ? WHERE tag = ?').run(title, tag);
    audit.record(actorOf(request.operator), 'tag.update', `tag:${tag}`, { title: before }, { title });
    ctx.catalogue.clear();
    return { tag, title };
  });

  adminRoute(app, admin, 'DELETE /admin/api/tags/:tag', { schema: { params: tagParams } }, async (request) => {
    const { tag } = request.params as { tag: number };
    const before = titleOf.get(tag) as string | undefined;
    if (before === undefined) throw notFound('分类');
    // Both deletes commit or neither does, so no loan keeps a link to a removed category. The
    // loans themselves stay.
    db.transaction(() => {
      db.prepare('DELETE FROM loan_tags WHERE tag = ?').run(tag);
      db.prepare('DELETE FROM tags WHERE tag = ?').run(tag);
    })();
    audit.record(actorOf(request.operator), 'tag.delete', `tag:${tag}`, { title: before }, null);
    ctx.catalogue.clear();
    return {};
  });
}
