// A document file as a manager uploads it: a PDF or an image, at most 10 MB, whose declared type and content
// agree. The name the browser gives is kept for showing only; the bytes get a random name.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../../http/errors';
import { sniffImage } from '../profile/sniff';

export const DOCUMENT_MAX_BYTES = 10 * 1024 * 1024;
export const FILE_NAME_MAX = 200;
/** The longest a text field of the form may be when it arrives; each field has its own, shorter, rule. */
export const FORM_FIELD_MAX = 20_000;
export const DOCUMENT_TYPES_SENTENCE = 'Choose a PDF, or a JPEG, PNG, WebP or GIF image.';

export interface UploadedFile {
  bytes: Buffer;
  mime: string;
  ext: string;
  filename: string;
}

/** The type from the bytes: a PDF begins with "%PDF-" (within its first kilobyte, as readers allow). */
export function sniffDocument(bytes: Uint8Array): { mime: string; ext: string } | null {
  const head = Buffer.from(bytes.subarray(0, 1024)).toString('latin1');
  if (head.startsWith('%PDF-')) return { mime: 'application/pdf', ext: 'pdf' };
  return sniffImage(bytes);
}

// What browsers declare for each type they may send.
const DECLARED: Record<string, string[]> = {
  'application/pdf': ['application/pdf', 'application/x-pdf'],
  'image/jpeg': ['image/jpeg', 'image/jpg', 'image/pjpeg'],
  'image/png': ['image/png'],
  'image/webp': ['image/webp'],
  'image/gif': ['image/gif'],
};

function tooLarge(): ApiError {
  return new ApiError(413, 'file_too_large', 'The file is larger than 10 MB. Choose a smaller one.');
}

/** Checks a received file: its size, and that its declared type is one we take and matches its content. */
export function checkDocumentFile(part: { bytes: Buffer; declared: string; filename: string }): UploadedFile {
  if (part.bytes.length > DOCUMENT_MAX_BYTES) throw tooLarge();
  if (part.bytes.length === 0)
    throw new ApiError(400, 'empty_file', 'The file is empty. Choose another one.');
  const declared = part.declared.toLowerCase().split(';')[0].trim();
  const sniffed = sniffDocument(part.bytes);
  const accepted = Object.values(DECLARED).some((names) => names.includes(declared));
  if (!sniffed || !accepted) {
    throw new ApiError(
      415,
      'unsupported_file',
      `This file is not one the center can keep. ${DOCUMENT_TYPES_SENTENCE}`,
    );
  }
  if (!DECLARED[sniffed.mime].includes(declared)) {
    throw new ApiError(
      415,
      'type_mismatch',
      'The file’s content does not match its type (its name may have been changed). Choose the original file.',
    );
  }
  const filename =
    part.filename
      .replace(/[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu, '')
      .trim()
      .slice(0, FILE_NAME_MAX) || `document.${sniffed.ext}`;
  return { bytes: part.bytes, mime: sniffed.mime, ext: sniffed.ext, filename };
}

export interface UploadForm {
  fields: Record<string, string>;
  file: UploadedFile | null;
}

/** Reads a multipart form of text fields and at most one file part named "file". */
export async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'not_multipart', 'Send the document as a form with its file in the part "file".');
  }
  const fields: Record<string, string> = {};
  let file: UploadedFile | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string' || part.valueTruncated) {
          throw new ApiError(
            400,
            'too_long',
            `The field "${part.fieldname}" is too long. Nothing was changed.`,
          );
        }
        fields[part.fieldname] = part.value;
        continue;
      }
      const filePart = part as MultipartFile;
      if (filePart.fieldname !== 'file' || file) {
        await filePart.toBuffer();
        throw new ApiError(400, 'bad_field', 'Send one file, in the part "file". Nothing was changed.');
      }
      const bytes = await filePart.toBuffer();
      // The reader may hand over exactly the limit's bytes of a longer file: its flag says it was cut.
      if (filePart.file.truncated) throw tooLarge();
      file = checkDocumentFile({ bytes, declared: filePart.mimetype, filename: filePart.filename });
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ApiError(
        400,
        'bad_field',
        'The form holds more parts than a document has. Nothing was changed.',
      );
    }
    request.log.info({ err }, 'unreadable document upload');
    throw new ApiError(
      400,
      'unreadable_upload',
      'The upload could not be read. Choose the file again and retry.',
    );
  }
  return { fields, file };
}
