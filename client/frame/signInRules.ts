// @layer pure
// The checks of the sign-in screen.

export const SIGN_IN_CHECKS = {
  email: "Type your email address.",
  code: "Type the 6-digit code from the email.",
  generic: "That did not work. Try again.",
} as const;

/** One or more non-space characters, "@", non-spaces, ".", non-spaces: the whole trimmed text. */
export function looksLikeEmail(text: string): boolean {
  return /^\S+@\S+\.\S+$/.test(text.trim());
}

/** What the code entry keeps of what was typed: digits only, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, 6);
}

export function isCode(text: string): boolean {
  return /^\d{6}$/.test(text.trim());
}

/** A failure's own message, or the generic sentence when it has none. */
export function messageOf(error: unknown, fallback: string = SIGN_IN_CHECKS.generic): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}
