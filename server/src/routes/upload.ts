import type { FastifyInstance } from 'fastify';
import { fail, ok, resultSchema } from '../http/envelope.js';
import { publicBase } from '../http/origin.js';
import { detectImageType } from '../uploads/images.js';
import { saveUpload, UPLOADS_URL_PATH } from '../uploads/store.js';

const NOT_AN_IMAGE = '只能上传图片文件（PNG、JPEG、GIF、WebP）';
const NO_FILE = '请在表单字段「file」中上传图片';

function formatLimit(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB`;
  return `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { uploadLimit, uploadsDir } = app.config;
  const tooLarge = `图片不能超过${formatLimit(uploadLimit)}`;

  app.post(
    '/upload/avatar',
    {
      preHandler: app.requireUser,
      schema: {
        response: {
          200: resultSchema({ type: 'object', required: ['url'], properties: { url: { type: 'string' } } }),
        },
      },
    },
    async (request) => {
      const part = await request.file({ limits: { fileSize: uploadLimit, files: 1, fields: 10 } });
      if (!part || part.fieldname !== 'file') {
        part?.file.resume();
        return fail(NO_FILE, 400);
      }
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(tooLarge);
        throw err;
      }
      const type = detectImageType(bytes);
      if (!type) return fail(NOT_AN_IMAGE);
      const fileName = await saveUpload(app.db, uploadsDir, request.user!.id, bytes, type);
      return ok({ url: publicBase(request) + UPLOADS_URL_PATH + fileName });
    },
  );
}
