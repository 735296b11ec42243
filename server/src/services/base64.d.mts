/** Decodes standard Base64 with padding (line breaks allowed); none for any other text. */
export function decodeBase64(text: string): Buffer | undefined;
