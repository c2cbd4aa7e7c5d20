// Reading the one uploaded file of POST /analyze.
import type { Readable } from 'node:stream';
import type { FastifyError, FastifyRequest } from 'fastify';
import { HttpError } from './http_error.ts';
import { messages, uploadTooLarge } from './messages.ts';

/** The name the client gave, without folders or control characters; null when nothing is left. */
export function cleanFilename(name: string | undefined): string | null {
  const base = (name ?? '')
    .split(/[/\\]/)
    .pop()!
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  return base === '' ? null : base.slice(0, 255);
}

// `aborted`: the connection closed before the whole request arrived.
export const clientGone = (request: FastifyRequest): boolean =>
  request.raw.aborted || request.raw.socket.destroyed;

/** Reads the one file part "file" into memory, refusing anything else in the form. */
export async function readUpload(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ bytes: Buffer; filename: string | null }> {
  if (!request.isMultipart()) throw new HttpError(415, messages.notMultipart);
  const declared = Number(request.headers['content-length']);
  // The form's own framing adds a few hundred bytes; anything far past the limit needs no reading.
  if (declared > maxBytes + 64 * 1024)
    throw new HttpError(413, uploadTooLarge(maxBytes), { connection: 'close' });

  let upload: { bytes: Buffer; filename: string | null } | undefined;
  let stray = false;
  try {
    for await (const part of request.parts({
      limits: { fileSize: maxBytes, files: 2, fields: 4, parts: 6 },
    })) {
      if (part.type === 'file' && part.fieldname === 'file') {
        if (upload) throw new HttpError(400, messages.oneFile);
        upload = { bytes: await readLimited(part.file, maxBytes), filename: cleanFilename(part.filename) };
      } else {
        stray = true;
        // Busboy moves to the next part only once this one has been read.
        if (part.type === 'file') part.file.resume();
      }
    }
  } catch (error) {
    if (clientGone(request)) throw new HttpError(400, messages.interrupted);
    if (error instanceof HttpError || (error as FastifyError).code?.startsWith('FST_')) throw error;
    // Busboy and the streams report a broken form in their own words ("Premature close", ...).
    throw new HttpError(400, messages.badForm);
  }
  // A body cut short between parts ends the form quietly: only a request that fully arrived counts.
  if (clientGone(request)) throw new HttpError(400, messages.interrupted);
  if (!upload) throw new HttpError(400, messages.noFile);
  if (stray) throw new HttpError(400, messages.oneFile);
  if (upload.bytes.length === 0) throw new HttpError(422, messages.emptyFile);
  return upload;
}

/** Collects a file stream, stopping at the first byte past the limit. */
async function readLimited(file: Readable & { truncated?: boolean }, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of file as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes || file.truncated) {
      throw new HttpError(413, uploadTooLarge(maxBytes), { connection: 'close' });
    }
    chunks.push(chunk);
  }
  if (file.truncated) throw new HttpError(413, uploadTooLarge(maxBytes), { connection: 'close' });
  return Buffer.concat(chunks, size);
}
