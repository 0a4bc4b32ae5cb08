/*
 * Serves the public loan and card listings, the tag names, the notices and the lender list as
 * JSON. SQLite rows become client records through the record builders, which add the request's
 * origin to icon and apply links, so answers holding such links are kept per origin. Apart from
 * the notices, each route hands a key and a build callback to one shared sender, which serialises
 * the result, keeps the bytes and picks an encoding. The loan page route also assembles its SQL
 * from the filters in use and pages by the id of the last row shown.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ANSWER_MAX_AGE_S, encodedAnswer } from '../answerCache';
import { COMPRESS_ABOVE, encodingFor } from '../compression';
import type { Context } from '../context';
import { originOf } from '../context';
import { ok } from '../envelope';
import { objectOf, pageCursor, orNull, whole } from '../requestSchemas';
import { cardsSchema, loanPageSchema, recommendedSchema, tagsSchema } from '../schemas';

const JSON_TYPE = 'application/json; charset=utf-8';
/** GET answers may be kept as long as the answer cache keeps them; POST answers are never kept by a client. */
const CACHE_CONTROL = `public, max-age=${ANSWER_MAX_AGE_S}`;

export const PAGE_SIZE = 10;
const NOTICE_BATCH = 10;

export interface LoanRow {
  id: number;
  name: string;
  desc: string;
  icon: string | null;
  min_interest: string;
  /**
   * Smallest and largest amount the product offers; the page filters compare both ends with the
   * amounts asked for.
   */
  min_money: number;
  max_money: number;
  base_apply_number: number;
  clicks: number;
  /**
   * JSON text, parsed when the record is built; null or empty leaves the record without a tag.
   */
  labels: string | null;
  annual_rate: string | null;
  lender: string | null;
  term: string | null;
  repayment: string | null;
  fees: string | null;
  lender_licence: string | null;
  example: string | null;
}
export interface CardRow {
  id: number;
  name: string;
  desc: string;
  icon: string | null;
  apply_number: number;
  clicks: number;
}

// `base_apply_number` is the app's name for the applicants sort: the operator's base plus the counted clicks
const ORDERS = {
  base_apply_number: '(l.base_apply_number + l.clicks)',
  max_money: 'l.max_money',
} as const;

/** Texts the app shows on a loan when the operator filled them in. */
const OPTIONAL_TEXTS = ['annual_rate', 'lender', 'term', 'repayment', 'fees', 'lender_licence', 'example'] as const;

/** An uploaded icon, or the drawn badge of a product without one. */
const iconOf = (icon: string | null, origin: string, kind: 'logos' | 'cards', id: number) =>
  icon ? `${origin}/uploads/icons/${icon}` : `${origin}/static/${kind}/${id}.png`;

/**
 * The counted clicks are added here at build time, so a base of 200 with 35 clicks shows 235. The
 * sum matches the expression behind the applicants sort; changing one without the other would show
 * numbers out of order.
 */
export function loanRecord(row: LoanRow, origin: string) {
  const record: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    desc: row.desc,
    icon: iconOf(row.icon, origin, 'logos', row.id),
    min_interest: row.min_interest,
    min_money: row.min_money,
    max_money: row.max_money,
    apply_number: row.base_apply_number + row.clicks,
    // through the counting redirect, never the lender's address itself
    apply_url: `${origin}/go/loan/${row.id}`,
  };
  if (row.labels) record.tag = JSON.parse(row.labels);
  // Null and empty strings are both skipped, so a text that isn't filled in is absent from the
  // record.
  for (const key of OPTIONAL_TEXTS) if (row[key]) record[key] = row[key];
  return record;
}

export const cardRecord = (row: CardRow, origin: string) => ({
  id: row.id,
  name: row.name,
  desc: row.desc,
  icon: iconOf(row.icon, origin, 'cards', row.id),
  apply_number: row.apply_number + row.clicks,
  apply_url: `${origin}/go/card/${row.id}`,
});

/**
 * SQLite's default text order compares bytes, so the lender names are sorted in JavaScript with
 * Chinese collation.
 */
const byLender = new Intl.Collator('zh-CN');

const money = orNull(whole(0, 100_000_000, '金额参数错误'));
/**
 * The sort names come from the keys of ORDERS, which makes this the allowlist for what may pick a
 * column expression: that expression is pasted into the SQL text and can't be a bound parameter.
 */
const loanPageQuery = objectOf({
  tag: orNull(whole(0, 1_000_000, '贷款类型参数错误')),
  min_money: money,
  max_money: money,
  order_by: { enum: [null, '', ...Object.keys(ORDERS)], message: '排序参数错误' },
  last_id: pageCursor,
});
interface LoanPageQuery {
  tag?: number | null;
  min_money?: number | null;
  max_money?: number | null;
  order_by?: keyof typeof ORDERS | '' | null;
  last_id?: number | null;
}

export async function catalogueRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  const { db } = ctx;
  const tagRows = db.prepare('SELECT tag, title FROM tags ORDER BY tag');
  // the app sees published rows only, in the operator's display order
  const recommendedLoans = db.prepare('SELECT * FROM loans WHERE published = 1 AND recommended = 1 ORDER BY sort_order, id');
  const recommendedCards = db.prepare('SELECT * FROM cards WHERE published = 1 AND recommended = 1 ORDER BY sort_order, id');
  const allCards = db.prepare('SELECT * FROM cards WHERE published = 1 ORDER BY sort_order, id');
  // Plucked, so each result is the bare text and not a row object.
  const noticeBatch = db.prepare('SELECT text FROM notices WHERE published = 1 ORDER BY random() LIMIT ?').pluck();
  // One row per lender across both tables. A missing licence counts as an empty string, which
  // sorts below other text, so max picks a filled-in licence over a blank one; of two different
  // licences the greater string wins.
  const lenders = db.prepare(`SELECT lender, max(coalesce(lender_licence, '')) AS lender_licence FROM (
      SELECT lender, lender_licence FROM loans WHERE published = 1
      UNION ALL SELECT lender, lender_licence FROM cards WHERE published = 1
    ) WHERE lender IS NOT NULL AND lender != '' GROUP BY lender`);

  // Every catalogue answer is kept as sent, per origin and query; the console's writes empty it.
  const answers = ctx.catalogue;
  // The key must name everything the built answer depends on, or one request would be given
  // another's answer. Serialising happens here, through the route's response schema, because
  // Fastify sends a buffer as it is; that is also why the content type is set by hand.
  const send = (request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown) => {
    const answer = answers.get(key, () => reply.serialize(ok(build())) as string);
    reply.type(JSON_TYPE);
    if (request.method === 'GET') reply.header('cache-control', CACHE_CONTROL);
    if (answer.bytes.length <= COMPRESS_ABOVE) return reply.send(answer.bytes);
    const encoding = encodingFor(request.headers['accept-encoding']);
    const encoded = encodedAnswer(answer, encoding);
    // Set even when no encoded form comes back, since the choice still depended on the request
    // header and a shared cache must keep the variants apart.
    reply.header('vary', 'accept-encoding');
    if (encoded) reply.header('content-encoding', encoding);
    return reply.send(encoded ?? answer.bytes);
  };

  // One prepared statement per combination of filters, made on first use.
  const pageQueries = new Map<string, Statement>();
  // The flags say which conditions go into the SQL; the values are bound later, so the map is
  // limited by the combinations of flags and sort names, not by what clients ask for. An absent
  // sort joins as an empty part, as in "true|false|false||true".
  function pageQuery(hasTag: boolean, hasMin: boolean, hasMax: boolean, orderBy: keyof typeof ORDERS | undefined, after: boolean) {
    const key = [hasTag, hasMin, hasMax, orderBy, after].join('|');
    let statement = pageQueries.get(key);
    if (!statement) {
      const where = ['l.published = 1'];
      if (hasTag) where.push('l.id IN (SELECT loan_id FROM loan_tags WHERE tag = @tag)');
      // a product matches an amount range when its own range overlaps it
      if (hasMin) where.push('l.max_money >= @min_money');
      // Both ends are inclusive: a loan of 1000 to 5000 matches a request for 3000 to 8000,
      // because 5000 >= 3000 and 1000 <= 8000.
      if (hasMax) where.push('l.min_money <= @max_money');
      // keyset paging on (sort key, id): the sort key of the last row of the previous page
      const column = orderBy ? ORDERS[orderBy] : 'l.sort_order';
      // The same expression for the cursor row, aliased p: "(l.base_apply_number + l.clicks)"
      // becomes "(p.base_apply_number + p.clicks)". Expressions in ORDERS must therefore prefix
      // their columns with "l.".
      const last = column.replaceAll('l.', 'p.');
      // Named sorts run from high to low and the default runs upwards, but ties go by ascending id
      // in both, which the cursor condition relies on.
      const order = orderBy ? `${column} DESC, l.id` : `${column}, l.id`;
      if (after) {
        // With the default order and a last row of sort_order 5 and id 12, the next page starts
        // among rows with sort_order 5 and id above 12, then goes on to higher sort_orders. The
        // cursor row need not be published, but it must exist: otherwise EXISTS is false for every
        // loan and the page is empty.
        const beyond = orderBy ? '<' : '>';
        where.push(
          `EXISTS (SELECT 1 FROM loans p WHERE p.id = @last_id AND (${column} ${beyond} ${last} OR (${column} = ${last} AND l.id > p.id)))`,
        );
      }
      statement = db.prepare(`SELECT l.* FROM loans l WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ${PAGE_SIZE}`);
      pageQueries.set(key, statement);
    }
    return statement;
  }

  app.get('/index/tag_list', { schema: { response: tagsSchema } }, async (request, reply) =>
    send(request, reply, 'tags', () => {
      const rows = tagRows.all() as { tag: number; title: string }[];
      return Object.fromEntries(rows.map((row) => [String(row.tag), row.title]));
    }),
  );

  app.get('/index/recommonend_list', { schema: { response: recommendedSchema } }, async (request, reply) => {
    const origin = originOf(request, ctx);
    return send(request, reply, `recommended|${origin}`, () => ({
      loan_app: (recommendedLoans.all() as LoanRow[]).map((row) => loanRecord(row, origin)),
      credit_card: (recommendedCards.all() as CardRow[]).map((row) => cardRecord(row, origin)),
    }));
  });

  const pageRoute = { schema: { body: loanPageQuery, response: loanPageSchema } };
  app.post<{ Body: LoanPageQuery }>('/index/hot_loan', pageRoute, async (request, reply) => {
    const body = request.body;
    // A tag of 0 means no tag filter, while the amounts below use ?? so that 0 stays a real bound.
    const tag = body.tag || undefined;
    const minMoney = body.min_money ?? undefined;
    const maxMoney = body.max_money ?? undefined;
    // Null, absent and empty all become the same empty string, so they share one cache key.
    const orderBy = body.order_by ?? '';
    const lastId = body.last_id ?? 0;
    const origin = originOf(request, ctx);
    return send(request, reply, `page|${origin}|${tag}|${minMoney}|${maxMoney}|${orderBy}|${lastId}`, () => {
      const params: Record<string, number> = {};
      // These conditions must mirror the flags given to pageQuery: better-sqlite3 throws when a
      // named parameter in the SQL has no value.
      if (tag) params.tag = tag;
      if (minMoney !== undefined) params.min_money = minMoney;
      if (maxMoney !== undefined) params.max_money = maxMoney;
      if (lastId > 0) params.last_id = lastId;
      const rows = pageQuery(!!tag, minMoney !== undefined, maxMoney !== undefined, orderBy || undefined, lastId > 0).all(
        params,
      ) as LoanRow[];
      // Past the end the answer is a bare empty array, without a cursor. With exactly 20 matches,
      // pages one and two are full and the third request gets this.
      if (rows.length === 0) return [];
      return { list: rows.map((row) => loanRecord(row, origin)), last_id: rows[rows.length - 1].id };
    });
  });

  app.get('/index/credit_card', { schema: { response: cardsSchema } }, async (request, reply) => {
    const origin = originOf(request, ctx);
    return send(request, reply, `cards|${origin}`, () => (allCards.all() as CardRow[]).map((row) => cardRecord(row, origin)));
  });

  // a new batch at every ask: nothing to keep
  app.get('/index/lending_notice', { config: { compress: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return ok(noticeBatch.all(NOTICE_BATCH));
  });

  // who lends through the marketplace: the distinct lenders of published products, with their licence
  app.get('/index/lenders', async (request, reply) =>
    send(request, reply, 'lenders', () =>
      (lenders.all() as { lender: string; lender_licence: string }[]).sort((a, b) => byLender.compare(a.lender, b.lender)),
    ),
  );
}
