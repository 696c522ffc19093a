// The profile photo block of Settings: show, change and remove the user's own photo.
import { useEffect, useState } from "react";
import { myPhoto, pickMyPhoto, removeMyPhoto } from "./avatars";
import { Row, TextButton } from "./controls";
import { Icon } from "./icons";
import { colors, GAP } from "./palette";
import { messageOf } from "./signInRules";

/**
 * Fallback handed to messageOf along with the caught failure.
 */
const SAVE_FAILED = "Could not save the photo. Try again.";

export function ProfilePhoto({ token }: Readonly<{ token: string }>) {
  // Null stands for still loading, no photo and a failed load alike; all three show the
  // placeholder icon and the offer to add one.
  const [photo, setPhoto] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");

  useEffect(() => {
    // Ignores an answer that arrives after the token changed or the block was removed.
    let live = true;
    myPhoto(token).then(
      (address) => live && setPhoto(address),
      () => live && setPhoto(null),
    );
    return () => {
      live = false;
    };
  }, [token]);

  // Shared frame for changing and removing: it clears the old error, runs the step and turns a
  // failure into a message. The finally block ends the saving state on both paths, without which
  // the row would keep saying "Saving…" and ignore presses.
  const save = async (step: () => Promise<void>) => {
    setSaving(true);
    setError("");
    try {
      await step();
    } catch (failure) {
      setError(messageOf(failure, SAVE_FAILED));
    } finally {
      setSaving(false);
    }
  };

  const change = () => {
    // The row stays on screen while saving, so a second press has to be stopped here. The remove
    // button needs no such check, as it is not drawn during a save.
    if (saving) return;
    void save(async () => {
      const picked = await pickMyPhoto(token);
      // An undefined result leaves the current photo alone, while any other value, null included,
      // replaces it.
      if (picked !== undefined) setPhoto(picked);
    });
  };

  const remove = () =>
    void save(async () => {
      await removeMyPhoto(token);
      // Reached only when the removal succeeded; after a failure the photo stays visible with the
      // error below it.
      setPhoto(null);
    });

  return (
    <div data-testid="profile-photo" style={{ marginTop: GAP }}>
      <div style={{ display: "flex", alignItems: "center", gap: GAP * 1.5 }}>
        {photo ? (
          <img
            data-testid="profile-photo-image"
            src={photo}
            alt=""
            style={{
              width: 48,
              height: 48,
              minWidth: 48,
              borderRadius: "50%",
              objectFit: "cover",
              background: colors.line,
            }}
          />
        ) : (
          <span
            style={{
              width: 48,
              height: 48,
              minWidth: 48,
              borderRadius: "50%",
              background: colors.soft,
              color: colors.blue,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Icon name="accounts" />
          </span>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <Row
            label="Profile photo"
            value={saving ? "Saving…" : photo ? "People see it next to your mail" : "Add one so people know it's you"}
            action={photo ? "Change" : "Add"}
            onPress={change}
          />
        </div>
      </div>
      {photo && !saving ? <TextButton label="Remove photo" color={colors.danger} onPress={remove} /> : null}
      {error ? <div style={{ color: colors.danger, fontSize: 14, marginTop: GAP }}>{error}</div> : null}
    </div>
  );
}
