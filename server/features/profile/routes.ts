// The employee's profile: face-check-in consent and the profile photo, which is served without a session.
import multipart from '@fastify/multipart';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError } from '../../http/errors';
import { answer, BEARER, refusingAll } from '../../http/schemas';
import { HOUR, perEmployee } from '../../http/write_rates';
import { randomId } from '../../lib/ids';
import { requireEmployee } from '../auth/session';
import { faceConsent, findPhotoByName, replacePhoto, setFaceConsent } from './repo';
import { mimeForPhotoName, PHOTO_TYPES_SENTENCE, sniffImage } from './sniff';

/**
 * Serves both as the multipart parser's limit and in the check after reading. The error message
 * and the route's summary spell out 8 MB in words, so they have to change with it.
 */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
export const PHOTO_URL_PREFIX = '/media/photos/';

/** Where a stored photo's bytes are: a random name with the sniffed type's extension. */
export function photoKey(storedName: string): string {
  // The sweep cuts this same prefix off the keys it lists to get back to stored names, so the two
  // must change together.
  return `photos/${storedName}`;
}

const tags = ['profile'];
/**
 * Set on the field and on the body as a whole, so a wrong type and a missing field get the same
 * answer.
 */
const CONSENT_AS_BOOLEAN = refusingAll(400, 'invalid_consent', 'Send optedIn as true or false.');
/**
 * Says the same as the handler's own 404, so an overlong name gets the answer an unknown one gets.
 */
const NO_PHOTO_HERE = refusingAll(404, 'not_found', 'There is no photo at this address.');

function photoTooLarge(): ApiError {
  return new ApiError(413, 'photo_too_large', 'The photo is larger than 8 MB. Choose a smaller one.');
}

/** The bytes of the upload's "photo" part; a form that cannot be read is the sender's fault, not a crash. */
async function readPhotoPart(request: FastifyRequest): Promise<Buffer> {
  // Covers finding the part as well as reading it, since a broken form can fail at either step.
  try {
    const part = await request.file();
    // Only the first file part is looked at; a form without a file and one whose file has another
    // name get the same answer.
    if (!part || part.fieldname !== 'photo') {
      throw new ApiError(400, 'missing_photo', 'No photo was received. Choose a photo and try again.');
    }
    const bytes = await part.toBuffer();
    // The reader checks the limit after each chunk it is given; when the limit is reached with the last
    // one, it hands over the first 8 MB as if they were all. The stream's own flag says it was cut short.
    if (part.file.truncated || bytes.length > PHOTO_MAX_BYTES) throw photoTooLarge();
    return bytes;
  } catch (err) {
    // The errors thrown inside the `try` land here too. They must pass unchanged, or a missing
    // photo would be reported as an unreadable upload.
    if (err instanceof ApiError) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw photoTooLarge();
    // The cause goes only to the log; the sender gets a general message.
    request.log.info({ err }, 'unreadable photo upload');
    throw new ApiError(
      400,
      'unreadable_upload',
      'The photo upload could not be read. Choose the photo again and retry.',
    );
  }
}

export async function profileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;

  // A scope of its own: the session hook and the multipart parser apply to the routes registered
  // inside it, while the photo route further down stays outside and needs no session.
  await app.register(async (plugin) => {
    const api = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Runs before validation, so a request without a session is refused before its body is judged,
    // and the handlers below can rely on `request.employee`.
    api.addHook('preValidation', requireEmployee);
    // One file and ten fields make eleven parts, which fits within the twelve allowed.
    await api.register(multipart, {
      limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 10, parts: 12, headerPairs: 100 },
    });

    const consentSchema = {
      summary: 'Whether the employee agreed to face check-in, and whether a face is enrolled',
      tags,
      security: BEARER,
      response: { 200: answer({ optedIn: Type.Boolean(), enrolled: Type.Boolean() }) },
    };
    api.get(`${API_ROOT}/face-consent`, { schema: consentSchema }, async (request) => {
      // An employee with no consent row gets false for both.
      return { success: true, ...(await faceConsent(db, request.employee.id)) };
    });

    const setConsentSchema = {
      summary: 'Gives or withdraws the consent; withdrawing removes an enrolled face',
      tags,
      security: BEARER,
      body: Type.Object({ optedIn: Type.Boolean(CONSENT_AS_BOOLEAN) }, CONSENT_AS_BOOLEAN),
      response: {
        200: answer({
          optedIn: Type.Boolean(),
          removed: Type.Boolean({ description: 'Whether withdrawing removed an enrolled face' }),
        }),
      },
    };
    api.put(
      `${API_ROOT}/face-consent`,
      { schema: setConsentSchema, config: { writeRates: perEmployee('Face ID changes', [30, HOUR]) } },
      async (request) => {
        const { optedIn } = request.body;
        // No enrolment time is passed, so opting in here keeps an existing enrolment but never
        // creates one.
        const { removed } = await setFaceConsent(db, request.employee.id, optedIn, ctx.now());
        return { success: true, optedIn, removed };
      },
    );

    const photoSchema = {
      summary: 'Uploads the profile photo: a multipart form with one file part "photo", at most 8 MB',
      description:
        "JPEG, PNG, WebP or GIF, decided from the bytes. Answers the photo's path under /media/photos/.",
      tags,
      security: BEARER,
      response: { 200: answer({ path: Type.String() }) },
    };
    api.post(
      `${API_ROOT}/photo`,
      { schema: photoSchema, config: { writeRates: perEmployee('photo uploads', [20, HOUR]) } },
      async (request) => {
        const { employee } = request;
        // Without this check, `request.file()` would reject the request inside `readPhotoPart`,
        // and the sender would get the 400 for an unreadable upload instead of this 415.
        if (!request.isMultipart()) {
          throw new ApiError(
            415,
            'not_multipart',
            'Send the photo as a multipart form with the part "photo".',
          );
        }
        const bytes = await readPhotoPart(request);
        const type = sniffImage(bytes);
        if (!type) {
          throw new ApiError(
            415,
            'unsupported_photo',
            `This file is not a photo the server can use. ${PHOTO_TYPES_SENTENCE}`,
          );
        }
        // The extension comes from the bytes, not from the sender's file name. The serving route
        // relies on it: a name whose extension gives no type is turned away before the lookup.
        const storedName = `${randomId(18)}.${type.ext}`;
        // The file goes in before its row, so a row never names a file that is not stored yet. A
        // crash in between leaves only an unnamed file, which the sweep can remove.
        await ctx.blobs.put(photoKey(storedName), bytes);
        const previous = await replacePhoto(db, {
          employee_id: employee.id,
          stored_name: storedName,
          mime: type.mime,
          size: bytes.length,
          created_at: ctx.now().toISOString(),
        }).catch(async (err: unknown) => {
          // The row was not written, so nothing names the new file; it is deleted now instead of
          // waiting for the sweep, and the original error goes on to the caller.
          await ctx.blobs.delete(photoKey(storedName));
          throw err;
        });
        // Waits until the new row has replaced the old one: deleted earlier, the old photo would
        // be lost if the write failed. A first upload has no previous photo.
        if (previous) await ctx.blobs.delete(photoKey(previous.stored_name));
        return { success: true, path: PHOTO_URL_PREFIX + storedName };
      },
    );
  });

  // Photos are shown by <img>, which sends no bearer token; their random names are the access check.
  const servedSchema = {
    summary: 'A profile photo, by the random name its upload answered',
    tags,
    params: Type.Object({ name: Type.String({ maxLength: 100, ...NO_PHOTO_HERE }) }),
  };
  app.get(`${PHOTO_URL_PREFIX}:name`, { schema: servedSchema }, async (request, reply) => {
    const { name } = request.params;
    const mime = mimeForPhotoName(name);
    // The type from the name only decides whether to ask the database; the file's key and the
    // answered content type come from the row.
    const photo = mime ? await findPhotoByName(db, name) : undefined;
    const bytes = photo ? await ctx.blobs.get(photoKey(photo.stored_name)) : null;
    // Covers an unknown extension, a name without a row, and a row whose file is gone.
    if (!photo || !bytes) throw new ApiError(404, 'not_found', 'There is no photo at this address.');
    // Cacheable for 86,400 seconds, one day. Each upload gets a new name, so the bytes behind an
    // address do not change; a browser may still show a replaced photo from its cache for that
    // long.
    return reply.type(photo.mime).header('cache-control', 'private, max-age=86400').send(bytes);
  });
}
