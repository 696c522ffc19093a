/** The failure of every hub call: `status` 0 and code "offline" when no answer came. */
export class HubError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string) {
    super(code);
    this.name = "HubError";
    this.status = status;
    this.code = code;
  }
}

export function isHubError(value: unknown): value is HubError {
  return value instanceof HubError;
}
