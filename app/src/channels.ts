// The page bridge's message channels; the preload script spells the same names.
export const UNREAD_CHANNEL = "tessaro:unread";
export const NOTIFY_CHANNEL = "tessaro:notify";
export const AUTH_RETURN_CHANNEL = "tessaro:auth-return";
