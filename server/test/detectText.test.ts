/* eslint-disable @typescript-eslint/no-explicit-any -- answers are JSON */
import { beforeAll, describe, expect, it } from 'vitest';
import { ONE_PIXEL_PNG, PLATE_PNG } from './support/uploadBody';
import { useServer } from './support/testServer';

describe('text detection', () => {
  const server = useServer();
  let token = '';

  beforeAll(async () => {
    token = await server.login('auditor');
  });

  // Takes `unknown` so that the refusal cases can send a number or an empty text the same way as a
  // real picture. The token is read at call time, after beforeAll has set it.
  const detect = (image: unknown) =>
    server.request('POST', '/api/v1/detect-text/', { token, body: { image } });

  it('reads the identifier printed on a plate, lines first and then words', async () => {
    const answer = await detect(PLATE_PNG.toString('base64'));
    expect(answer.status).toBe(200);
    const detections = answer.json().TextDetections as any[];
    const lines = detections.filter((d) => d.Type === 'LINE').map((d) => d.DetectedText);
    const words = detections.filter((d) => d.Type === 'WORD').map((d) => d.DetectedText);
    expect(lines).toEqual(['EQ-4821', 'PUMP 7 BAY C']);
    expect(words).toEqual(['EQ-4821', 'PUMP', '7', 'BAY', 'C']);
    // With two lines and five words the first word is at index 2, and everything from there on
    // must be a word. A line placed after a word would fall into the slice and fail.
    const firstWord = detections.findIndex((d) => d.Type === 'WORD');
    expect(detections.slice(firstWord).every((d) => d.Type === 'WORD')).toBe(true);
    for (const detection of detections) expect(detection.Confidence).toBeGreaterThan(50);
  }, 60_000);

  it('answers no detections for a picture without text', async () => {
    const answer = await detect(ONE_PIXEL_PNG.toString('base64'));
    expect(answer.status).toBe(200);
    // A picture without text is a success with an empty list, not an error.
    expect(answer.json()).toEqual({ TextDetections: [] });
  }, 60_000);

  // 'not base64!' fails in decoding, while 'plain words' is correct Base64 whose bytes are no
  // picture, so the two refusals are told apart by their texts.
  it.each([
    ['no Base64', 'not base64!', '"image" must be a picture in standard Base64.'],
    [
      'no picture',
      Buffer.from('plain words').toString('base64'),
      '"image" must be a PNG, JPEG, BMP, WebP or TIFF picture.',
    ],
    ['an empty text', '', '"image" must not be empty.'],
    ['a number', 42, '"image" must be a text.'],
  ])('refuses %s with a 400', async (_case, image, detail) => {
    const answer = await detect(image);
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail });
  });

  it('refuses a broken picture with a 400, and still reads the next one', async () => {
    // The first 40 bytes keep the PNG signature, so the type is still recognised and the failure
    // comes from reading the filler behind it.
    const broken = Buffer.concat([PLATE_PNG.subarray(0, 40), Buffer.alloc(200, 7)]);
    const answer = await detect(broken.toString('base64'));
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({
      detail: 'The picture could not be read. Take the photo again.',
    });
    // Same server as before: one unreadable picture must not stop the detection for later
    // requests.
    const next = await detect(PLATE_PNG.toString('base64'));
    expect(next.status).toBe(200);
  }, 60_000);

  it('needs a token', async () => {
    const answer = await server.request('POST', '/api/v1/detect-text/', {
      body: { image: PLATE_PNG.toString('base64') },
    });
    expect(answer.status).toBe(401);
  });
});
