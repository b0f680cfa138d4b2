import type { Kysely } from 'kysely';
import sharp from 'sharp';
import type { Database, PitchRow, UserRow } from '../db/schema.js';
import type { WriteTransactions } from '../db/WriteTransactions.js';
import { HttpError } from './HttpError.js';
import { newId } from './newId.js';
import type { PitchService } from './PitchService.js';

/** The largest upload taken, in bytes. */
export const maxImageBytes = 8 * 1024 * 1024;
export const maxImagesPerPitch = 8;
/** Longer sides of the two stored sizes. */
export const imageSizes = { large: 1280, small: 480 } as const;
/**
 * Pixels an upload may decode to (about a 50 MP camera's), checked from its header before decoding: a
 * small file that claims 20,000 × 20,000 would otherwise take gigabytes.
 */
const maxInputPixels = 50_000_000;
const acceptedFormats = new Set(['jpeg', 'png', 'webp']);

export const notAnImage = 'The file is not a usable image';
const photoNotFound = 'Photo not found';

/** The path a stored image is served at; answers make it absolute. */
export function pitchImagePath(imageId: string): string {
  return `/api/pitch-images/${imageId}`;
}

/** Both sizes of an upload as WebP, turned upright by its EXIF orientation, with no metadata left. */
async function encode(upload: Buffer): Promise<{ large: Buffer; small: Buffer }> {
  try {
    const source = sharp(upload, { limitInputPixels: maxInputPixels, failOn: 'error' });
    // Judged by the content: the file's name and declared type say nothing.
    const { format } = await source.metadata();
    if (format === undefined || !acceptedFormats.has(format)) throw HttpError.badRequest(notAnImage);
    // rotate() with no angle applies the orientation; WebP output keeps no EXIF, XMP or ICC unless asked.
    const upright = source.rotate();
    const sized = (side: number) =>
      upright
        .clone()
        .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 80 })
        .toBuffer();
    const [large, small] = await Promise.all([sized(imageSizes.large), sized(imageSizes.small)]);
    return { large, small };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    // Undecodable, truncated, or over the pixel limit.
    throw HttpError.badRequest(notAnImage);
  }
}

export class PitchImageService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly pitches: PitchService,
    private readonly dialect: 'sqlite' | 'postgres',
    private readonly writes: WriteTransactions,
    private readonly now: () => Date,
  ) {}

  async add(owner: UserRow, pitchId: string, upload: Buffer): Promise<PitchRow> {
    const pitch = await this.pitches.ownPitch(owner, pitchId);
    if (this.imagesOf(pitch).length >= maxImagesPerPitch) throw this.full();
    // Decoded before the write, so a slow image holds no lock.
    const { large, small } = await encode(upload);
    const id = newId();
    return this.writes.run(async (trx) => {
      // The count and the append in one transaction, the pitch's row locked: two uploads at once cannot
      // both take the eighth place.
      let query = trx.selectFrom('pitches').selectAll().where('id', '=', pitchId);
      if (this.dialect === 'postgres') query = query.forUpdate();
      const current = await query.executeTakeFirstOrThrow();
      const images = this.imagesOf(current);
      if (images.length >= maxImagesPerPitch) throw this.full();
      await trx
        .insertInto('pitch_images')
        .values({ id, pitchId, large, small, createdAt: this.now().toISOString() })
        .execute();
      return trx
        .updateTable('pitches')
        .set({ images: JSON.stringify([...images, pitchImagePath(id)]) })
        .where('id', '=', pitchId)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  async remove(owner: UserRow, pitchId: string, imageId: string): Promise<PitchRow> {
    await this.pitches.ownPitch(owner, pitchId);
    return this.writes.run(async (trx) => {
      let query = trx.selectFrom('pitches').selectAll().where('id', '=', pitchId);
      if (this.dialect === 'postgres') query = query.forUpdate();
      const current = await query.executeTakeFirstOrThrow();
      const deleted = await trx
        .deleteFrom('pitch_images')
        .where('id', '=', imageId)
        .where('pitchId', '=', pitchId)
        .executeTakeFirst();
      if (Number(deleted.numDeletedRows) !== 1) throw HttpError.notFound(photoNotFound);
      const path = pitchImagePath(imageId);
      return trx
        .updateTable('pitches')
        .set({ images: JSON.stringify(this.imagesOf(current).filter((image) => image !== path)) })
        .where('id', '=', pitchId)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  async file(imageId: string, size: 'large' | 'small'): Promise<Buffer> {
    const row = await this.db
      .selectFrom('pitch_images')
      .select(size)
      .where('id', '=', imageId)
      .executeTakeFirst();
    if (row === undefined) throw HttpError.notFound(photoNotFound);
    const bytes = (row as Record<typeof size, Buffer | Uint8Array>)[size];
    return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes);
  }

  private imagesOf(pitch: PitchRow): string[] {
    return JSON.parse(pitch.images) as string[];
  }

  private full(): HttpError {
    return HttpError.conflict(`A pitch has at most ${maxImagesPerPitch} photos`);
  }
}
