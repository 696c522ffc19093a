/*
 * Starts the web app by rendering the root component into the page element with the id "root". The
 * root receives a table of screens from the mail, calendar and organise folders. Small adapters
 * rename the frame's props to fit the mail components, such as item to tile, while the calendar,
 * folders and rules screens are passed unchanged.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AssistantBar } from "./assistant/assistantBar";
import { CalendarScreen } from "./calendar/calendarScreen";
import { AppRoot } from "./frame/appRoot";
import type { ConversationProps, MailTabProps, TabScreens, UrgentTileProps } from "./frame/tabScreens";
import { Conversation } from "./mail/conversation";
import { MailScreen } from "./mail/mailScreen";
import { MailTile } from "./mail/mailTile";
import { FoldersScreen } from "./organise/foldersScreen";
import { RulesScreen } from "./organise/rulesScreen";
import { localMail } from "./store/pageLocalMail";

// The screens of other subsystems that home shows in its tabs (see frame/tabScreens.ts).
const screens: TabScreens = {
  // The assistant bar is passed as a function, so the mail screen supplies the handoff props when
  // it calls it.
  mail: (props: MailTabProps) => <MailScreen {...props} assistant={(handoff) => <AssistantBar {...handoff} />} />,
  calendar: CalendarScreen,
  tile: ({ item, account, showAccount, onPress }: UrgentTileProps) => (
    <MailTile tile={item} account={account ?? null} showTag={showAccount} onPress={onPress} />
  ),
  conversation: ({ item, onSeen, onDelete, ...rest }: ConversationProps) => (
    <Conversation {...rest} tile={item} onSeen={onSeen} onDelete={onDelete} />
  ),
  folders: FoldersScreen,
  rules: RulesScreen,
};

const element = document.getElementById("root");
// Without that element nothing is rendered and no error is thrown.
if (element) {
  createRoot(element).render(
    <StrictMode>
      <AppRoot wipeLocal={() => localMail.wipe()} screens={screens} />
    </StrictMode>,
  );
}
