import type { FastifyRequest } from 'fastify';
import { signedIn } from './auth';
import type { Limits } from './context';
import { HttpError, Refusal } from './envelope';
import { discardStaged, type StagedImage, type StagingBudget, stageImage } from './uploads';

export interface ImageForm {
  fields: Map<string, string>;
  files: { field: string; image: StagedImage }[];
}

const MAX_FIELDS = 20;
const MAX_FIELD_BYTES = 256 * 1024;

// Reads a multipart form whose files must all be images. Files are staged on disk as they
// arrive; on any refusal the staged files are removed before the error goes on.
// The multipart parser fails with plain errors on a broken form (no boundary, a part cut
// short); those are the client's fault. Errors of our own and of the file system pass on.
function unreadable(error: unknown): unknown {
  if (error instanceof Refusal || error instanceof HttpError || !(error instanceof Error)) return error;
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  if (statusCode !== undefined || (typeof code === 'string' && /^E[A-Z]+$/.test(code))) return error;
  return new HttpError(400, 'The multipart form could not be read.');
}

export async function readImageForm(
  request: FastifyRequest,
  stagingDir: string,
  limits: Limits,
  opts: { maxFiles: number; acceptsFile: (field: string) => boolean; staged: StagingBudget },
): Promise<ImageForm> {
  if (!request.isMultipart()) throw new HttpError(400, 'The request must be a multipart form.');
  const budget = { of: opts.staged, user: signedIn(request).id };
  const form: ImageForm = { fields: new Map(), files: [] };
  try {
    const parts = request.parts({
      limits: {
        fileSize: limits.uploadBytes,
        files: opts.maxFiles,
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        parts: opts.maxFiles + MAX_FIELDS,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new Refusal(`The ${part.fieldname} field is too long.`);
        if (form.fields.has(part.fieldname))
          throw new Refusal(`The ${part.fieldname} field is given more than once.`);
        form.fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
      } else {
        if (!opts.acceptsFile(part.fieldname)) {
          part.file.resume();
          throw new Refusal(`The form has an unexpected file field "${part.fieldname}".`);
        }
        form.files.push({
          field: part.fieldname,
          image: await stageImage(part, stagingDir, limits.uploadBytes, budget),
        });
      }
    }
  } catch (error) {
    await discardStaged(form.files.map((f) => f.image));
    const code = (error as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT') throw new Refusal(`At most ${opts.maxFiles} files can be sent at once.`);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw new Refusal('The form has too many fields.');
    throw unreadable(error);
  }
  return form;
}
