// The Connect form: an outside mailbox's address, password and settings, sent
// to the hub to test and add.
import { useState } from "react";
import { Column } from "../frame/column";
import { Button, bare, ErrorText } from "../frame/controls";
import { colors, GAP, TOUCH } from "../frame/palette";
import { PALETTE } from "../mail/accountList";
import { errorText } from "../mail/errorText";
import { codeOf } from "../mail/failure";
import { addConnection } from "../mail/mailService";
import type { Preset } from "../mail/types";
import {
  AI_NOTICE,
  connectBody,
  connectProblem,
  defaultColor,
  type ConnectForm as FormValues,
  PROVIDERS,
  type ProviderId,
  presetId,
  syncText,
  workmailChoices,
  ZOHO_REGIONS,
  type ZohoCentre,
  zohoGuess,
} from "./connectRules";
import { Field, FormHead, Segmented, SuccessBox, TextEntry } from "./formParts";

/**
 * usedColors is read only on the first render, to choose a starting colour. onConnected may return
 * a promise, and the form waits for it before it shows success. onBack serves both the header and
 * "Connect another".
 */
export type ConnectFormProps = Readonly<{
  provider: ProviderId;
  presets: readonly Preset[];
  region: string;
  token: string;
  usedColors: readonly string[];
  onBack: () => void;
  onConnected: (id: number, color: string) => Promise<void> | void;
  onDone: () => void;
}>;

/**
 * Ports are strings because they are bound to text entries; connectBody turns them into numbers.
 * Port 993 belongs to the starting protocol "imap", so a change to one default needs a matching
 * change to the other.
 */
const START: FormValues = {
  address: "",
  password: "",
  label: "",
  agree: false,
  protocol: "imap",
  inHost: "",
  inPort: "993",
  smtpHost: "",
  smtpPort: "465",
  username: "",
};

/**
 * Every provider shares this form. The provider and the region choices give a preset id, and
 * submit checks the values against it, sends them to the hub and then swaps the consent box and
 * button for the success view.
 */
export function ConnectForm(props: ConnectFormProps) {
  const { provider, presets } = props;
  const [values, setValues] = useState<FormValues>(START);
  // The initialiser runs once. When the new mailbox joins the accounts and usedColors grows, the
  // colour on screen therefore stays as chosen.
  const [color, setColor] = useState(() => defaultColor(props.usedColors));
  // tapped records that the user chose a region or domain type by hand. From then on typing an
  // address no longer changes the choice.
  const [zoho, setZoho] = useState<{ centre: ZohoCentre; ownDomain: boolean; tapped: boolean }>({
    centre: "com",
    ownDomain: true,
    tapped: false,
  });
  const [workmailRegion, setWorkmailRegion] = useState("us-east-1");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Null means not connected yet. A string is the sync sentence, and its presence switches the
  // form to the success view, so the same form cannot be sent twice.
  const [done, setDone] = useState<string | null>(null);

  const name = PROVIDERS.find((p) => p.id === provider)?.name ?? "";
  // Merges into the latest state, not the values captured by the render. This matters in submit,
  // where the password is cleared after a wait during which other fields may have been edited.
  const set = (change: Partial<FormValues>) => setValues((v) => ({ ...v, ...change }));
  // Worked out on every render, so it follows the region choices at once. A null id means no
  // preset applies, and the typed server fields are then checked and sent instead.
  const id = presetId({ provider, centre: zoho.centre, ownDomain: zoho.ownDomain, workmailRegion });
  // Used only for the "Found settings" box. If the presets have not loaded, the box is missing but
  // submit still sends the id.
  const found = id === null ? undefined : presets.find((p) => p.id === id);

  const typeAddress = (address: string) => {
    set({ address });
    if (provider === "zoho" && !zoho.tapped) setZoho({ ...zohoGuess(address), tapped: false });
  };

  // Local checks come first, and a problem there ends the attempt before busy is set or any
  // request is made. Errors from the hub take the other path, through the catch.
  const submit = async () => {
    const problem = connectProblem(values, id);
    if (problem) {
      setError(problem);
      return;
    }
    // Clears the message of an earlier attempt, so that it does not stand beside a running test.
    setError("");
    setBusy(true);
    try {
      // The colour is not part of the body. It goes to the parent through onConnected, along with
      // the id that the hub gave the new connection.
      const answer = await addConnection(props.region, props.token, connectBody(values, id));
      // The password is dropped from state only once the hub has accepted it. After a failed
      // attempt it stays in the field, so the user can correct something else and try again.
      set({ password: "" });
      // The success view waits for the parent to finish its own handling of the new mailbox.
      await props.onConnected(answer.connection.id, color);
      setDone(syncText(answer.sync));
    } catch (failure) {
      setError(errorText(codeOf(failure)));
    } finally {
      // Runs after success and failure alike, so the button cannot stay busy.
      setBusy(false);
    }
  };

  // Regions show only for their own provider, and the server fields only for "other". The address,
  // password and name fields stay visible after success; only the consent box and button give way
  // to the success box.
  return (
    <Column testId={`connect-${provider}`}>
      <FormHead title={name} onBack={props.onBack} />
      <Field id="connect-address" label="EMAIL ADDRESS">
        <TextEntry
          id="connect-address"
          type="email"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect="off"
          placeholder={provider === "zoho" ? "you@yourcompany.com" : "you@example.com"}
          value={values.address}
          onChange={(e) => typeAddress(e.target.value)}
        />
      </Field>
      <Field id="connect-password" label={provider === "zoho" ? "APP PASSWORD" : "PASSWORD"}>
        <TextEntry
          id="connect-password"
          type="password"
          autoComplete="off"
          placeholder="••••••••"
          value={values.password}
          onChange={(e) => set({ password: e.target.value })}
        />
      </Field>
      {provider === "zoho" ? (
        <>
          <div style={{ color: colors.muted, fontSize: 14, marginTop: GAP }}>
            Zoho → My Account → Security → App passwords.
          </div>
          <div style={{ color: colors.muted, fontSize: 12, fontWeight: 700, letterSpacing: 0.6, marginTop: GAP * 2 }}>
            ZOHO REGION
          </div>
          <Segmented
            label="ZOHO REGION"
            choices={ZOHO_REGIONS}
            chosen={zoho.centre}
            onChoose={(centre) => setZoho({ ...zoho, centre, tapped: true })}
          />
          <Segmented
            label="Domain"
            choices={[
              { key: "own", label: "Own domain" },
              { key: "zoho", label: "@zoho address" },
            ]}
            chosen={zoho.ownDomain ? "own" : "zoho"}
            onChoose={(key) => setZoho({ ...zoho, ownDomain: key === "own", tapped: true })}
          />
        </>
      ) : null}
      {provider === "workmail" ? (
        <>
          <div style={{ color: colors.muted, fontSize: 12, fontWeight: 700, letterSpacing: 0.6, marginTop: GAP * 2 }}>
            WORKMAIL REGION
          </div>
          <Segmented
            label="WORKMAIL REGION"
            choices={workmailChoices(presets).map((c) => ({ key: c.region, label: c.label }))}
            chosen={workmailRegion}
            onChoose={setWorkmailRegion}
          />
        </>
      ) : null}
      {provider === "other" ? <ServerFields values={values} set={set} /> : null}
      <NameAndColour label={values.label} color={color} onLabel={(label) => set({ label })} onColor={setColor} />
      {found ? (
        <div
          style={{ background: colors.soft, borderRadius: 12, padding: GAP * 1.5, marginTop: GAP * 2, fontSize: 14 }}
        >
          <div style={{ fontWeight: 700, color: colors.ink }}>{`Found settings · ${found.label}`}</div>
          <div style={{ color: colors.muted, marginTop: 4 }}>
            {`Read IMAP ${found.imap?.host ?? ""}:${found.imap?.port ?? ""} · Send SMTP ${found.smtp?.host ?? ""}:${found.smtp?.port ?? ""}`}
          </div>
          {(found.notes ?? []).map((note) => (
            <div key={note} style={{ color: colors.muted, marginTop: 4 }}>
              {note}
            </div>
          ))}
        </div>
      ) : null}
      {done === null ? (
        <>
          <label
            style={{
              display: "flex",
              gap: GAP * 1.5,
              alignItems: "flex-start",
              marginTop: GAP * 2,
              minHeight: TOUCH,
              cursor: "pointer",
            }}
          >
            <input
              type="checkbox"
              aria-label={AI_NOTICE}
              data-testid="connect-ai-agree"
              checked={values.agree}
              onChange={() => set({ agree: !values.agree })}
              style={{ width: 22, height: 22, minWidth: 22, margin: 0, accentColor: colors.blue }}
            />
            <span style={{ color: colors.ink, fontSize: 14, lineHeight: 1.4 }}>{AI_NOTICE}</span>
          </label>
          <div style={{ marginTop: GAP * 2 }}>
            <Button label="Test and connect" busy={busy} onPress={() => void submit()} />
          </div>
        </>
      ) : (
        <>
          <SuccessBox>
            <strong>✓ Connected.</strong> {done}
          </SuccessBox>
          <div style={{ display: "flex", flexDirection: "column", gap: GAP * 1.5 }}>
            <Button label="Open my mail" onPress={props.onDone} />
            <Button label="Connect another" kind="plain" onPress={props.onBack} />
          </div>
        </>
      )}
      <ErrorText text={error} />
    </Column>
  );
}

/** A server's host and port side by side, under one label. */
function ServerField({
  id,
  label,
  placeholder,
  portLabel,
  host,
  port,
  onHost,
  onPort,
}: Readonly<{
  /**
   * The same id goes to the Field and to the host entry. The port entry has no visible label of
   * its own, which is why portLabel is needed as its accessible name.
   */
  id: string;
  label: string;
  placeholder: string;
  portLabel: string;
  host: string;
  port: string;
  onHost: (host: string) => void;
  /**
   * Hands on the raw text, so the port may be empty or not a number until connectProblem checks
   * it.
   */
  onPort: (port: string) => void;
}>) {
  return (
    <Field id={id} label={label}>
      <div style={{ display: "flex", gap: GAP }}>
        <TextEntry
          id={id}
          autoCapitalize="none"
          placeholder={placeholder}
          value={host}
          onChange={(e) => onHost(e.target.value)}
        />
        <TextEntry
          aria-label={portLabel}
          inputMode="numeric"
          value={port}
          onChange={(e) => onPort(e.target.value)}
          style={{ width: 96, flex: "none" }}
        />
      </div>
    </Field>
  );
}

/**
 * Keeps no state: each edit goes up through set as a partial change, so a field not named in the
 * change keeps its value.
 */
function ServerFields({ values, set }: Readonly<{ values: FormValues; set: (change: Partial<FormValues>) => void }>) {
  // Switching the protocol also resets the incoming port, to 993 for IMAP or 995 for POP, and
  // replaces a port typed before. The host is left alone, so it may still need editing after a
  // switch.
  return (
    <>
      <Segmented
        label="Protocol"
        choices={[
          { key: "imap", label: "IMAP" },
          { key: "pop3", label: "POP" },
        ]}
        chosen={values.protocol}
        onChoose={(protocol) => set({ protocol, inPort: protocol === "imap" ? "993" : "995" })}
      />
      <ServerField
        id="connect-in-host"
        label="INCOMING SERVER AND PORT"
        placeholder="imap.example.com"
        portLabel="Incoming port"
        host={values.inHost}
        port={values.inPort}
        onHost={(inHost) => set({ inHost })}
        onPort={(inPort) => set({ inPort })}
      />
      <ServerField
        id="connect-smtp-host"
        label="OUTGOING (SMTP) SERVER AND PORT"
        placeholder="smtp.example.com"
        portLabel="Outgoing port"
        host={values.smtpHost}
        port={values.smtpPort}
        onHost={(smtpHost) => set({ smtpHost })}
        onPort={(smtpPort) => set({ smtpPort })}
      />
      <Field id="connect-username" label="USER NAME (IF NOT THE ADDRESS)">
        <TextEntry
          id="connect-username"
          autoCapitalize="none"
          value={values.username}
          onChange={(e) => set({ username: e.target.value })}
        />
      </Field>
    </>
  );
}

/**
 * The text entry and the swatches share one label but feed different places: the name becomes part
 * of the form values, while the colour is separate state in ConnectForm.
 */
function NameAndColour({
  label,
  color,
  onLabel,
  onColor,
}: Readonly<{ label: string; color: string; onLabel: (label: string) => void; onColor: (color: string) => void }>) {
  // The chosen swatch is found by comparing colour strings exactly, so color must be spelled as in
  // PALETTE for one to show as pressed. Its ring is two stacked shadows: white out to 3 pixels,
  // then ink out to 5.
  return (
    <Field id="connect-label" label="NAME AND COLOUR">
      <div style={{ display: "flex", gap: GAP, alignItems: "center" }}>
        <TextEntry
          id="connect-label"
          maxLength={60}
          placeholder="Work, Orders, Personal…"
          value={label}
          onChange={(e) => onLabel(e.target.value)}
        />
        <span
          data-testid="connect-color"
          style={{ width: TOUCH, height: TOUCH, minWidth: TOUCH, borderRadius: 12, background: color }}
        />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: GAP, marginTop: GAP }}>
        {PALETTE.map((swatch) => (
          <button
            key={swatch}
            type="button"
            aria-label={`colour ${swatch}`}
            aria-pressed={swatch === color}
            onClick={() => onColor(swatch)}
            style={{
              ...bare,
              width: 32,
              height: 32,
              borderRadius: "50%",
              background: swatch,
              boxShadow: swatch === color ? `0 0 0 3px ${colors.white}, 0 0 0 5px ${colors.ink}` : "none",
            }}
          />
        ))}
      </div>
    </Field>
  );
}
