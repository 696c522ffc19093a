// The urgent-alert rows of Settings, from the push state.
import type { PushPrefs, PushState } from "../service/push";
import { Row } from "./controls";

/**
 * Every value that uses it puts "a" or "A" in front, so a new wording must still read well after
 * that article.
 */
const ALERT_WORDS = "push for mail that needs you today";

export type AlertRowsProps = Readonly<{
  push: PushState | null;
  platform: string;
  onPrefs: (prefs: PushPrefs) => void;
  onOpenSettings: () => void;
}>;

export function UrgentAlertRows({ push, platform, onPrefs, onOpenSettings }: AlertRowsProps) {
  // Without a push state the whole section stays away, instead of claiming that alerts are
  // unavailable.
  if (!push) return null;
  const device = push.device;
  // Runs before the iOS case and also rules out a missing device, so the code below can read
  // `device.urgent` and `device.preview` without a null check.
  if (push.off || !device) {
    return <Row label="Urgent alerts" value={`A ${ALERT_WORDS} · not available on this phone`} lines={2} />;
  }
  // Only "ios" stops here; on another platform a false `pushReady` still leads to the switch.
  if (!push.pushReady && platform === "ios") {
    return <Row label="Urgent alerts" value={`A ${ALERT_WORDS} · coming to iPhone`} lines={2} />;
  }
  // A denied permission matters only while `urgent` is on. With `urgent` off the row still offers
  // "Turn on" and sends `{ urgent: true }`.
  const main =
    device.urgent && push.permission === "denied" ? (
      <Row
        label="Urgent alerts"
        value="On, but notifications are off for tessaro"
        action="Phone settings"
        onPress={onOpenSettings}
        lines={2}
      />
    ) : (
      <Row
        label="Urgent alerts"
        value={device.urgent ? `On · a ${ALERT_WORDS}` : `Off · a ${ALERT_WORDS}`}
        action={device.urgent ? "Turn off" : "Turn on"}
        onPress={() => onPrefs({ urgent: !device.urgent })}
        lines={2}
      />
    );
  return (
    <>
      {main}
      {device.urgent ? (
        <Row
          label="Show sender on lock screen"
          value={device.preview ? "On · sender and one line" : 'Off · just "Urgent mail"'}
          action={device.preview ? "Hide" : "Show"}
          onPress={() => onPrefs({ preview: !device.preview })}
          lines={2}
        />
      ) : null}
    </>
  );
}
