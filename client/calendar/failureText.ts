// @layer pure
// The sentence for a failed calendar call.
import { errorText } from "../mail/errorText";
import { isHubError } from "../service/hubError";

export function failureText(error: unknown): string {
  return errorText(isHubError(error) ? error.code : "error");
}
