import { createHash } from 'node:crypto';

/**
 * A bank file's identity: the hash of its bytes. The build stamps it into the app, so that an
 * installation whose working copy came from another bank makes a fresh copy.
 */
export function bankIdentity(bytes: Uint8Array): string {
  return `sha256-${createHash('sha256').update(bytes).digest('hex')}`;
}
