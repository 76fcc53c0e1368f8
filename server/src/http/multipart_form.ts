// Reads a multipart form of text fields and at most one picture, in whatever order the parts come.
// Limits (sizes, counts) are those the multipart parser was registered with; going past one ends
// the read with a refusal the app can show, never with a half-read form.
import { PHOTO_PART } from '@reskuna/protocol';
import type { FastifyRequest } from 'fastify';

export interface UploadedForm {
  fields: Map<string, string>;
  /** The file part's bytes, or null when the form carried none. */
  file: { field: string; bytes: Buffer } | null;
}

export type FormProblem = 'not_multipart' | 'too_large' | 'too_many_parts' | 'broken';

export class FormError extends Error {
  override name = 'FormError';
  constructor(readonly problem: FormProblem) {
    super(problem);
  }
}

const PROBLEMS: Record<string, FormProblem> = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'not_multipart',
  FST_REQ_FILE_TOO_LARGE: 'too_large',
  FST_PARTS_LIMIT: 'too_many_parts',
  FST_FILES_LIMIT: 'too_many_parts',
  FST_FIELDS_LIMIT: 'too_many_parts',
};

export async function readUploadForm(request: FastifyRequest): Promise<UploadedForm> {
  if (!request.isMultipart()) throw new FormError('not_multipart');
  const fields = new Map<string, string>();
  let file: UploadedForm['file'] = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (file !== null) throw new FormError('too_many_parts');
        file = { field: part.fieldname, bytes };
      } else {
        // A value cut at the field size limit is not the value that was sent.
        if (part.valueTruncated || part.fieldnameTruncated) throw new FormError('too_large');
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value ?? ''));
      }
    }
  } catch (error) {
    if (error instanceof FormError) throw error;
    const code = (error as { code?: unknown }).code;
    throw new FormError(typeof code === 'string' ? (PROBLEMS[code] ?? 'broken') : 'broken');
  }
  return { fields, file };
}

/** The form carries a non-empty file in the part "photo". */
export function hasPicture(
  form: UploadedForm,
): form is UploadedForm & { file: { field: string; bytes: Buffer } } {
  return form.file !== null && form.file.field === PHOTO_PART && form.file.bytes.length > 0;
}
