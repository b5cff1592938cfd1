/**
 * multipart/form-data bodies (RFC 7578), read with busboy. The whole body is
 * at hand (read within its size limit first), so parsing never waits on the
 * client.
 */
import type {IncomingHttpHeaders} from 'node:http';
import busboy from 'busboy';

/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export class MalformedForm extends Error {}

/** Whether a content type is multipart/form-data (busboy also reads others). */
export function isFormData(contentType: string | undefined): boolean {
  return (
    contentType !== undefined &&
    /^multipart\/form-data\s*;/i.test(contentType) &&
    /;\s*boundary=/i.test(contentType)
  );
}

/**
 * The bytes of a field: as sent when busboy read them as latin1 (no charset
 * given), else the text of the charset the part declared, as UTF-8.
 */
function fieldBytes(value: string): Buffer {
  // eslint-disable-next-line no-control-regex
  return /^[\u0000-\u00ff]*$/.test(value)
    ? Buffer.from(value, 'latin1')
    : Buffer.from(value, 'utf8');
}

/** Splits a multipart/form-data body into its parts, fields and files alike. */
export function parseMultipart(
  body: Buffer,
  headers: IncomingHttpHeaders,
  limits: {parts: number} = {parts: 20},
): Promise<FormPart[]> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers,
        defParamCharset: 'utf8',
        // A part without a filename is a field to busboy, decoded as text;
        // read as latin1 its bytes come back exactly (a picture sent so,
        // as React Native sends a file part without a name, stays a picture).
        defCharset: 'latin1',
        limits: {parts: limits.parts, fieldSize: body.length + 1},
      });
    } catch (error) {
      reject(new MalformedForm((error as Error).message));
      return;
    }
    const parts: FormPart[] = [];
    let failure: string | undefined;
    const fail = (why: string) => {
      failure ??= why;
    };
    parser.on('field', (name, value, info) => {
      if (!name) {
        fail('part without a name');
        return;
      }
      parts.push({
        name,
        ...(info.mimeType !== 'text/plain' && {contentType: info.mimeType}),
        data: fieldBytes(value),
      });
    });
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (!name) {
          fail('part without a name');
          return;
        }
        parts.push({
          name,
          filename: info.filename,
          contentType: info.mimeType,
          data: Buffer.concat(chunks),
        });
      });
    });
    parser.on('partsLimit', () => fail(`more than ${limits.parts} parts`));
    parser.on('error', error => reject(new MalformedForm(String(error))));
    parser.on('close', () =>
      failure === undefined
        ? resolve(parts)
        : reject(new MalformedForm(failure)),
    );
    parser.end(body);
  });
}
