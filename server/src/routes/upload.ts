import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { fail, ok, resultSchema } from '../http/envelope.js';
import { publicBase } from '../http/origin.js';
import { overBudget } from '../limits/budgets.js';
import { detectImageType } from '../uploads/images.js';
import { saveUpload, UPLOADS_URL_PATH } from '../uploads/store.js';

export const UPLOAD_MSG = {
  notAnImage: '只能上传图片文件（PNG、JPEG、GIF、WebP）',
  noFile: '请在表单字段「file」中上传图片',
  badForm: '上传的表单有误，请只上传一张图片',
  quota: '图片存储空间已满，请稍后再试',
  tooMany: '上传过于频繁，请稍后再试',
} as const;

/** Form fields besides the file; more is not a form the app sends. */
const MAX_FIELDS = 10;

// What the form parser throws for a form over its limits or not well-formed: the client's fault.
const FORM_FAULTS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PROTO_VIOLATION', 'FST_INVALID_JSON_FIELD_ERROR']);

function formatLimit(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB`;
  return `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

const errorCode = (err: unknown) => (err as { code?: unknown } | null)?.code;

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { uploadLimit, uploadsDir, uploadQuota, now } = app.config;
  const tooLarge = `图片不能超过${formatLimit(uploadLimit)}`;
  // Here only: the form parser adds a hook to every answer of the routes it is registered for.
  await app.register(fastifyMultipart, { limits: { fileSize: uploadLimit, files: 1 } });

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
    async (request, reply) => {
      const me = request.user!;
      const taken = await app.budgets.take('uploadsPerUser', request, String(me.id));
      if (!taken.allowed) return overBudget(reply, taken, UPLOAD_MSG.tooMany);
      let bytes: Buffer;
      try {
        const part = await request.file({ limits: { fileSize: uploadLimit, files: 1, fields: MAX_FIELDS } });
        if (!part || part.fieldname !== 'file') {
          part?.file.resume();
          return fail(UPLOAD_MSG.noFile, 400);
        }
        bytes = await part.toBuffer();
        // Depending on how the body arrives, the parser may stop at the limit without an error:
        // a file cut off there is as much too large as one refused outright.
        if (part.file.truncated || bytes.length > uploadLimit) return fail(tooLarge);
      } catch (err) {
        const code = String(errorCode(err));
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(tooLarge);
        if (FORM_FAULTS.has(code)) return fail(UPLOAD_MSG.badForm, 400);
        // The form parser stops reading when a limit is passed, and so does a client that goes
        // away mid-upload: either way the body ended early, which is the client's doing.
        if (code === 'ERR_STREAM_PREMATURE_CLOSE') {
          request.log.warn({ code }, 'upload body ended early');
          return fail(UPLOAD_MSG.badForm, 400);
        }
        throw err;
      }
      const type = detectImageType(bytes);
      if (!type) return fail(UPLOAD_MSG.notAnImage);
      const saved = await saveUpload(app.db, now, uploadsDir, me.id, bytes, type, uploadQuota);
      if (!saved.ok) return fail(UPLOAD_MSG.quota);
      return ok({ url: publicBase(request) + UPLOADS_URL_PATH + saved.fileName });
    },
  );
}
