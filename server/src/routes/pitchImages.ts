/*
 * Adds, removes and serves the photos of a pitch. An upload is checked for its pitch first, then
 * read into memory under the multipart limits, and only then given to the image service; adding
 * and removing both answer with the updated pitch. Serving is open to anyone and leans on long
 * caching, with an ETag made of the image id and the size.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../plugins/auth.js';
import { requestOrigin } from '../plugins/requestOrigin.js';
import { closed, dataOf, errorResponses, IdParams, IdText } from '../schemas/common.js';
import { Pitch } from '../schemas/pitches.js';
import { HttpError } from '../services/HttpError.js';
import { maxImageBytes, maxImagesPerPitch, notAnImage } from '../services/PitchImageService.js';
import { pitchJson } from '../views/pitches.js';
import type { RouteOptions } from './RouteOptions.js';

/**
 * The size is written out here and in the upload's description, so both texts need editing if
 * maxImageBytes changes.
 */
const tooLarge = 'The image must be at most 8 MB';
/**
 * 31536000 seconds are 365 days of 86400 seconds. With immutable, a browser does not ask again
 * within that time, which holds only while an image id keeps its bytes.
 */
const immutable = 'public, max-age=31536000, immutable';

const ImageParams = Type.Object({ id: IdText('Id'), imageId: IdText('Image') }, closed);
const ServedImageParams = Type.Object({ imageId: IdText('Image') }, closed);
/**
 * Query values arrive as text, so the sizes are string literals and not numbers.
 */
const SizeQuery = Type.Object(
  {
    size: Type.Optional(
      Type.Union([Type.Literal('480'), Type.Literal('1280')], {
        title: 'size',
        description: 'The longer side; 1280 unless given',
      }),
    ),
  },
  closed,
);

export const pitchImageRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { services, guards },
) => {
  const tags = ['pitches'];
  const onePitch = { 200: dataOf(Pitch), ...errorResponses };

  // Multipart is parsed in this scope only, and only the upload takes more than the usual 64 KB.
  await app.register(async (scope) => {
    // The scope handed to a register callback does not carry the outer type provider, so it is set
    // again to have request.params typed from the schema.
    const upload = scope.withTypeProvider<TypeBoxTypeProvider>();
    await upload.register(multipart, {
      limits: { fileSize: maxImageBytes, files: 1, fields: 0, parts: 2, fieldSize: 0, headerPairs: 100 },
      throwFileSizeLimit: true,
    });
    // The 64 KB on top of the image limit leave room for the boundaries and part headers around a
    // file of full size.
    upload.post(
      '/pitches/:id/images',
      {
        onRequest: guards.owner,
        bodyLimit: maxImageBytes + 64 * 1024,
        schema: {
          tags,
          description:
            'Adds a photo to one of the owner\'s pitches: multipart/form-data with one file in the field "image", ' +
            `JPEG, PNG or WebP judged by its content, at most 8 MB (413 beyond). It is turned upright, stripped of ` +
            `its metadata and stored as WebP of 1280 and 480 px; a pitch has at most ${maxImagesPerPitch} photos (409).`,
          consumes: ['multipart/form-data'],
          params: IdParams,
          response: { 201: dataOf(Pitch), ...errorResponses },
        },
      },
      async (request, reply) => {
        const owner = currentUser(request);
        // The result is dropped: the call matters for its rejection, which comes before up to 8 MB
        // are read into memory.
        await services.pitches.ownPitch(owner, request.params.id);
        // Stands outside the try so that a wrong content type gets its own message; inside, the
        // error from request.file() would end up as notAnImage.
        if (!request.isMultipart()) throw HttpError.badRequest('Send the image as multipart/form-data');
        let bytes: Buffer;
        try {
          const file = await request.file();
          // A form without any file gives undefined, and a file under another field name is
          // refused before its content is buffered.
          if (file === undefined || file.fieldname !== 'image') {
            throw HttpError.badRequest('Send one image in the field "image"');
          }
          bytes = await file.toBuffer();
          // The parser notices the cut only when a chunk follows it; over a socket the cut chunk may be the last.
          if (file.file.truncated) throw new HttpError(413, tooLarge);
        } catch (error) {
          // The errors thrown on purpose inside the try pass unchanged; without this line a wrong
          // field name or a cut file would be answered as notAnImage.
          if (error instanceof HttpError) throw error;
          const code = (error as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, tooLarge);
          // These are the multipart plugin's codes for more files, parts or fields than the limits
          // above allow.
          if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
            throw HttpError.badRequest('Send one image in the field "image"');
          }
          // Whatever else fails while reading, such as a malformed form, becomes a 400 and not a
          // 500. Since every path through the catch throws, bytes is set when the code goes on.
          throw HttpError.badRequest(notAnImage);
        }
        const pitch = await services.pitchImages.add(owner, request.params.id, bytes);
        return reply.status(201).send({ data: pitchJson(pitch, requestOrigin(request, services.publicUrl)) });
      },
    );
  });

  app.delete(
    '/pitches/:id/images/:imageId',
    { onRequest: guards.owner, schema: { tags, params: ImageParams, response: onePitch } },
    async (request) => {
      const { id, imageId } = request.params;
      const pitch = await services.pitchImages.remove(currentUser(request), id, imageId);
      return { data: pitchJson(pitch, requestOrigin(request, services.publicUrl)) };
    },
  );

  app.get(
    '/pitch-images/:imageId',
    {
      schema: {
        tags,
        description:
          'A pitch photo as WebP, for anyone (an <img> sends no token). A stored photo never changes, so it is ' +
          'cached for a year.',
        security: [],
        params: ServedImageParams,
        querystring: SizeQuery,
        produces: ['image/webp'],
        response: { 200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { imageId } = request.params;
      const size = request.query.size ?? '1280';
      // Comes before the cache headers are set, so an error thrown for an unknown id does not
      // carry the one-year lifetime.
      const bytes = await services.pitchImages.file(imageId, size === '480' ? 'small' : 'large');
      // Ids are never reused, so the id and size name the bytes for good; a 404 is not cached.
      const etag = `"${imageId}-${size}"`;
      reply.header('cache-control', immutable).header('etag', etag);
      // Compares the whole header with one tag, such as "abc-480" with its quotes. A list of tags
      // or a weak W/ tag does not match and simply gets the full image again.
      if (request.headers['if-none-match'] === etag) return reply.status(304).send(Buffer.alloc(0));
      return reply.type('image/webp').send(bytes);
    },
  );
};
