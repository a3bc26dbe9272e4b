/** Ten random digits; the unique index decides, a collision just draws again. */
export function randomUseCode(): string;
