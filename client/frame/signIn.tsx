// The sign-in screen: an e-mailed code, or Google or Apple through the broker.
import { useState } from "react";
import { requestEmailCode, type Session, signInWithProvider, verifyEmailCode } from "../service/session";
import { SITE_HOST } from "../service/settings";
import { Column, entry, fieldLabel, Lead, Spacer, Title } from "./column";
import { Button, ErrorText, Logo, TextButton } from "./controls";
import { colors, GAP } from "./palette";
import { codeDigits, isCode, looksLikeEmail, messageOf, SIGN_IN_CHECKS } from "./signInRules";

/**
 * connect changes only the title and lead; the sign-in steps are the same either way. onDone
 * receives the session from whichever route succeeded.
 */
export type SignInProps = Readonly<{ connect: boolean; onDone: (session: Session) => void; onBack: () => void }>;

function Divider() {
  // One element is placed on both sides of the text; flex 1 lets the two copies share the
  // remaining width equally.
  const line = <span style={{ flex: 1, height: 1, background: colors.line }} />;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, margin: `${GAP * 2}px 0 0` }}>
      {line}
      <span style={{ color: colors.muted, fontSize: 12, fontWeight: 700, letterSpacing: 0.6 }}>OR USE EMAIL</span>
      {line}
    </div>
  );
}

export function SignInScreen({ connect, onDone, onBack }: SignInProps) {
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  // Wraps the code request, the code check and the provider sign-in, so they share one busy flag
  // and one error line. A step reports trouble by throwing, and nothing after the throw in that
  // step runs.
  const run = async (step: () => Promise<void>) => {
    // The Enter keys call the same actions as the buttons, so the guard sits here and covers both.
    if (busy) return;
    setBusy(true);
    // Clears the last failure first, so an old sentence does not stay up beside a new attempt.
    setError("");
    try {
      await step();
    } catch (failure) {
      // Shows the error's own message, which is how the SIGN_IN_CHECKS sentences thrown below
      // reach the screen. A failure without a message gets the generic sentence.
      setError(messageOf(failure));
    } finally {
      // Runs after failure too; otherwise one wrong code would leave each later attempt ignored.
      setBusy(false);
    }
  };

  const address = () => email.trim().toLowerCase();

  const sendCode = () =>
    run(async () => {
      // Checked inside the step so that the refusal takes the same path as a service failure, and
      // no request goes out.
      if (!looksLikeEmail(email)) throw new Error(SIGN_IN_CHECKS.email);
      await requestEmailCode(address());
      // Reached only when the request succeeded. It swaps the provider buttons for the code entry
      // and makes the address read-only, so the address cannot drift from the one the code was
      // sent to.
      setSent(true);
    });

  const signIn = () =>
    run(async () => {
      if (!isCode(code)) throw new Error(SIGN_IN_CHECKS.code);
      // The session goes to the parent only once verification resolves; a rejection skips onDone
      // and leaves the code step open for another try.
      onDone(await verifyEmailCode(address(), code.trim()));
    });

  // Returns a press handler for the given name, so nothing starts while rendering.
  const provider = (name: "google" | "apple") => () => run(async () => onDone(await signInWithProvider(name)));

  // Goes back to the address step. The code is cleared because it belonged to the earlier request,
  // while the address stays for editing.
  const differentEmail = () => {
    setCode("");
    setSent(false);
    setError("");
  };

  return (
    <Column testId="signin">
      <Logo />
      <Title text={connect ? "Sign in, then connect your email" : "Sign in to tessaro"} />
      <Lead
        text={
          connect
            ? "Your mailboxes are kept on your tessaro account. Sign in first (a new email signs up), then add any mailbox."
            : "Use Google, Apple or an email code. A new email signs up."
        }
      />
      {sent ? null : (
        <>
          <div style={{ display: "flex", flexDirection: "column", gap: GAP * 1.5 }}>
            <Button label="Continue with Google" kind="plain" busy={busy} onPress={provider("google")} />
            <Button label="Continue with Apple" kind="plain" busy={busy} onPress={provider("apple")} />
          </div>
          <Divider />
        </>
      )}
      <label htmlFor="signin-email" style={fieldLabel}>
        YOUR EMAIL
      </label>
      <input
        id="signin-email"
        type="email"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect="off"
        autoComplete="email"
        placeholder="you@example.com"
        value={email}
        readOnly={sent}
        onChange={(event) => setEmail(event.target.value)}
        onKeyDown={(event) => {
          // The address field remains on screen after sending, so without the sent check Enter in
          // it would request another code.
          if (event.key === "Enter" && !sent) void sendCode();
        }}
        style={{ ...entry, background: sent ? colors.soft : colors.white }}
      />
      {sent ? (
        <>
          <label htmlFor="signin-code" style={fieldLabel}>
            CODE FROM YOUR INBOX
          </label>
          <input
            id="signin-code"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            placeholder="123456"
            value={code}
            onChange={(event) => setCode(codeDigits(event.target.value))}
            onKeyDown={(event) => {
              if (event.key === "Enter") void signIn();
            }}
            style={{ ...entry, fontSize: 28, fontWeight: 800, textAlign: "center", letterSpacing: 10 }}
          />
          <div style={{ marginTop: GAP * 2 }}>
            <Button label="Sign in" busy={busy} onPress={() => void signIn()} />
          </div>
          <TextButton label="Use a different email" onPress={differentEmail} />
        </>
      ) : (
        <div style={{ marginTop: GAP * 2 }}>
          <Button label="Send me a code" busy={busy} onPress={() => void sendCode()} />
        </div>
      )}
      <ErrorText text={error} />
      <TextButton label="Back" onPress={onBack} />
      <Spacer />
      <p style={{ color: colors.muted, fontSize: 14, textAlign: "center", margin: 0 }}>
        {`No password. Same account works on ${SITE_HOST}.`}
      </p>
    </Column>
  );
}
