/*
 * Manages the loans and cards of the catalogue through one set of routes, registered once per kind
 * and steered by a ProductKind description. Input passes the JSON schema, then columnsOf, which
 * checks what a schema cannot and yields database columns; view turns a stored row back into the
 * console's record. A product is created unpublished, and a separate route publishes it after
 * further checks. Each write is committed first, then audited, and then clears the shared
 * catalogue.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { STORED_NAME } from '../uploads';
import { actorOf, type AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { changed } from './audit';
import { idParams, listQuery, pageOf } from './listQuery';
import { AdminError, notFound } from './messages';

/**
 * Most columns differ by kind and stay unknown; those named here exist in both tables.
 */
type Row = Record<string, unknown> & { id: number; published: number; clicks: number; icon: string | null };
type Input = Record<string, unknown>;

/**
 * Builds a JSON schema for a string. With the default minimum of 0, an empty text passes.
 */
const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
const money = { type: 'integer', minimum: 0, maximum: 100_000_000 } as const;

/**
 * Everything in which the two kinds differ. table, base and the keys of texts go straight into SQL
 * as identifiers, so they must be fixed names of real columns and never come from a request.
 */
interface ProductKind {
  kind: 'loan' | 'card';
  table: 'loans' | 'cards';
  /** What the console calls it in messages. */
  noun: string;
  /** The column of the operator's applicant base. */
  base: 'base_apply_number' | 'apply_number';
  /** Optional text members, stored as NULL when empty, with their longest length. */
  texts: Record<string, number>;
  /** Required members beside name, and their schemas (loans: the rate and the amounts). */
  required: string[];
  /**
   * Merged last into the schema's properties. A member added here also needs handling in columnsOf
   * and view, or it is accepted and then dropped.
   */
  extra: Record<string, object>;
  /** Why it cannot be published yet, or undefined. */
  unpublishable(row: Row): string | undefined;
}

const LOAN: ProductKind = {
  kind: 'loan',
  table: 'loans',
  noun: '贷款产品',
  base: 'base_apply_number',
  texts: { annual_rate: 30, lender: 60, term: 30, repayment: 60, fees: 200, lender_licence: 100, example: 200 },
  required: ['min_interest', 'min_money', 'max_money'],
  extra: {
    min_interest: text(20, 1),
    min_money: money,
    max_money: money,
    tag: { type: 'array', maxItems: 4, items: text(8, 1) },
    tags: { type: 'array', maxItems: 20, uniqueItems: true, items: { type: 'integer', minimum: 1 } },
  },
  // Either missing text blocks publishing. Blank input is stored as NULL, so a plain falsy test
  // covers it.
  unpublishable: (row) => (!row.annual_rate || !row.lender ? '发布前请填写年化利率和放款机构' : undefined),
};

/**
 * Has no required members or extras of its own, so the loan-only branches below are skipped for
 * it.
 */
const CARD: ProductKind = {
  kind: 'card',
  table: 'cards',
  noun: '信用卡',
  base: 'apply_number',
  texts: { lender: 60, lender_licence: 100 },
  required: [],
  extra: {},
  unpublishable: (row) => (!row.lender ? '发布前请填写发卡机构' : undefined),
};

export const iconUrl = (icon: string | null | undefined) => (icon ? `/admin/api/icons/${icon}` : null);

/** Loans and cards: list, read, create, replace, publish, delete. */
export async function productRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  // Each pass prepares its own statements and registers its own paths, such as /admin/api/loans
  // and /admin/api/cards.
  for (const kind of [LOAN, CARD]) productGroup(app, admin, kind);
}

function productGroup(app: FastifyInstance, admin: AdminContext, spec: ProductKind): void {
  const { ctx, audit } = admin;
  const { db, now } = ctx;
  const { table, kind } = spec;
  const iconsDir = path.join(ctx.uploadsDir, 'icons');
  const byId = db.prepare(`SELECT * FROM ${table} WHERE id = ?`);
  // pluck returns the bare tag values instead of row objects, which is the form the record and the
  // input use.
  const tagsOf = db.prepare('SELECT tag FROM loan_tags WHERE loan_id = ? ORDER BY tag').pluck();
  const knownTags = db.prepare('SELECT tag FROM tags').pluck();
  const textColumns = Object.keys(spec.texts);

  // The record the console sees, also used for audit entries. Nulls become empty texts and 0/1
  // become booleans. apply_number is the operator's base plus real clicks, so a base of 1000 with
  // 25 clicks shows 1025; in the cards table the column of that same name holds only the base,
  // which is returned as apply_base.
  const view = (row: Row) => {
    const base = row[spec.base] as number;
    const record: Record<string, unknown> = {
      id: row.id,
      name: row.name,
      desc: row.desc,
      icon: row.icon ?? '',
      iconUrl: iconUrl(row.icon),
      apply_url: row.apply_url ?? '',
      ...Object.fromEntries(textColumns.map((column) => [column, row[column] ?? ''])),
      apply_base: base,
      clicks: row.clicks,
      apply_number: base + row.clicks,
      published: row.published === 1,
      recommended: row.recommended === 1,
      sort_order: row.sort_order,
      updatedAt: row.updated_at,
    };
    if (kind === 'loan') {
      // Two similar names: tag holds the free-text labels, kept as JSON in the labels column, and
      // tags holds category ids from loan_tags.
      Object.assign(record, {
        min_interest: row.min_interest,
        min_money: row.min_money,
        max_money: row.max_money,
        tag: row.labels ? JSON.parse(row.labels as string) : [],
        tags: tagsOf.all(row.id),
      });
    }
    return record;
  };
  // Ends the request with a not-found error in the kind's own wording, so callers always get a
  // row.
  const find = (id: number) => {
    const row = byId.get(id) as Row | undefined;
    if (!row) throw notFound(spec.noun);
    return row;
  };

  // published and clicks are not accepted here: publishing has its own route with its own checks.
  const inputSchema = {
    type: 'object',
    required: ['name', ...spec.required],
    additionalProperties: false,
    properties: {
      name: text(30, 1),
      desc: text(60),
      icon: text(40),
      apply_url: text(500),
      ...Object.fromEntries(Object.entries(spec.texts).map(([column, max]) => [column, text(max)])),
      apply_base: { type: 'integer', minimum: 0, maximum: 100_000_000 },
      recommended: { type: 'boolean' },
      sort_order: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 },
      ...spec.extra,
    },
  };

  /** The row's columns for an input, checked beyond the schema. */
  const columnsOf = (input: Input) => {
    // An empty address is allowed, so a draft can be saved before its link is known.
    const applyUrl = String(input.apply_url ?? '').trim();
    if (applyUrl !== '') {
      let url: URL | undefined;
      try {
        url = new URL(applyUrl);
      } catch {
        url = undefined;
      }
      // The URL parser silently drops tabs and line breaks inside an address, so whitespace is
      // tested on the text itself, which is what gets stored.
      if (!url || !/^https?:$/.test(url.protocol) || !url.hostname || /\s/.test(applyUrl))
        throw new AdminError(400, '申请地址须为http或https网址');
      if (admin.production && url.protocol !== 'https:') throw new AdminError(400, '申请地址须为https网址');
    }
    const icon = String(input.icon ?? '');
    // The name pattern is tested before the path is built, so only a name of the stored form
    // reaches the file system.
    if (icon !== '' && (!STORED_NAME.test(icon) || !existsSync(path.join(iconsDir, icon))))
      throw new AdminError(400, '图标不存在，请重新上传');
    // The keys serve as both column names and parameter names in the insert and the update.
    // Omitted optional members get their defaults, so a PUT replaces the product and does not
    // merge into it. Flags become 0 or 1 because the SQLite driver does not bind booleans.
    const columns: Record<string, unknown> = {
      name: String(input.name).trim(),
      desc: String(input.desc ?? '').trim(),
      icon: icon || null,
      apply_url: applyUrl || null,
      [spec.base]: input.apply_base ?? 0,
      recommended: input.recommended ? 1 : 0,
      sort_order: input.sort_order ?? 0,
    };
    // The schema's minimum length lets a name of spaces through; only after trimming does it show
    // as empty.
    if (columns.name === '') throw new AdminError(400, '请填写名称');
    for (const column of textColumns) columns[column] = String(input[column] ?? '').trim() || null;
    if (kind === 'loan') {
      // Equal amounts are allowed, for a loan of one fixed sum.
      if ((input.min_money as number) > (input.max_money as number)) throw new AdminError(400, '最低额度不能高于最高额度');
      // Labels are trimmed and blank ones dropped, so " a " and " " leave just "a". If none
      // remain, the column is NULL and not "[]".
      const labels = ((input.tag as string[] | undefined) ?? []).map((label) => label.trim()).filter(Boolean);
      Object.assign(columns, {
        min_interest: String(input.min_interest).trim(),
        min_money: input.min_money,
        max_money: input.max_money,
        labels: labels.length ? JSON.stringify(labels) : null,
      });
      // Checked before any write, so an unknown category refuses the whole request. Omitted tags
      // pass as an empty list.
      const known = new Set(knownTags.all() as number[]);
      if (((input.tags as number[] | undefined) ?? []).some((tag) => !known.has(tag))) throw new AdminError(400, '分类不存在');
    }
    return columns;
  };
  // Replaces the whole set, so undefined or an empty list removes every tag. Must run inside the
  // caller's transaction, or a failure between delete and insert would lose the old tags.
  const setTags = (id: number, tags: number[] | undefined) => {
    if (kind !== 'loan') return;
    db.prepare('DELETE FROM loan_tags WHERE loan_id = ?').run(id);
    for (const tag of tags ?? []) db.prepare('INSERT INTO loan_tags (tag, loan_id) VALUES (?, ?)').run(tag, id);
  };
  // Called by each write route once its change is committed, so that a refused request leaves the
  // catalogue alone.
  const written = () => ctx.catalogue.clear();

  adminRoute(
    app,
    admin,
    `GET /admin/api/${table}`,
    { schema: { querystring: listQuery({ q: text(30), published: { type: 'string', enum: ['1', '0'] } }) } },
    async (request) => {
      const query = request.query as { q?: string; published?: '1' | '0'; page?: number; pageSize?: number };
      const where: string[] = [];
      const params: Record<string, unknown> = {};
      if (query.q?.trim()) {
        // One text searches both name and lender, with a missing lender counting as empty.
        // Wildcards in the text are escaped to match literally.
        where.push(`(name LIKE @q ESCAPE '\\' OR coalesce(lender, '') LIKE @q ESCAPE '\\')`);
        params.q = `%${query.q.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      }
      // The value is a string, so "0" is truthy and the filter for unpublished products works too.
      if (query.published) {
        where.push('published = @published');
        params.published = Number(query.published);
      }
      const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
      const { limit, offset } = pageOf(query);
      const rows = db
        .prepare(`SELECT * FROM ${table} ${clause} ORDER BY sort_order, id LIMIT ${limit} OFFSET ${offset}`)
        .all(params) as Row[];
      const total = db.prepare(`SELECT count(*) FROM ${table} ${clause}`).pluck().get(params) as number;
      return { items: rows.map(view), total };
    },
  );

  adminRoute(app, admin, `GET /admin/api/${table}/:id`, { schema: { params: idParams } }, async (request) =>
    view(find((request.params as { id: number }).id)),
  );

  const insert = (columns: Record<string, unknown>) =>
    db
      .prepare(
        `INSERT INTO ${table} (${Object.keys(columns)
          .map((c) => `"${c}"`)
          .join(', ')}, published, updated_at) VALUES (${Object.keys(columns)
          .map((c) => `@${c}`)
          .join(', ')}, 0, @updated_at)`,
      )
      .run({ ...columns, updated_at: now() });

  adminRoute(app, admin, `POST /admin/api/${table}`, { schema: { body: inputSchema } }, async (request, reply) => {
    const input = request.body as Input;
    const columns = columnsOf(input);
    // The product and its tags are committed together, so a failing tag insert leaves no half-made
    // loan behind.
    const id = db.transaction(() => {
      const { lastInsertRowid } = insert(columns);
      setTags(Number(lastInsertRowid), input.tags as number[] | undefined);
      return Number(lastInsertRowid);
    })();
    const record = view(find(id));
    audit.record(actorOf(request.operator), `${kind}.create`, `${kind}:${id}`, null, record);
    written();
    return reply.code(201).send(record);
  });

  adminRoute(app, admin, `PUT /admin/api/${table}/:id`, { schema: { params: idParams, body: inputSchema } }, async (request) => {
    const { id } = request.params as { id: number };
    // Must be read before the update, as it is the old side of the audit diff; it also answers an
    // unknown id before the input is checked.
    const before = view(find(id));
    const input = request.body as Input;
    const columns = columnsOf(input);
    db.transaction(() => {
      // Only the columns from columnsOf are set, so an edit keeps the click count.
      db.prepare(
        `UPDATE ${table} SET ${Object.keys(columns)
          .map((c) => `"${c}" = @${c}`)
          .join(', ')}, updated_at = @updated_at WHERE id = @id`,
      ).run({ ...columns, updated_at: now(), id });
      setTags(id, input.tags as number[] | undefined);
    })();
    const after = view(find(id));
    const diff = changed(before, after);
    // The update stamps a new time on each save. Left in, it would show up as a change the
    // operator did not make.
    delete diff.before.updatedAt;
    delete diff.after.updatedAt;
    audit.record(actorOf(request.operator), `${kind}.update`, `${kind}:${id}`, diff.before, diff.after);
    written();
    return after;
  });

  adminRoute(
    app,
    admin,
    `POST /admin/api/${table}/:id/publish`,
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['published'], additionalProperties: false, properties: { published: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      const { published } = request.body as { published: boolean };
      const row = find(id);
      // These checks apply to publishing only; taking a product down has no conditions.
      if (published) {
        const why = spec.unpublishable(row);
        if (why) throw new AdminError(400, why);
        if (admin.production && !row.apply_url) throw new AdminError(400, '发布前请填写申请地址');
      }
      db.prepare(`UPDATE ${table} SET published = ?, updated_at = ? WHERE id = ?`).run(published ? 1 : 0, now(), id);
      // row was read before the update, so it still holds the old state for the audit entry.
      audit.record(actorOf(request.operator), `${kind}.publish`, `${kind}:${id}`, { published: row.published === 1 }, { published });
      written();
      return view(find(id));
    },
  );

  adminRoute(app, admin, `DELETE /admin/api/${table}/:id`, { schema: { params: idParams } }, async (request) => {
    const { id } = request.params as { id: number };
    // The full view, tags included, is taken first because the audit entry is all that keeps the
    // record after the delete.
    const before = view(find(id));
    if (before.published) throw new AdminError(409, '请先下架再删除');
    db.transaction(() => {
      // Tag rows go first and in the same transaction, so none is left pointing at a loan that no
      // longer exists.
      if (kind === 'loan') db.prepare('DELETE FROM loan_tags WHERE loan_id = ?').run(id);
      db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
    })();
    audit.record(actorOf(request.operator), `${kind}.delete`, `${kind}:${id}`, before, null);
    written();
    return {};
  });
}
