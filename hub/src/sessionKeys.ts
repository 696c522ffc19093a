// Session keys: 256 random bits handed out once, kept only as their SHA-256.
import { createHash, randomBytes } from "node:crypto";

export function newSessionKey(): string {
  return randomBytes(32).toString("base64url");
}

export function hashSessionKey(key: string): Buffer {
  return createHash("sha256").update(key, "utf8").digest();
}
