// SHA-256 from the platform's crypto, when it offers one.

export type Sha256 = (bytes: Uint8Array) => Promise<string>;

const subtleSha256 = (): Sha256 | null => {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  return async (bytes) => {
    const hash = new Uint8Array(await subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
    return Array.from(hash, (b) => b.toString(16).padStart(2, "0")).join("");
  };
};

let override: Sha256 | null | undefined;

/** The digest function in lower-case hex, or null when the platform has none. */
export function sha256(): Sha256 | null {
  return override !== undefined ? override : subtleSha256();
}

export function setSha256(next: Sha256 | null | undefined): void {
  override = next;
}
