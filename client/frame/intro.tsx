// The intro, shown once per installation.
import { Column, Spacer, Title } from "./column";
import { Button, Logo } from "./controls";
import { markIntroSeen } from "./introFlag";
import { colors, GAP } from "./palette";

/**
 * Each entry is icon, title and text in that order, since the screen unpacks them by position. The
 * title also serves as the React key, so no two points may share one.
 */
const POINTS = [
  ["✉", "All your mail in one place", "Zoho, WorkMail and any IMAP or POP mailbox in one list. No limit on accounts."],
  ["💬", "Read it like a chat", "Each mail and its replies as a conversation. Switch to the email view any time."],
  ["👍", "Reply with a reaction", "A thumbs up or a quick line is often all a mail needs."],
] as const;

/**
 * Leaves only through the button. The intro keeps no state of its own; the parent decides in
 * onDone what comes next.
 */
export function IntroScreen({ onDone }: Readonly<{ onDone: () => void }>) {
  return (
    <Column testId="intro">
      <Logo />
      <Title text="Welcome to tessaro" />
      <div style={{ display: "flex", flexDirection: "column", gap: GAP * 2.5, marginTop: GAP * 2 }}>
        {POINTS.map(([icon, title, text]) => (
          <div key={title} style={{ display: "flex", gap: GAP * 2, alignItems: "flex-start" }}>
            <span
              aria-hidden="true"
              style={{
                width: 44,
                height: 44,
                minWidth: 44,
                borderRadius: "50%",
                background: colors.soft,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 20,
                color: colors.blue,
              }}
            >
              {icon}
            </span>
            <div>
              <div style={{ color: colors.ink, fontSize: 17, fontWeight: 700 }}>{title}</div>
              <div style={{ color: colors.muted, fontSize: 15, lineHeight: 1.4, marginTop: 2 }}>{text}</div>
            </div>
          </div>
        ))}
      </div>
      <Spacer />
      <Button
        label="Get started"
        onPress={() => {
          // onDone waits until the flag has been written or the write has failed. markIntroSeen
          // swallows a storage error, so a device that can not store still gets past this screen
          // and merely sees the intro again at the next start.
          void markIntroSeen().then(onDone);
        }}
      />
    </Column>
  );
}
