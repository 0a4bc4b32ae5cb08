/*
 * Takes in product icons from operators and serves them back by file name. An upload passes
 * through the form reader, a check of its kind and a check of its dimensions before it is saved
 * and recorded, so a refused picture leaves neither a file nor an audit entry. Both routes work on
 * the same icons folder.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { sizeProblem } from '../imageSize';
import { imageKind, MAX_UPLOAD_BYTES, readForm, saveImage, STORED_NAME } from '../uploads';
import { actorOf, type AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { AdminError, notFound } from './messages';
import { iconUrl } from './productRoutes';

/** Product icons: checked like avatars, stored under generated names in uploads/icons/. */
export async function iconRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  const { ctx, audit } = admin;
  const iconsDir = path.join(ctx.uploadsDir, 'icons');
  // The form may hold a single file part and no text fields, matching what readForm is asked for
  // below.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1 } });

  adminRoute(app, admin, 'POST /admin/api/icons', { config: { upload: true } }, async (request, reply) => {
    const form = await readForm(request, reply, ctx.uploads, { fields: [], files: ['file'] });
    const bytes = form.files.file;
    // Covers both a missing file and one of zero bytes.
    if (!bytes?.length) throw new AdminError(400, '请选择图片');
    // Judged from the bytes alone; the file name and type the browser sends play no part.
    const kind = imageKind(bytes);
    if (!kind) throw new AdminError(400, '图标只支持JPG或PNG图片');
    const problem = sizeProblem(bytes, kind);
    if (problem === 'too large') throw new AdminError(400, '图片尺寸过大，请换一张图片');
    if (problem) throw new AdminError(400, '图片已损坏，请换一张图片');
    const icon = await saveImage(iconsDir, bytes, kind);
    audit.record(actorOf(request.operator), 'icon.upload', `icon:${icon}`, null, { icon, bytes: bytes.length });
    return reply.code(201).send({ icon, iconUrl: iconUrl(icon) });
  });

  adminRoute(app, admin, 'GET /admin/api/icons/:file', {}, async (request, reply) => {
    const { file } = request.params as { file: string };
    // The name must match STORED_NAME before it is joined to the folder, so other names never
    // reach the disk. A failed read becomes undefined and ends in the same 404.
    const bytes = STORED_NAME.test(file) ? await readFile(path.join(iconsDir, file)).catch(() => undefined) : undefined;
    if (!bytes) throw notFound('图标');
    return reply
      .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
