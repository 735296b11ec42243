// JSON text assembled from Blob parts, so that large Base64 members never
// have to be copied into one string with the rest of the document.

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The JSON text of `object`, byte for byte what `JSON.stringify(object)`
 * gives, as Blob parts in which the text member `ownMember` (a Base64 text)
 * is a part of its own rather than a piece of a larger string.
 */
export function jsonObjectParts(object: Record<string, unknown>, ownMember: string): BlobPart[] {
  const parts: BlobPart[] = [];
  let text = '{';
  let separator = '';
  for (const [key, value] of Object.entries(object)) {
    // Base64 needs no escaping, so its JSON form is the text between quotes.
    const ownPart = key === ownMember && typeof value === 'string' && BASE64.test(value);
    const encoded = ownPart ? undefined : JSON.stringify(value);
    if (!ownPart && encoded === undefined) continue;
    text += separator + JSON.stringify(key) + ':';
    separator = ',';
    if (ownPart) {
      parts.push(text + '"', value);
      text = '"';
    } else {
      text += encoded;
    }
  }
  parts.push(text + '}');
  return parts;
}

/** The JSON array text of the given element texts or parts, as Blob parts. */
export function jsonArrayParts(elements: readonly BlobPart[]): BlobPart[] {
  const parts: BlobPart[] = ['['];
  elements.forEach((element, index) => {
    if (index > 0) parts.push(',');
    parts.push(element);
  });
  parts.push(']');
  return parts;
}
