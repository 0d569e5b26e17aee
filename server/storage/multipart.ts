// Reading a multipart form with hard limits. Plugins that take uploads
// register `multipartPlugin` in their own scope, so no other route starts
// accepting forms.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from '../errors';

export const MB = 1024 * 1024;

export interface FormFile {
  field: string;
  data: Buffer;
}

export interface ReadForm {
  fields: Record<string, string>;
  files: FormFile[];
}

export interface FormLimits {
  /** Largest file in bytes. */
  fileBytes: number;
  /** Persian answer for a file past `fileBytes`. */
  tooLargeMessage: string;
  files?: number;
  fields?: number;
}

export async function multipartPlugin(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    // The real limits are set per read below; these are the ceilings.
    limits: { fieldNameSize: 100, fieldSize: 2000, fields: 20, files: 1, parts: 21, headerPairs: 100 },
  });
}

/** Every field and file of the request; a form past a limit is refused, never cut short. */
export async function readForm(request: FastifyRequest, limits: FormLimits): Promise<ReadForm> {
  if (!request.isMultipart()) throw new HttpError(415, MESSAGES.badMediaType);
  const form: ReadForm = { fields: {}, files: [] };
  try {
    const parts = request.parts({
      limits: { fileSize: limits.fileBytes, files: limits.files ?? 1, fields: limits.fields ?? 10 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        form.files.push({ field: part.fieldname, data: await part.toBuffer() });
      } else {
        if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string') {
          throw new HttpError(400, MESSAGES.badInput);
        }
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, limits.tooLargeMessage);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new HttpError(413, MESSAGES.tooLarge);
    }
    // A broken or cut-off form body.
    throw new HttpError(400, MESSAGES.badInput);
  }
  return form;
}
