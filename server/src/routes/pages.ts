/*
 * Serves what the web view loads by address: an HTML page for a published loan or card, the
 * product pictures, and uploaded avatars and icons. The product routes look up a row by id and
 * pass its texts through one template, which escapes them; the page then points the browser back
 * at the picture route here. Uploads are read from disk on each request. Nothing here writes to
 * the database.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context';
import { productPicture } from '../logos';
import { STORED_NAME } from '../uploads';

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again: "A&B
 * <1>" becomes "A&amp;B &lt;1&gt;". Both quote marks are covered, so the result also fits inside a
 * quoted attribute.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Title and lines are escaped here, so callers pass raw text. The picture goes into the src
 * attribute as it is: pass only an address built from a row's id, or an empty string.
 */
function page(title: string, lines: string[], picture: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f4f6fa;color:#333}
header{background:#3165BF;color:#fff;padding:24px 20px;display:flex;align-items:center;gap:16px}
header img{width:56px;height:56px;border-radius:8px;background:#fff}
h1{font-size:20px;margin:0}
main{padding:16px 20px}
p{background:#fff;border-radius:6px;padding:12px 14px;margin:0 0 10px}
button{width:100%;height:44px;border:0;border-radius:5px;background:#3165BF;color:#fff;font-size:17px;margin-top:12px}
small{display:block;text-align:center;color:#999;margin-top:16px}
</style></head>
<body><header><img src="${picture}" alt=""><h1>${escapeHtml(title)}</h1></header>
<main>${lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('')}
<button type="button" onclick="alert('这是开发环境的演示页面，不会提交申请')">立即申请</button>
<small>青柚开发环境演示页面</small></main></body></html>`;
}

/**
 * An unknown id and an unpublished product get this same page, since the queries return no row for
 * either.
 */
function notFound(reply: FastifyReply) {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send(page('页面不存在', ['没有找到这个产品'], ''));
}

/** Product pages for the web view, product pictures and stored avatars. */
export async function pageRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  // drafts stay the operator's: only published products have a page
  const loanById = ctx.db.prepare('SELECT * FROM loans WHERE id = ? AND published = 1');
  const cardById = ctx.db.prepare('SELECT * FROM cards WHERE id = ? AND published = 1');
  // Only avatars and icons get a route below. ID card photos lie in a sibling folder, idcards,
  // which must stay out of that loop.
  const avatarsDir = path.join(ctx.uploadsDir, 'avatars');
  const iconsDir = path.join(ctx.uploadsDir, 'icons');

  // The picture address takes the id from the row, not from the path: /product/007 finds loan 7
  // and shows /static/logos/7.png.
  app.get('/product/:id', async (request, reply) => {
    const loan = loanById.get(Number((request.params as { id: string }).id)) as
      | {
          id: number;
          name: string;
          desc: string;
          min_interest: string;
          min_money: number;
          max_money: number;
          base_apply_number: number;
          /**
           * Added to the base number for display: 1200 and 34 read as 1234人已申请.
           */
          clicks: number;
        }
      | undefined;
    if (!loan) return notFound(reply);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          loan.name,
          [
            loan.desc,
            `额度: ${loan.min_money}-${loan.max_money}元`,
            `最低月息: ${loan.min_interest}`,
            `${loan.base_apply_number + loan.clicks}人已申请`,
          ],
          `/static/logos/${loan.id}.png`,
        ),
      );
  });

  app.get('/card/:id', async (request, reply) => {
    const card = cardById.get(Number((request.params as { id: string }).id)) as
      { id: number; name: string; desc: string; apply_number: number; clicks: number } | undefined;
    if (!card) return notFound(reply);
    return reply
      .type('text/html; charset=utf-8')
      .send(page(card.name, [card.desc, `${card.apply_number + card.clicks}人已申请`], `/static/cards/${card.id}.png`));
  });

  app.get('/static/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    // Accepts 1.png to 9999.png; 0.png, 07.png and 10000.png are not found.
    const match = /^([1-9]\d{0,3})\.png$/.exec(file);
    if ((kind !== 'logos' && kind !== 'cards') || !match) return reply.callNotFound();
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(productPicture(kind, Number(match[1])));
  });

  // avatars and the console's product icons, stored under generated names; a name is all it takes
  // to fetch one, so the access log names the route, not the file
  for (const [kind, dir] of [
    ['avatars', avatarsDir],
    ['icons', iconsDir],
  ] as const) {
    app.get(`/uploads/${kind}/:file`, { config: { logRoute: true } }, async (request, reply) => {
      // The name is tested before it is joined to the folder, so text that fails the pattern never
      // reaches the file system.
      const { file } = request.params as { file: string };
      // answered here rather than by the not-found handler, which would log the path
      const bytes = STORED_NAME.test(file) ? await readFile(path.join(dir, file)).catch(() => undefined) : undefined;
      // A refused name and a failed read both end as undefined and answer alike. An empty file is
      // still a Buffer, hence truthy, and is sent.
      if (!bytes) {
        request.envelopeCode = 404;
        return reply.code(404).send({ code: 404, msg: '接口不存在', data: null });
      }
      return reply
        .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(bytes);
    });
  }
}
