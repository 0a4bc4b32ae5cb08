import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ANSWER_MAX_AGE_S, createAnswerCache, encodedAnswer } from '../answerCache';
import { encodingFor } from '../compression';
import type { Context } from '../context';
import { originOf } from '../context';
import { ApiError, ok } from '../envelope';
import { cardsSchema, loanPageSchema, recommendedSchema, tagsSchema } from '../schemas';
import { bodyOf, optionalWholeOf, textOf } from '../validate';

const JSON_TYPE = 'application/json; charset=utf-8';
/** GET answers may be kept as long as the answer cache keeps them; POST answers are never kept by a client. */
const CACHE_CONTROL = `public, max-age=${ANSWER_MAX_AGE_S}`;

export const PAGE_SIZE = 10;
const NOTICE_BATCH = 10;

interface LoanRow {
  id: number;
  name: string;
  desc: string;
  min_interest: string;
  min_money: number;
  max_money: number;
  base_apply_number: number;
  labels: string | null;
  annual_rate: string | null;
  lender: string | null;
}
interface CardRow {
  id: number;
  name: string;
  desc: string;
  apply_number: number;
}

const ORDERS = {
  base_apply_number: 'base_apply_number',
  max_money: 'max_money',
} as const;

function loanRecord(row: LoanRow, origin: string) {
  const record: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    desc: row.desc,
    icon: `${origin}/static/logos/${row.id}.png`,
    min_interest: row.min_interest,
    min_money: row.min_money,
    max_money: row.max_money,
    apply_number: row.base_apply_number,
    apply_url: `${origin}/product/${row.id}`,
  };
  if (row.labels) record.tag = JSON.parse(row.labels);
  if (row.annual_rate) record.annual_rate = row.annual_rate;
  if (row.lender) record.lender = row.lender;
  return record;
}

const cardRecord = (row: CardRow, origin: string) => ({
  id: row.id,
  name: row.name,
  desc: row.desc,
  icon: `${origin}/static/cards/${row.id}.png`,
  apply_number: row.apply_number,
  apply_url: `${origin}/card/${row.id}`,
});

export async function catalogueRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  const { db } = ctx;
  const tagRows = db.prepare('SELECT tag, title FROM tags ORDER BY tag');
  const recommendedLoans = db.prepare('SELECT * FROM loans WHERE recommended = 1 ORDER BY id');
  const recommendedCards = db.prepare('SELECT * FROM cards WHERE recommended = 1 ORDER BY id');
  const allCards = db.prepare('SELECT * FROM cards ORDER BY id');
  const noticeBatch = db.prepare('SELECT text FROM notices ORDER BY random() LIMIT ?').pluck();

  // Every catalogue answer is kept as sent, per origin and query.
  const answers = createAnswerCache(db);
  const send = (request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown) => {
    const answer = answers.get(key, () => reply.serialize(ok(build())) as string);
    reply.type(JSON_TYPE).header('vary', 'accept-encoding');
    if (request.method === 'GET') reply.header('cache-control', CACHE_CONTROL);
    const encoding = encodingFor(request.headers['accept-encoding']);
    const encoded = encodedAnswer(answer, encoding);
    if (encoded) reply.header('content-encoding', encoding);
    return reply.send(encoded ?? answer.bytes);
  };

  // One prepared statement per combination of filters, made on first use.
  const pageQueries = new Map<string, Statement>();
  function pageQuery(hasTag: boolean, hasMin: boolean, hasMax: boolean, orderBy: keyof typeof ORDERS | undefined, after: boolean) {
    const key = [hasTag, hasMin, hasMax, orderBy, after].join('|');
    let statement = pageQueries.get(key);
    if (!statement) {
      const where: string[] = [];
      if (hasTag) where.push('l.id IN (SELECT loan_id FROM loan_tags WHERE tag = @tag)');
      // a product matches an amount range when its own range overlaps it
      if (hasMin) where.push('l.max_money >= @min_money');
      if (hasMax) where.push('l.min_money <= @max_money');
      let order = 'l.id';
      if (orderBy) {
        const column = ORDERS[orderBy];
        order = `l.${column} DESC, l.id`;
        if (after) {
          where.push(`(l.${column} < (SELECT ${column} FROM loans WHERE id = @last_id)
            OR (l.${column} = (SELECT ${column} FROM loans WHERE id = @last_id) AND l.id > @last_id))`);
        }
      } else if (after) {
        where.push('l.id > @last_id');
      }
      statement = db.prepare(`SELECT l.* FROM loans l ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY ${order} LIMIT ${PAGE_SIZE}`);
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

  app.post('/index/hot_loan', { schema: { response: loanPageSchema } }, async (request, reply) => {
    const body = bodyOf(request.body);
    const tag = optionalWholeOf(body.tag, 0, 1_000_000, '贷款类型参数错误') || undefined;
    const minMoney = optionalWholeOf(body.min_money, 0, 100_000_000, '金额参数错误');
    const maxMoney = optionalWholeOf(body.max_money, 0, 100_000_000, '金额参数错误');
    const orderBy = textOf(body.order_by, 40, '排序参数错误');
    if (orderBy !== '' && !Object.hasOwn(ORDERS, orderBy)) throw new ApiError('排序参数错误');
    const lastId = optionalWholeOf(body.last_id, 0, Number.MAX_SAFE_INTEGER, '分页参数错误') ?? 0;
    const origin = originOf(request, ctx);
    return send(request, reply, `page|${origin}|${tag}|${minMoney}|${maxMoney}|${orderBy}|${lastId}`, () => {
      const params: Record<string, number> = {};
      if (tag) params.tag = tag;
      if (minMoney !== undefined) params.min_money = minMoney;
      if (maxMoney !== undefined) params.max_money = maxMoney;
      if (lastId > 0) params.last_id = lastId;
      const rows = pageQuery(
        !!tag,
        minMoney !== undefined,
        maxMoney !== undefined,
        (orderBy || undefined) as keyof typeof ORDERS | undefined,
        lastId > 0,
      ).all(params) as LoanRow[];
      if (rows.length === 0) return [];
      return { list: rows.map((row) => loanRecord(row, origin)), last_id: rows[rows.length - 1].id };
    });
  });

  app.get('/index/credit_card', { schema: { response: cardsSchema } }, async (request, reply) => {
    const origin = originOf(request, ctx);
    return send(request, reply, `cards|${origin}`, () => (allCards.all() as CardRow[]).map((row) => cardRecord(row, origin)));
  });

  // a new batch at every ask: nothing to keep
  app.get('/index/lending_notice', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return ok(noticeBatch.all(NOTICE_BATCH));
  });
}
