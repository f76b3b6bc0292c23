import { createHash, randomBytes, randomUUID } from 'node:crypto';

/** 32 random bytes, base64url: install secrets and access tokens. */
export const randomSecret = (): string => randomBytes(32).toString('base64url');

export const newId = (): string => randomUUID();

/** Secrets are stored only as this hash: a copy of the database lets nobody speak for an install. */
export const hashOf = (secret: string): string => createHash('sha256').update(secret).digest('base64url');
