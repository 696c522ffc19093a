// The New address form: opens a further address on the service's own domain.
import { useState } from "react";
import { Column, WebLink } from "../frame/column";
import { Button, ErrorText } from "../frame/controls";
import { colors, GAP } from "../frame/palette";
import { freeSlots, type OwnAddressAccount, openAddress } from "../service/ownAddresses";
import { SITE, SITE_HOST } from "../service/settings";
import { localPart } from "./connectRules";
import { Field, FormHead, SuccessBox, TextEntry } from "./formParts";

export const MANAGE_LINK = `${SITE}/mailbox#manage`;
const FAILED = "That did not work. Try again.";

export type NewAddressFormProps = Readonly<{
  token: string;
  mine: OwnAddressAccount;
  onBack: () => void;
  onOpened: () => Promise<void> | void;
  onDone: () => void;
}>;

export function MoreAddressesLink() {
  return (
    <WebLink label={`More addresses on ${SITE_HOST}`} address={MANAGE_LINK} style={{ justifyContent: "flex-start" }} />
  );
}

export function NewAddressForm({ token, mine, onBack, onOpened, onDone }: NewAddressFormProps) {
  const [name, setName] = useState("");
  const [shown, setShown] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [limit, setLimit] = useState(false);
  const [opened, setOpened] = useState<string | null>(null);

  const submit = async () => {
    setError("");
    setLimit(false);
    const local = localPart(name);
    if (local === "") {
      setError("Type the name before the @.");
      return;
    }
    setBusy(true);
    try {
      const answer = await openAddress(token, local, shown.trim());
      setOpened(typeof answer.address === "string" ? answer.address : `${local}@${mine.domain}`);
      await onOpened();
    } catch (failure) {
      setError(failure instanceof Error && failure.message !== "" ? failure.message : FAILED);
      setLimit((failure as { code?: unknown }).code === "mailbox_limit");
    } finally {
      setBusy(false);
    }
  };

  return (
    <Column testId="new-address">
      <FormHead title="New tessaro address" onBack={onBack} />
      {opened === null ? (
        <>
          <Field id="new-address-name" label="ADDRESS">
            <div style={{ display: "flex", alignItems: "center", gap: GAP }}>
              <TextEntry
                id="new-address-name"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                maxLength={80}
                placeholder="yourname"
                value={name}
                onChange={(e) => setName(e.target.value)}
              />
              <span style={{ color: colors.ink, fontSize: 16, fontWeight: 600 }}>{`@${mine.domain}`}</span>
            </div>
          </Field>
          <Field id="new-address-shown" label="SHOWN NAME">
            <TextEntry
              id="new-address-shown"
              maxLength={80}
              placeholder="Ava Stone"
              value={shown}
              onChange={(e) => setShown(e.target.value)}
            />
          </Field>
          <p style={{ color: colors.muted, fontSize: 14, margin: `${GAP}px 0 0` }}>
            Your name or your business's name, the way people see it in their inbox.
          </p>
          <p style={{ color: colors.muted, fontSize: 14, margin: `${GAP}px 0 ${GAP * 2}px` }}>
            {`${freeSlots(mine)} free on your account. Kid-safe addresses and more addresses are set up on ${SITE_HOST}.`}
          </p>
          <Button label="Open this address" busy={busy} onPress={() => void submit()} />
          <ErrorText text={error} />
          {limit ? <MoreAddressesLink /> : null}
        </>
      ) : (
        <>
          <SuccessBox>
            <strong>{`✓ ${opened} is yours.`}</strong> Its mail shows in your feed.
          </SuccessBox>
          <div style={{ display: "flex", flexDirection: "column", gap: GAP * 1.5 }}>
            <Button label="Open my mail" onPress={onDone} />
            <Button label="Back to accounts" kind="plain" onPress={onBack} />
          </div>
        </>
      )}
    </Column>
  );
}
