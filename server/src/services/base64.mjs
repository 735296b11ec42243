// Standard Base64 decoding, shared by the routes and the upload reader's
// threads (plain JavaScript, so that a worker thread loads it as it is).

/** The bytes of Base64 text without white space, when every one of its characters is Base64. */
function decodeCompact(text) {
  if (text.length % 4 !== 0) return undefined;
  // Node's decoder also takes the URL-safe alphabet; standard Base64 has neither character.
  if (text.includes('-') || text.includes('_')) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(text, 'base64');
  // The decoder skips what is not Base64 and stops at a padding character, so any
  // such character inside the text leaves fewer bytes than its length promises.
  return bytes.length === (text.length / 4) * 3 - padding ? bytes : undefined;
}

/**
 * Decodes standard Base64 with padding (line breaks allowed); none for any
 * other text. The text is scanned by the native decoder only: white space is
 * looked for (and removed) only when the text does not decode as it is.
 */
export function decodeBase64(text) {
  const bytes = decodeCompact(text);
  if (bytes !== undefined || !/\s/.test(text)) return bytes;
  return decodeCompact(text.replace(/\s+/g, ''));
}
