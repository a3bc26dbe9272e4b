/** The stored id of a session: the token's sha256, so a copy of the table signs nobody in. */
export function hashSessionToken(token: string): string;
