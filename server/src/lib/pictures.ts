import crypto from 'node:crypto';

/** Picture types we accept, told apart by their first bytes, never by a name or a declared type. */
const SIGNATURES: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png', mime: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp', mime: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function sniffPicture(bytes: Buffer): { ext: string; mime: string } | undefined {
  const hit = SIGNATURES.find((s) => s.test(bytes));
  return hit && { ext: hit.ext, mime: hit.mime };
}

/** The type of a stored picture, by its name's extension (which the upload took from its bytes). */
export function pictureMime(ext: string): string | undefined {
  return SIGNATURES.find((s) => s.ext === ext)?.mime;
}

/**
 * Markup or script that a browser or a server would act on, hidden in a picture's bytes (comments, metadata, a
 * tail after its end). Only markers of five characters or more: compressed pixels spell a shorter one by chance
 * in a few files in a hundred, these about once in ten thousand of the largest we accept.
 */
const HIDDEN_CODE = /<(script|html|body|iframe|object|embed|\?php|!doctype)|javascript:/i;

/** True when the picture's bytes also read as another kind of file (a polyglot). */
export function hidesCode(bytes: Buffer): boolean {
  return HIDDEN_CODE.test(bytes.toString('latin1'));
}

/** Stored names: 32 random hex digits and the type's extension. Nothing else is ever looked up on disk. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function newPictureName(ext: string): string {
  return `${crypto.randomBytes(16).toString('hex')}.${ext}`;
}

/** The names of a ','-joined picture field, blanks and the app's "undefined" left out. */
export function pictureNames(joined: string): string[] {
  return joined.split(',').map((n) => n.trim()).filter((n) => n !== '' && n !== 'undefined');
}
