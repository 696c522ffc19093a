// Ids from request paths: positive whole numbers, anything else is not found.
import { ApiError } from "../http/errors";

export function idParam(raw: string | undefined): number {
  if (!raw || !/^[1-9]\d{0,15}$/.test(raw)) throw new ApiError(404, "not_found");
  const id = Number(raw);
  if (!Number.isSafeInteger(id)) throw new ApiError(404, "not_found");
  return id;
}
