// The round picture of a sender: their photo when the hub knows one, else
// initials on a colour from the address.
import { useEffect, useState } from "react";
import { avatarColor, initials } from "../mail/display";
import { askPhoto, boundToken, cachedPhoto } from "./avatars";
import { colors } from "./palette";

/**
 * The state starts from the cache, so a photo that is already known is in the first render with no
 * flash of initials. Null covers both "no photo" and "not answered yet".
 */
export function useAvatarUrl(address: string): string | null {
  const [photo, setPhoto] = useState<string | null>(() => cachedPhoto(address) ?? null);
  const token = boundToken();
  useEffect(() => {
    // The token is a dependency so a new binding asks again.
    void token;
    // Drops the previous address's photo at once when `address` changes; without this the old face
    // would stay beside the new name until an answer came.
    setPhoto(cachedPhoto(address) ?? null);
    // The returned cancel serves as the effect's cleanup, so a late answer for an earlier address
    // cannot overwrite the current one.
    return askPhoto(address, setPhoto);
  }, [address, token]);
  return photo;
}

export type AvatarProps = Readonly<{ name: string; address: string; size?: number }>;

export function Avatar({ name, address, size = 38 }: AvatarProps) {
  const photo = useAvatarUrl(address);
  // Holds the URL that failed rather than a flag, so a different photo still gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  const round = { width: size, height: size, minWidth: size, borderRadius: "50%" } as const;
  if (photo && photo !== failed) {
    return (
      <img
        data-testid="avatar-photo"
        src={photo}
        alt=""
        onError={() => setFailed(photo)}
        style={{ ...round, objectFit: "cover", background: colors.line, display: "block" }}
      />
    );
  }
  return (
    <span
      data-testid="avatar-initials"
      aria-hidden="true"
      style={{
        ...round,
        background: avatarColor(address ?? ""),
        color: colors.white,
        fontWeight: 800,
        fontSize: Math.round(size * 0.37),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        lineHeight: 1,
      }}
    >
      {initials(name, address)}
    </span>
  );
}
