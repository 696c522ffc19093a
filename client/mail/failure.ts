// @layer pure
// The status and code that a failed hub call carries, read from whatever was thrown.

export function codeOf(error: unknown): string | undefined {
  return error !== null && typeof error === "object" && "code" in error ? String(error.code) : undefined;
}

/** 0 when the failure carries no status (no answer came). */
export function statusOf(error: unknown): number {
  return error !== null && typeof error === "object" && "status" in error ? Number(error.status) : 0;
}
