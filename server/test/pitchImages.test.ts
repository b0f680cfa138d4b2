/*
 * Checks how pitch photos are uploaded, resized, served, limited and removed, once per database of
 * the harness. Helpers build multipart bodies and image bytes in memory; `upload` posts them, and
 * the URL in the reply is then fetched as a browser would. Refusals are checked twice, in the
 * pitch's public image list and in the table, to show that nothing was left behind. One harness
 * with one owner and one player is shared, so tests that upload create a fresh pitch, whose list
 * starts empty.
 */
import { randomBytes } from 'node:crypto';
import { crc32, createDeflate } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, databases, Harness } from './helpers/harness.js';

/** One multipart/form-data body holding `data` as the file `filename` of the field `field`. */
function multipart(data: Buffer, filename: string, contentType: string, field = 'image') {
  // Sixteen random hex digits make it practically impossible for the boundary to turn up inside
  // the file's own bytes, which would end the part early.
  const boundary = `----korvalo${randomBytes(8).toString('hex')}`;
  // The name and content type are just what the caller claims, so a test can pair them with bytes
  // of another kind. The blank line ends the part's headers.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`;
  // The CRLF before the closing delimiter belongs to the delimiter and not to the file, so `data`
  // arrives byte for byte. The header carries the boundary without the two extra dashes that the
  // delimiter lines add.
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Returns an unencoded sharp pipeline, so each caller picks the format by chaining `.png()`,
 * `.jpeg()` and so on.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 40, g: 160, b: 60 } } });

/**
 * Frames one PNG chunk as length, type, data and checksum. Empty data is allowed: IEND becomes 12
 * bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone: 13 for the IHDR chunk, which takes 25 bytes in all.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, as PNG requires; any other range
  // would make the decoder see a damaged file.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Zero rows of a greyscale PNG, deflated as they are written: some 1,000 times smaller than decoded. */
async function zeroRows(width: number, height: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  // Attached before the first write, so the output is consumed while rows go in; with no reader
  // the stream would fill up and `drain` would never come.
  deflate.on('data', (part: Buffer) => parts.push(part));
  // Created before `end()` is called, so the event cannot be missed.
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  // A PNG row is one filter byte followed by its pixels, here one byte each. For a width of 20,000
  // the block holds 20,001 × 100 = 2,000,100 bytes, and the same block is written again and again.
  const hundredRows = Buffer.alloc((width + 1) * 100);
  // Writes whole blocks, so the height must be a multiple of 100: 20,000 takes 200 writes, while
  // 250 would yield 300 rows.
  for (let row = 0; row < height; row += 100) {
    // A false result means the stream's buffer is full; waiting for `drain` lets the deflater
    // catch up before more rows are queued.
    if (!deflate.write(hundredRows)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  return Buffer.concat(parts);
}

/** A well-formed, blank PNG whose few hundred kilobytes decode to width × height bytes. */
async function decompressionBomb(width: number, height: number): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The bit depth comes first, then colour type, compression, filter and interlace. One byte per
  // pixel and no interlacing is the layout `zeroRows` produces, so the two must change together.
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // Checksums and row data are complete, which leaves the size of the picture, not damage, as the
  // ground for refusing it.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await zeroRows(width, height)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe.each(databases)('pitch photos (%s)', (database) => {
  let h: Harness;
  let owner: Account;
  let player: Account;
  let png: Buffer;

  // The file's headers must travel with its payload, since they name its boundary. The default
  // token is read at each call, after `beforeAll` has set `owner`. The reply is cut down to status
  // and body so a test can compare both at once.
  const upload = (pitchId: string, file: ReturnType<typeof multipart>, token = owner.token) =>
    h.app
      .inject({
        method: 'POST',
        url: `/api/pitches/${pitchId}/images`,
        headers: { ...file.headers, authorization: `Bearer ${token}` },
        payload: file.payload,
      })
      .then((response) => ({ status: response.statusCode, body: response.json() }));
  // Replies hold absolute URLs while `inject` is given a path, so the origin is dropped and the
  // query, such as `?size=480`, kept. No token is sent, which shows that photos need no sign-in.
  const fetchImage = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search, headers });
  // Reads as the player, so it shows the list other users get and not just the owner's view.
  const imagesOf = async (pitchId: string) =>
    (
      (await h.request('GET', `/api/pitches/${pitchId}`, { token: player.token })).body.data as {
        images: string[];
      }
    ).images;
  // Counts the rows of all pitches, so compare it before and after a step, not with a fixed
  // number. Drivers may return the count as a string, hence `Number`.
  const storedCount = async () =>
    Number(
      (
        await h.app.db.kysely
          .selectFrom('pitch_images')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    // Listening on a real port is needed for the test that uploads with `fetch`; the others go
    // through `inject`.
    h = await Harness.start({ database, listen: true });
    owner = await h.owner();
    player = await h.player();
    // Larger than both stored sizes, so serving it has to involve shrinking.
    png = await picture(3000, 2000).png().toBuffer();
  });
  afterAll(() => h.close());

  it('stores an upload as 1280 and 480 px WebP, served to anyone with long-lived cache headers and an ETag', async () => {
    const pitchId = await h.createPitch(owner);
    const reply = await upload(pitchId, multipart(png, 'pitch.png', 'image/png'));
    expect(reply.status).toBe(201);
    const [url] = reply.body.data.images as string[];
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/pitch-images\/[^/?]+$/);
    expect(await imagesOf(pitchId)).toEqual([url]);

    // The height follows the 3:2 shape: 1280 × 2000 / 3000 = 853.3, so 853, and 480 gives exactly
    // 320. Without `size` the larger one is served.
    for (const [suffix, width, height] of [
      ['', 1280, 853],
      ['?size=1280', 1280, 853],
      ['?size=480', 480, 320],
    ] as const) {
      const served = await fetchImage(`${url}${suffix}`);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/webp');
      // Caches may keep the bytes for a year without asking again, so a photo URL must never come
      // to stand for different content.
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height]);
      const etag = String(served.headers.etag);
      expect(etag).toMatch(/^".+"$/);
      // Sending the ETag back must give 304 with an empty body, for each size.
      const again = await fetchImage(`${url}${suffix}`, { 'if-none-match': etag });
      expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    }
    // The size is a choice from a fixed set, not a free number.
    expect((await fetchImage(`${url}?size=999`)).statusCode).toBe(400);
  });

  it('keeps a small image at its size', async () => {
    const pitchId = await h.createPitch(owner);
    const reply = await upload(
      pitchId,
      multipart(await picture(400, 300).webp().toBuffer(), 'a.webp', 'image/webp'),
    );
    const served = await fetchImage((reply.body.data.images as string[])[0]!);
    const meta = await sharp(served.rawPayload).metadata();
    // 400 × 300 is below the 1280 limit, so nothing is enlarged.
    expect([meta.width, meta.height]).toEqual([400, 300]);
  });

  it('turns a photo upright by its EXIF orientation and leaves none of its metadata', async () => {
    const pitchId = await h.createPitch(owner);
    // Stored 300 wide and 200 high, to be shown turned a quarter (orientation 6): 200 × 300.
    const photo = await picture(300, 200)
      .jpeg()
      .withExif({ IFD0: { Copyright: 'Secret Owner', Make: 'PhoneCam' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Checks the test photo itself: had sharp written no orientation or EXIF, the expectations
    // below would hold without proving anything.
    const original = await sharp(photo).metadata();
    expect([original.orientation, original.exif === undefined]).toEqual([6, false]);

    const reply = await upload(pitchId, multipart(photo, 'photo.jpg', 'image/jpeg'));
    expect(reply.status).toBe(201);
    const url = (reply.body.data.images as string[])[0]!;
    // Both sizes are checked, since metadata could survive in either. At 200 wide the photo is
    // under both limits, so neither shrinks it.
    for (const suffix of ['', '?size=480']) {
      const served = (await fetchImage(`${url}${suffix}`)).rawPayload;
      const meta = await sharp(served).metadata();
      // `metadata()` reports the stored pixels without applying an orientation, so 200 × 300 means
      // the pixels themselves were turned.
      expect([meta.width, meta.height]).toEqual([200, 300]);
      expect({ exif: meta.exif, xmp: meta.xmp, icc: meta.icc, orientation: meta.orientation }).toEqual({
        exif: undefined,
        xmp: undefined,
        icc: undefined,
        orientation: undefined,
      });
      // Searching the raw bytes also catches text in a block that sharp does not report.
      expect(served.includes(Buffer.from('Secret Owner'))).toBe(false);
    }
  });

  // The files are functions so that the costly ones are built inside their own test. 20,000 ×
  // 20,000 is 400 MP, above sharp's default limit of about 268 MP, so the smaller bomb is the one
  // that tests the app's own limit. The first 900 bytes of a JPEG still begin like a JPEG, so
  // recognising the type is not enough; the picture must decode. The 9 MB of random bytes are no
  // image either, yet 413 is expected, so size is judged first.
  it.each([
    [
      'a PNG named .jpg',
      async () => multipart(await picture(64, 64).png().toBuffer(), 'x.jpg', 'image/jpeg'),
      201,
    ],
    [
      'a text file named .png',
      async () => multipart(Buffer.from('hello, not an image\n'), 'x.png', 'image/png'),
      400,
    ],
    ['a GIF', async () => multipart(await picture(8, 8).gif().toBuffer(), 'x.gif', 'image/gif'), 400],
    [
      'a cut-off JPEG',
      async () =>
        multipart((await picture(800, 600).jpeg().toBuffer()).subarray(0, 900), 'x.jpg', 'image/jpeg'),
      400,
    ],
    [
      'a 20,000 × 20,000 decompression bomb',
      async () => multipart(await decompressionBomb(20_000, 20_000), 'bomb.png', 'image/png'),
      400,
    ],
    // 100 MP: within the decoder's own default limit, beyond ours.
    [
      'a 10,000 × 10,000 decompression bomb',
      async () => multipart(await decompressionBomb(10_000, 10_000), 'bomb.png', 'image/png'),
      400,
    ],
    ['9 MB', async () => multipart(randomBytes(9 * 1024 * 1024), 'big.jpg', 'image/jpeg'), 413],
  ])('judges %s by its content', async (_case, file, status) => {
    const pitchId = await h.createPitch(owner);
    const before = await storedCount();
    const reply = await upload(pitchId, await file());
    expect(reply.status).toBe(status);
    if (status === 201) return;
    // Compares the whole body: the size refusal adds `limit`, in megabytes, and both kinds name
    // the field.
    expect(reply.body).toEqual({
      ...(status === 413
        ? { message: 'The image must be at most 8 MB', code: 'image_too_large', limit: 8 }
        : { message: 'The file is not a usable image', code: 'not_an_image' }),
      field: 'image',
    });
    expect(await imagesOf(pitchId)).toEqual([]);
    // Would reveal a stored row that the pitch's own list does not show.
    expect(await storedCount()).toBe(before);
  });

  it('refuses 9 MB sent over a socket with 413, where the cut can come with the last chunk', async () => {
    const pitchId = await h.createPitch(owner);
    const form = new FormData();
    form.append('image', new Blob([randomBytes(9 * 1024 * 1024)], { type: 'image/jpeg' }), 'big.jpg');
    // `fetch` derives the multipart content type and its boundary from the form; setting that
    // header by hand would lose the boundary.
    const response = await fetch(`${h.url}/api/pitches/${pitchId}/images`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${owner.token}` },
    });
    expect([response.status, await response.json()]).toEqual([
      413,
      { message: 'The image must be at most 8 MB', code: 'image_too_large', field: 'image', limit: 8 },
    ]);
    expect(await imagesOf(pitchId)).toEqual([]);
  });

  it('refuses a request without the file in the field "image", and a JSON body', async () => {
    const pitchId = await h.createPitch(owner);
    // The picture is one that uploads well elsewhere, so the field name "photo" is the sole reason
    // for the refusal.
    const wrongField = await upload(pitchId, multipart(png, 'a.png', 'image/png', 'photo'));
    expect(wrongField).toMatchObject({
      status: 400,
      body: { message: 'Send one image in the field "image"' },
    });
    const json = await h.request('POST', `/api/pitches/${pitchId}/images`, { token: owner.token, body: {} });
    expect(json).toMatchObject({ status: 400, body: { message: 'Send the image as multipart/form-data' } });
    expect(await imagesOf(pitchId)).toEqual([]);
  });

  it('keeps the 64 KB limit on every other route', async () => {
    // 70 × 1024 = 71,680 characters exceed 65,536 bytes, so the larger allowance for photos must
    // stay confined to their route. The 413 also shows that size is judged before the name is
    // validated.
    const reply = await h.request('PATCH', '/api/users/me', {
      token: owner.token,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ fullName: 'x'.repeat(70 * 1024) }),
    });
    expect(reply.status).toBe(413);
  });

  it('takes at most 8 photos, removes one on request, and lets the list follow', async () => {
    const pitchId = await h.createPitch(owner);
    const small = multipart(await picture(32, 32).png().toBuffer(), 'a.png', 'image/png');
    const urls: string[] = [];
    // Each reply holds the pitch's whole list; taking its last entry collects the URLs in upload
    // order and so expects new photos at the end.
    for (let i = 0; i < 8; i++)
      urls.push(...((await upload(pitchId, small)).body.data.images as string[]).slice(-1));
    expect(await imagesOf(pitchId)).toEqual(urls);
    expect(await upload(pitchId, small)).toEqual({
      status: 409,
      body: { message: 'A pitch has at most 8 photos', code: 'too_many_photos', limit: 8 },
    });

    // The photo's id is the last segment of its path. Taking the third of eight shows that the
    // others keep their order around the gap.
    const imageId = new URL(urls[2]!).pathname.split('/').pop()!;
    const removed = await h.request('DELETE', `/api/pitches/${pitchId}/images/${imageId}`, {
      token: owner.token,
    });
    expect(removed.status).toBe(200);
    expect((removed.body.data as { images: string[] }).images).toEqual(urls.filter((_, i) => i !== 2));
    // The 404 must not carry the year-long cache header, or caches would remember the absence.
    const gone = await fetchImage(urls[2]!);
    expect([gone.statusCode, gone.headers['cache-control']]).toEqual([404, undefined]);
    expect(
      await h.request('DELETE', `/api/pitches/${pitchId}/images/${imageId}`, { token: owner.token }),
    ).toEqual(
      expect.objectContaining({ status: 404, body: { message: 'Photo not found', code: 'photo_not_found' } }),
    );
    // Seven photos remain after the removal, so the freed place can be used again.
    expect((await upload(pitchId, small)).status).toBe(201);
  });

  it('gives the last of 8 places to one of several uploads at once', async () => {
    const pitchId = await h.createPitch(owner);
    const small = multipart(await picture(32, 32).png().toBuffer(), 'a.png', 'image/png');
    for (let i = 0; i < 7; i++) await upload(pitchId, small);
    // All four may see seven photos at the same moment. Unless counting and inserting act as one
    // step, more than one would get in, up to 11 photos.
    const replies = await Promise.all(Array.from({ length: 4 }, () => upload(pitchId, small)));
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409, 409, 409]);
    const images = await imagesOf(pitchId);
    expect(images).toHaveLength(8);
    const stored = await h.app.db.kysely
      .selectFrom('pitch_images')
      .select('id')
      .where('pitchId', '=', pitchId)
      .execute();
    // Neither a listed photo without a row nor a row without a listing may remain after the race.
    // Both sides are sorted because the query sets no order.
    expect(stored.map((row) => `/api/pitch-images/${row.id}`).sort()).toEqual(
      images.map((url) => new URL(url).pathname).sort(),
    );
  });

  it('lets only the pitch’s owner add or remove photos', async () => {
    const pitchId = await h.createPitch(owner);
    const file = multipart(await picture(32, 32).png().toBuffer(), 'a.png', 'image/png');
    const url = ((await upload(pitchId, file)).body.data.images as string[])[0]!;
    const imageId = new URL(url).pathname.split('/').pop()!;
    const otherOwner = await h.owner();
    // To another owner the pitch looks as if it did not exist, while a player is turned away by
    // role with 403.
    expect((await upload(pitchId, file, otherOwner.token)).status).toBe(404);
    expect((await upload(pitchId, file, player.token)).status).toBe(403);
    for (const token of [otherOwner.token, player.token]) {
      const reply = await h.request('DELETE', `/api/pitches/${pitchId}/images/${imageId}`, { token });
      // The two accounts may be refused with different codes, so a lower bound is used; the list
      // read afterwards shows that the photo survived.
      expect(reply.status).toBeGreaterThanOrEqual(403);
    }
    expect(await imagesOf(pitchId)).toEqual([url]);
  });
});
