// The seam between home and the screens of other subsystems. Home draws each
// of these when the host (client/main.tsx) hands it in; a tab whose screen is
// not handed in shows an empty area. To drop a screen in, export a component
// taking the props below and add it to the `screens` record in main.tsx.
import type { ComponentType } from "react";
import type { Presence } from "../mail/presence";
import type { Account, Tile, UnreadCounts } from "../mail/types";

export type MailTabProps = Readonly<{
  region: string;
  token: string;
  accounts: readonly Account[];
  counts: UnreadCounts | null;
  presence: Presence | null;
  /** Something changed the mail: home refreshes connections and counts. */
  onChanged: () => void;
  /** Open the Accounts tab. */
  onConnect: () => void;
  /** Open the Urgent tab. */
  onUrgent: () => void;
  /** Open the rules screen in Settings. */
  onRules: () => void;
}>;

export type CalendarTabProps = Readonly<{
  region: string;
  token: string;
  accounts: readonly Account[];
  onConnect: () => void;
}>;

export type UrgentTileProps = Readonly<{
  item: Tile;
  account: Account | undefined;
  showAccount: boolean;
  onPress: () => void;
}>;

export type ConversationProps = Readonly<{
  region: string;
  token: string;
  item: Tile;
  accounts: readonly Account[];
  presence: Presence | null;
  onBack: () => void;
  onSeen: () => void;
  onDelete: () => void;
}>;

export type FoldersProps = Readonly<{ region: string; token: string; account: Account; onBack: () => void }>;
export type RulesProps = Readonly<{ region: string; token: string; onBack: () => void }>;

export type TabScreens = Readonly<{
  mail?: ComponentType<MailTabProps>;
  calendar?: ComponentType<CalendarTabProps>;
  tile?: ComponentType<UrgentTileProps>;
  conversation?: ComponentType<ConversationProps>;
  folders?: ComponentType<FoldersProps>;
  rules?: ComponentType<RulesProps>;
}>;
