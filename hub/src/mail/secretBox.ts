// Mailbox passwords at rest: AES-256-GCM with a fresh nonce each time, bound to
// their row through the associated data, so a sealed value copied to another
// row does not open.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const NONCE = 12;
const TAG = 16;

/** The associated data that ties a sealed password to one connection row. */
export function rowBinding(connectionId: number, userId: number): Buffer {
  return Buffer.from(`mail_connections:${connectionId}:${userId}`);
}

export function seal(key: Buffer, plain: string, binding: Buffer): Buffer {
  const nonce = randomBytes(NONCE);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  cipher.setAAD(binding);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return Buffer.concat([nonce, cipher.getAuthTag(), body]);
}

/** Throws when the value was altered or belongs to another row. */
export function open(key: Buffer, sealed: Buffer, binding: Buffer): string {
  const decipher = createDecipheriv("aes-256-gcm", key, sealed.subarray(0, NONCE));
  decipher.setAAD(binding);
  decipher.setAuthTag(sealed.subarray(NONCE, NONCE + TAG));
  return Buffer.concat([decipher.update(sealed.subarray(NONCE + TAG)), decipher.final()]).toString("utf8");
}
