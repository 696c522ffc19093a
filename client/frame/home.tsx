// Home: the signed-in frame with its five tabs. It owns the connections, the
// counts, the account look and the presence channel, and hands them to the tabs.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { openPresence, type Presence } from "../mail/presence";
import type { Account } from "../mail/types";
import { AccountsScreen } from "../organise/accountsScreen";
import type { AccountProfile } from "../service/me";
import { aiEnabled } from "../service/me";
import { openSettings, type PushPrefs, type PushState, type PushTap, setPrefs } from "../service/push";
import type { RegionChoice } from "../service/region";
import type { Session } from "../service/session";
import { setAvatarHub } from "./avatars";
import { useHomeData } from "./homeData";
import { useWide } from "./layout";
import { colors, GAP, READ_MAX } from "./palette";
import { SettingsList } from "./settingsList";
import { TabBar, type TabKey } from "./tabBar";
import type { TabScreens } from "./tabScreens";
import { UrgentList } from "./urgentList";

export type { TabKey } from "./tabBar";

export const HUB_DOWN_TEXT = "The mail server can not be reached right now. Your sign-in is fine.";
export const PUSH_FAILED = "Could not save that. Try again when you are online.";
/**
 * Wait between the last onSeenLater call and the refresh it asks for.
 */
export const SEEN_REFRESH_MS = 1500;

/**
 * Session, push state and tap belong to the parent; Home reports changes through the callbacks.
 * onTapDone should keep its identity between renders, because a new function runs the tap effect
 * again while a tap is still set. Screens may be missing: mail and calendar then stay empty, while
 * folders and rules fall back to the settings list.
 */
export type HomeProps = Readonly<{
  session: Session;
  me: AccountProfile | null;
  hubDown: boolean;
  region: RegionChoice;
  push: PushState | null;
  tap: PushTap | null;
  firstTab?: TabKey;
  screens?: TabScreens;
  onPush: (state: PushState) => void;
  onTapDone: () => void;
  onSignOut: () => void;
}>;

export function Home(props: HomeProps) {
  const { session, me, region, push, tap, screens = {}, onPush, onTapDone } = props;
  const regionKey = region.region;
  const token = session.token;
  // firstTab only seeds the state; changing the prop later does not switch tabs.
  const [tab, setTab] = useState<TabKey>(props.firstTab ?? "accounts");
  const [folderAccount, setFolderAccount] = useState<Account | null>(null);
  const [rulesOpen, setRulesOpen] = useState(false);
  const [presence, setPresence] = useState<Presence | null>(null);
  const [mailToOpen, setMailToOpen] = useState<number | string | null>(null);
  const [pushError, setPushError] = useState("");
  const data = useHomeData(regionKey, token, session.email);
  const { refresh } = data;
  const wide = useWide();
  const aiOn = aiEnabled(me);

  // Called while rendering, so the hub is set before the children render. An effect would come too
  // late for them, since React runs children's effects before their parent's.
  setAvatarHub(regionKey, token);

  // A channel belongs to one region and token. When either changes the old one is closed before
  // the next opens, and until the first effect has run the tabs receive null.
  useEffect(() => {
    const channel = openPresence(regionKey, token);
    setPresence(channel);
    return () => channel.close();
  }, [regionKey, token]);

  useEffect(() => {
    if (!tap) return;
    setTab("urgent");
    // Only a tap for exactly one mail with a known id opens it: count 1 with id 12 gives 12, count
    // 3 gives null and just shows the list. The comparison with null lets an id of 0 through.
    setMailToOpen(tap.count === 1 && tap.messageId != null ? tap.messageId : null);
    // Lets the parent clear the tap; while it stays set, a new refresh function, as after a token
    // change, would replay it.
    onTapDone();
    void refresh();
  }, [tap, onTapDone, refresh]);

  // Kept in a ref so the pending timer survives redraws without causing one.
  const seenTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a waiting refresh from firing after Home has gone.
      if (seenTimer.current) clearTimeout(seenTimer.current);
    },
    [],
  );
  // Each call restarts the wait, so a quick series ends in one refresh: calls at 0 and 1000 ms
  // refresh once, at 2500 ms.
  const refreshLater = () => {
    if (seenTimer.current) clearTimeout(seenTimer.current);
    seenTimer.current = setTimeout(() => void refresh(), SEEN_REFRESH_MS);
  };

  // Keeps one identity over all renders, so a child effect that depends on it does not run again
  // for nothing.
  const mailOpened = useCallback(() => setMailToOpen(null), []);

  // Does nothing without a push state. On success the new state goes up to the parent; on failure
  // the push prop is untouched, so the settings keep showing the former value next to the message.
  // The failure handler is the second argument of then, so an error thrown by onPush itself is not
  // reported as a failed save.
  const changePrefs = (prefs: PushPrefs) => {
    if (!push) return;
    setPushError("");
    setPrefs(regionKey, token, push, prefs).then(onPush, () => setPushError(PUSH_FAILED));
  };

  const openRules = () => {
    // The folder screen is chosen before the rules further down, so an account left here would
    // hide them.
    setFolderAccount(null);
    setRulesOpen(true);
    setTab("settings");
  };

  // Turns true once the first refresh has settled, even by failing, since a failure replaces null
  // with an empty list. Until then the mail and calendar tabs stay blank instead of looking as if
  // no account existed.
  const held = data.connections !== null;
  const accounts = data.accounts;

  let content: ReactNode = null;
  if (tab === "accounts") {
    content = (
      <AccountsScreen
        region={regionKey}
        token={token}
        accounts={accounts}
        onLook={data.changeColor}
        onChanged={() => void refresh().then(() => presence?.refresh())}
        onDone={() => setTab("mail")}
      />
    );
  } else if (tab === "mail") {
    // The capital letter is needed: JSX takes a lower-case tag for an HTML element.
    const Mail = screens.mail;
    content =
      held && Mail ? (
        <Mail
          region={regionKey}
          token={token}
          accounts={accounts}
          counts={data.counts}
          presence={presence}
          onChanged={() => void refresh()}
          onConnect={() => setTab("accounts")}
          onUrgent={() => setTab("urgent")}
          onRules={openRules}
        />
      ) : null;
  } else if (tab === "calendar") {
    const Calendar = screens.calendar;
    content =
      held && Calendar ? (
        <Calendar region={regionKey} token={token} accounts={accounts} onConnect={() => setTab("accounts")} />
      ) : null;
  } else if (tab === "urgent") {
    content = (
      <UrgentList
        region={regionKey}
        token={token}
        aiOn={aiOn}
        accounts={accounts}
        presence={presence}
        mailToOpen={mailToOpen}
        screens={screens}
        onOpened={mailOpened}
        onRefresh={() => void refresh()}
        onSeenLater={refreshLater}
      />
    );
  } else if (folderAccount && screens.folders) {
    // Switching tabs does not clear folderAccount, so coming back to Settings shows the same
    // folder screen until onBack.
    const Folders = screens.folders;
    content = (
      <Folders region={regionKey} token={token} account={folderAccount} onBack={() => setFolderAccount(null)} />
    );
  } else if (rulesOpen && screens.rules) {
    const Rules = screens.rules;
    content = <Rules region={regionKey} token={token} onBack={() => setRulesOpen(false)} />;
  } else {
    content = (
      <SettingsList
        token={token}
        email={session.email}
        aiOn={aiOn}
        push={push}
        pushError={pushError}
        accounts={accounts}
        hasConnections={held}
        unread={data.counts?.unread ?? 0}
        accountError={data.accountError}
        onPrefs={changePrefs}
        onOpenSettings={openSettings}
        onAdd={() => setTab("accounts")}
        onMove={data.move}
        onColor={data.changeColor}
        onFolders={screens.folders ? setFolderAccount : undefined}
        onRules={openRules}
        onSignOut={props.onSignOut}
      />
    );
  }

  // Wide windows hold content to a centred reading column; mail is exempt and gets the full width.
  const column = wide && tab !== "mail";
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {props.hubDown ? (
        <div
          role="alert"
          style={{ color: colors.danger, fontSize: 14, padding: `${GAP}px ${GAP * 2}px`, background: colors.white }}
        >
          {HUB_DOWN_TEXT}
        </div>
      ) : null}
      <div
        data-testid={`tab-content-${tab}`}
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          width: "100%",
          maxWidth: column ? READ_MAX : undefined,
          margin: column ? "0 auto" : undefined,
        }}
      >
        {content}
      </div>
      <TabBar current={tab} urgent={data.counts?.urgent} onSelect={setTab} />
    </div>
  );
}
