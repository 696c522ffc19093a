// The Accounts tab: own addresses, the provider choices and the connected
// mailboxes, with the Connect and New address forms.
import { useCallback, useEffect, useState } from "react";
import { Column, Lead, Title, WebLink } from "../frame/column";
import { Button, bare, ColorDot, Heading, oneLine } from "../frame/controls";
import { Icon } from "../frame/icons";
import { colors, GAP, TOUCH } from "../frame/palette";
import { presets as loadPresets, removeConnection } from "../mail/mailService";
import type { Account, Preset } from "../mail/types";
import {
  freeSlots,
  mailAddresses,
  myAddresses,
  type OwnAddressAccount,
  type OwnMailbox,
} from "../service/ownAddresses";
import { SITE_HOST } from "../service/settings";
import { ConnectForm } from "./connectForm";
import { outlookReady, PROVIDERS, type ProviderId } from "./connectRules";
import { MANAGE_LINK, MoreAddressesLink, NewAddressForm } from "./newAddressForm";

/**
 * The parent owns the account list, and this screen only reads it. After a mailbox is connected or
 * removed, or a new address is opened, it calls onChanged so that the parent can refresh. onLook
 * passes on the colour picked for a newly connected mailbox, together with its id.
 */
export type AccountsScreenProps = Readonly<{
  region: string;
  token: string;
  accounts: readonly Account[];
  onLook: (id: number, color: string) => void;
  onChanged: () => void;
  onDone: () => void;
}>;

const WORKMAIL_NOTE = "WorkMail closes 31 Mar 2027. Your mail stays readable here while you move.";

/**
 * Shows one own address. A null color means that no entry in the account list matched this
 * address, and the dot then takes the line colour. A box that is not active keeps its row, but the
 * address turns to the danger colour and gains the paused text.
 */
export function OwnAddressRow({ box, color }: Readonly<{ box: OwnMailbox; color: string | null }>) {
  const shown = box.display_name || (box.address.split("@")[0] ?? "");
  return (
    <div
      data-testid={`address-${box.address}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: GAP * 1.5,
        minHeight: 56,
        borderBottom: `1px solid ${colors.line}`,
      }}
    >
      <ColorDot color={color ?? colors.line} size={12} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontWeight: 600, color: colors.ink }}>{shown}</div>
        <div style={{ ...oneLine, fontSize: 14, color: box.active ? colors.muted : colors.danger }}>
          {box.active ? box.address : `${box.address} · paused, over your plan`}
        </div>
      </div>
      <WebLink
        label={
          <span style={{ textAlign: "right", fontSize: 13 }}>
            Manage on
            <br />
            {SITE_HOST}
          </span>
        }
        address={MANAGE_LINK}
      />
    </div>
  );
}

/**
 * The enabled flag drives the disabled attribute, the dimming and the chevron together. A disabled
 * button fires no click, so onOpen cannot run for a provider that is not ready.
 */
function ProviderRow({
  provider,
  enabled,
  onOpen,
}: Readonly<{ provider: (typeof PROVIDERS)[number]; enabled: boolean; onOpen: () => void }>) {
  return (
    <button
      type="button"
      disabled={!enabled}
      aria-disabled={!enabled}
      data-testid={`provider-${provider.id}`}
      onClick={onOpen}
      style={{
        ...bare,
        display: "flex",
        alignItems: "center",
        gap: GAP * 1.5,
        width: "100%",
        minHeight: 64,
        borderBottom: `1px solid ${colors.line}`,
        opacity: enabled ? 1 : 0.45,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 36,
          height: 36,
          minWidth: 36,
          borderRadius: 8,
          background: provider.color,
          color: colors.white,
          fontWeight: 800,
          fontSize: 18,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {provider.badge}
      </span>
      <span style={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <span style={{ display: "block", fontWeight: 700, color: colors.ink }}>{provider.name}</span>
        <span style={{ display: "block", fontSize: 14, color: colors.muted }}>{provider.sub}</span>
        {provider.id === "workmail" ? (
          <span style={{ display: "block", fontSize: 13, color: colors.muted, marginTop: 2 }}>{WORKMAIL_NOTE}</span>
        ) : null}
      </span>
      {enabled ? <Icon name="chevron" size={20} color={colors.muted} /> : null}
    </button>
  );
}

/**
 * Whether the row is armed is decided by AccountsScreen, not here. Both taps call the same
 * onRemove, and the parent works out whether a tap arms the row or removes the mailbox.
 */
function ConnectedRow({
  account,
  armed,
  onRemove,
}: Readonly<{ account: Account; armed: boolean; onRemove: () => void }>) {
  // Only "auth_failed" asks for the password again. Every other status except "ok" falls through
  // to the general "not syncing" text, so a status unknown here still shows as a problem.
  const sub =
    account.status === "ok"
      ? account.address
      : account.status === "auth_failed"
        ? `${account.address} · needs the password again`
        : `${account.address} · not syncing`;
  return (
    <div
      data-testid={`connected-${account.id}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: GAP * 1.5,
        minHeight: 56,
        borderBottom: `1px solid ${colors.line}`,
      }}
    >
      <ColorDot color={account.color} size={12} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontWeight: 600, color: colors.ink }}>{account.name}</div>
        <div style={{ ...oneLine, fontSize: 14, color: account.status === "ok" ? colors.muted : colors.danger }}>
          {sub}
        </div>
      </div>
      <button
        type="button"
        onClick={onRemove}
        style={{
          ...bare,
          minHeight: TOUCH,
          padding: `0 ${GAP}px`,
          fontWeight: 700,
          color: armed ? colors.danger : colors.blue,
        }}
      >
        {armed ? "Tap to remove" : "Remove"}
      </button>
    </div>
  );
}

/**
 * Shows one of three views: the connect form while a provider is chosen, else the new address
 * form, else the list. All hooks stand above the early returns because React needs the same hooks
 * in the same order on every render.
 */
export function AccountsScreen({ region, token, accounts, onLook, onChanged, onDone }: AccountsScreenProps) {
  // Empty until the hub answers and also after a failed load, so code that reads it must cope with
  // finding no preset.
  const [presets, setPresets] = useState<readonly Preset[]>([]);
  // Null while loading and after a failed load. Either way the own-address section stays hidden
  // and the new address form cannot open.
  const [mine, setMine] = useState<OwnAddressAccount | null>(null);
  const [provider, setProvider] = useState<ProviderId | null>(null);
  const [newAddress, setNewAddress] = useState(false);
  // Holds the id of the mailbox whose Remove was tapped once. A single id, not a flag per row,
  // means at most one row waits for its second tap.
  const [armed, setArmed] = useState<number | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it, so a late answer for an
    // earlier region or token, or after unmounting, cannot overwrite the current presets.
    let live = true;
    loadPresets(region, token).then(
      (answer) => live && setPresets(answer.presets ?? []),
      () => live && setPresets([]),
    );
    return () => {
      live = false;
    };
  }, [region, token]);

  // Failures are caught inside, so the returned promise does not reject and callers may drop it
  // with void. The token is the sole dependency, which keeps the function identity stable and
  // stops the effect below from running on every render.
  const reloadMine = useCallback(async () => {
    try {
      setMine(await myAddresses(token));
    } catch {
      // A failed reload also clears addresses loaded earlier, which hides their section instead of
      // showing old data.
      setMine(null);
    }
  }, [token]);

  useEffect(() => {
    void reloadMine();
  }, [reloadMine]);

  // The form replaces the whole list, so its typed values are lost when provider goes back to
  // null. It gets the colours of all accounts, own addresses included, to pick its starting colour
  // from.
  if (provider !== null) {
    return (
      <ConnectForm
        provider={provider}
        presets={presets}
        region={region}
        token={token}
        usedColors={accounts.map((a) => a.color)}
        onBack={() => setProvider(null)}
        onConnected={async (id, color) => {
          // The colour is handed over before the change is announced, so the parent already has it
          // when it handles onChanged.
          onLook(id, color);
          onChanged();
        }}
        onDone={() => {
          // Closing the form first means that the list shows again if this screen stays mounted
          // after onDone.
          setProvider(null);
          onDone();
        }}
      />
    );
  }

  // The form needs the loaded account, so newAddress alone does not open it.
  if (newAddress && mine) {
    return (
      <NewAddressForm
        token={token}
        mine={mine}
        onBack={() => {
          setNewAddress(false);
          void reloadMine();
          onChanged();
        }}
        onOpened={async () => {
          // Waits for the own addresses before telling the parent, so this screen's slot count is
          // fetched afresh by the time onChanged runs.
          await reloadMine();
          onChanged();
        }}
        onDone={() => {
          setNewAddress(false);
          onDone();
        }}
      />
    );
  }

  // Own addresses appear in accounts as well, under the protocol "tessaro". They are left out here
  // because they have their own section and must not get a Remove button.
  const outside = accounts.filter((a) => a.protocol !== "tessaro");
  // Joins the two sources, own mailboxes and the account list, by address. Case is ignored because
  // they may spell the same address differently.
  const ownColor = (address: string) =>
    accounts.find((a) => a.protocol === "tessaro" && a.address.toLowerCase() === address.toLowerCase())?.color ?? null;
  const free = mine ? freeSlots(mine) : 0;

  // Removal takes two taps on the same row. With nothing armed, a tap on 7 arms 7; a tap on 9 then
  // arms 9 and disarms 7; a second tap on 9 sends the removal.
  const remove = (id: number) => {
    if (armed !== id) {
      setArmed(id);
      return;
    }
    setArmed(null);
    // The catch turns a rejection into a normal result, so onChanged runs after a failed removal
    // too and the parent can bring the list back in line with the hub.
    removeConnection(region, token, id)
      .catch(() => {})
      .then(onChanged);
  };

  // Only the Outlook row can be disabled, and that depends on the loaded presets. The Done button
  // appears once accounts holds at least one entry, and an own address counts for that.
  return (
    <Column testId="accounts">
      {mine ? (
        <div data-testid="tessaro-addresses">
          <Heading text="TESSARO ADDRESSES" />
          {mailAddresses(mine).map((box) => (
            <OwnAddressRow key={box.address} box={box} color={ownColor(box.address)} />
          ))}
          {free > 0 ? (
            <button
              type="button"
              onClick={() => setNewAddress(true)}
              style={{ ...bare, display: "flex", alignItems: "center", gap: GAP * 1.5, width: "100%", minHeight: 56 }}
            >
              <span
                aria-hidden="true"
                style={{
                  width: 36,
                  height: 36,
                  minWidth: 36,
                  borderRadius: 8,
                  background: colors.soft,
                  color: colors.blue,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Icon name="plus" size={20} />
              </span>
              <span style={{ flex: 1, textAlign: "left" }}>
                <span style={{ display: "block", fontWeight: 700, color: colors.ink }}>New tessaro address</span>
                <span style={{ display: "block", fontSize: 14, color: colors.muted }}>
                  {`you@${mine.domain} · ${free} free on your account`}
                </span>
              </span>
              <Icon name="chevron" size={20} color={colors.muted} />
            </button>
          ) : (
            <div style={{ marginTop: GAP }}>
              <div style={{ color: colors.muted, fontSize: 14 }}>
                {`You have ${mine.max_mailboxes} of ${mine.max_mailboxes} addresses.`}
              </div>
              <MoreAddressesLink />
            </div>
          )}
        </div>
      ) : null}
      <Title text="Connect your mailboxes" />
      <Lead text="No limit. Add one now, the rest any time." />
      {PROVIDERS.map((p) => (
        <ProviderRow
          key={p.id}
          provider={p}
          enabled={p.id !== "outlook" || outlookReady(presets)}
          onOpen={() => setProvider(p.id)}
        />
      ))}
      {outside.length > 0 ? (
        <>
          <Heading text={`CONNECTED (${outside.length})`} />
          {outside.map((account) => (
            <ConnectedRow
              key={account.id}
              account={account}
              armed={armed === account.id}
              onRemove={() => remove(account.id)}
            />
          ))}
        </>
      ) : null}
      {accounts.length > 0 ? (
        <div style={{ marginTop: GAP * 3 }}>
          <Button label="Done, open my mail" onPress={onDone} />
        </div>
      ) : null}
    </Column>
  );
}
