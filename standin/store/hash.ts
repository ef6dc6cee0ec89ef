import { createHash } from 'node:crypto'

/** The hash a secret (a session handle, a one-time code, a device handle) is stored as. */
export const hashed = (secret: string): string => createHash('sha256').update(secret).digest('base64url')
