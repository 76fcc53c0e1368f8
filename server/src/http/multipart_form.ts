// Reads a multipart form of text fields and at most one picture, in whatever order the parts come.
// The picture goes to a file as it arrives, never whole into memory. Limits (sizes, counts) are
// those the multipart parser was registered with; going past one ends the read with a refusal the
// app can show, never with a half-read form.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import { PHOTO_PART } from '@reskuna/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UploadLimits } from '../config.js';

export interface UploadedFile {
  field: string;
  /** Where the part's bytes were written; removed by the form's discard(). */
  path: string;
  size: number;
}

export interface UploadedForm {
  fields: Map<string, string>;
  /** The file part, or null when the form carried none. */
  file: UploadedFile | null;
  /** Removes the file written for the form; call it once the request is done with it. */
  discard(): Promise<void>;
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

/**
 * Reads the form; the file part is written to `incomingDir` (under a name of the service's own, ending
 * ".part" so the start removes what a crash left). On a refusal nothing is left behind.
 */
export async function readUploadForm(request: FastifyRequest, incomingDir: string): Promise<UploadedForm> {
  if (!request.isMultipart()) throw new FormError('not_multipart');
  const fields = new Map<string, string>();
  const written: string[] = [];
  let file: UploadedFile | null = null;
  const discard = async () => {
    await Promise.all(written.map((path) => rm(path, { force: true })));
  };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (file !== null) throw new FormError('too_many_parts');
        await mkdir(incomingDir, { recursive: true });
        const path = join(incomingDir, `${randomBytes(16).toString('hex')}.part`);
        written.push(path);
        const out = createWriteStream(path, { flags: 'wx' });
        let size = 0;
        part.file.on('data', (chunk: Buffer) => {
          size += chunk.length;
        });
        await pipeline(part.file, out);
        // The parser stops the stream at the size limit; what came is then not the whole picture.
        if (part.file.truncated) throw new FormError('too_large');
        file = { field: part.fieldname, path, size };
      } else {
        // A value cut at the field size limit is not the value that was sent.
        if (part.valueTruncated || part.fieldnameTruncated) throw new FormError('too_large');
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value ?? ''));
      }
    }
  } catch (error) {
    await discard();
    if (error instanceof FormError) throw error;
    const code = (error as { code?: unknown }).code;
    throw new FormError(typeof code === 'string' ? (PROBLEMS[code] ?? 'broken') : 'broken');
  }
  return { fields, file, discard };
}

/** The form carries a non-empty file in the part "photo". */
export function hasPicture(form: UploadedForm): form is UploadedForm & { file: UploadedFile } {
  return form.file !== null && form.file.field === PHOTO_PART && form.file.size > 0;
}

/**
 * Registers routes that read an upload form in a scope of their own, which alone has the multipart
 * parser. Its plugin adds two async hooks to every request of the scope it is registered in (they
 * clean up files saved by its own helpers, which the service does not use): kept here, the other
 * routes, the polled ones among them, go without them and the round through promises they cost.
 */
export function withUploadForms(
  app: FastifyInstance,
  limits: UploadLimits,
  routes: (scope: FastifyInstance) => void,
): void {
  app.register(async (scope) => {
    await scope.register(multipart, { limits });
    routes(scope);
  });
}
