// The Settings tab's own list: photo, AI state, urgent alerts, accounts, rules,
// the website and sign-out.
import type { Account } from "../mail/types";
import { AccountsList } from "../organise/accountsList";
import { openAddress } from "../platform/links";
import { type PushPrefs, type PushState, platform } from "../service/push";
import { SITE, SITE_HOST } from "../service/settings";
import { Column } from "./column";
import { Heading, Logo, Row } from "./controls";
import { colors, GAP } from "./palette";
import { ProfilePhoto } from "./profilePhoto";
import { UrgentAlertRows } from "./urgentAlerts";

/**
 * The list itself keeps no state: these values are drawn as given and presses are reported through
 * the callbacks.
 */
export type SettingsListProps = Readonly<{
  token: string;
  email: string;
  aiOn: boolean;
  push: PushState | null;
  /**
   * An empty string means no error, and the danger line under the alert rows is then left out.
   */
  pushError: string;
  accounts: readonly Account[];
  /**
   * Decides alone whether the Mail rules row is drawn. While it is false this list offers no way
   * to reach onRules, whatever accounts holds.
   */
  hasConnections: boolean;
  unread: number;
  accountError: string;
  onPrefs: (prefs: PushPrefs) => void;
  onOpenSettings: () => void;
  onAdd: () => void;
  onMove: (id: number, step: -1 | 1) => void;
  onColor: (id: number, color: string) => void;
  /**
   * Optional, and handed to AccountsList even when undefined.
   */
  onFolders?: (account: Account) => void;
  onRules: () => void;
  onSignOut: () => void;
}>;

/**
 * Draws the sections in a fixed order and wires each to its own slice of the props. ProfilePhoto
 * gets only the token, because it loads and saves the picture itself. Two things do not come from
 * the parent: the platform passed to UrgentAlertRows is the imported value, and the API keys row
 * opens the account page directly through openAddress.
 */
export function SettingsList(props: SettingsListProps) {
  return (
    <Column testId="settings">
      <Logo size={32} />
      <Heading text="SETTINGS" />
      <ProfilePhoto token={props.token} />
      <Row label="AI assistant" value={props.aiOn ? "On" : "Off"} />
      <UrgentAlertRows
        push={props.push}
        platform={platform}
        onPrefs={props.onPrefs}
        onOpenSettings={props.onOpenSettings}
      />
      {props.pushError ? (
        <div style={{ color: colors.danger, fontSize: 15, marginTop: GAP }}>{props.pushError}</div>
      ) : null}
      <AccountsList
        accounts={props.accounts}
        unread={props.unread}
        error={props.accountError}
        onAdd={props.onAdd}
        onMove={props.onMove}
        onColor={props.onColor}
        onFolders={props.onFolders}
      />
      {props.hasConnections ? (
        <Row label="Mail rules" value="Move, trash, blocked senders" action="Manage" onPress={props.onRules} />
      ) : null}
      <div data-testid="web-links">
        <Heading text={`ON ${SITE_HOST.toUpperCase()}`} />
        <div style={{ color: colors.muted, fontSize: 14, margin: `${GAP}px 0` }}>
          {`These are on the ${SITE_HOST} website and open in your browser.`}
        </div>
        <Row label="API keys" action="Open" onPress={() => openAddress(`${SITE}/account.html#api`)} />
      </div>
      <Row label="Signed in" value={props.email} action="Sign out" onPress={props.onSignOut} />
    </Column>
  );
}
