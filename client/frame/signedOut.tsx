// The screen shown whenever nobody is signed in.
import { SITE, SITE_HOST } from "../service/settings";
import { Column, Lead, Spacer, Title, WebLink } from "./column";
import { Button, Logo } from "./controls";
import { GAP } from "./palette";

/**
 * Keeps no state and starts no sign-in itself: the two buttons only report which way in was
 * chosen, and the parent decides what follows. The website link needs no callback because WebLink
 * is given the address directly.
 */
export function SignedOutScreen({ onSignIn, onConnect }: Readonly<{ onSignIn: () => void; onConnect: () => void }>) {
  return (
    <Column testId="signed-out">
      <Logo />
      <Title text="Accounts" />
      <Lead text="Sign in to see your mail. Then connect Zoho, WorkMail or any other IMAP or POP mailbox." />
      <div style={{ display: "flex", flexDirection: "column", gap: GAP * 1.5 }}>
        <Button label="Sign in to tessaro" onPress={onSignIn} />
        <Button label="Connect other email" kind="plain" onPress={onConnect} />
      </div>
      <Spacer />
      <WebLink label={`Visit ${SITE_HOST}`} address={SITE} />
    </Column>
  );
}
