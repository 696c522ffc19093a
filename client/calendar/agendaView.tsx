// The agenda: the next 60 days of meetings and busy time, grouped by day.
import type { ReactNode } from "react";
import { Heading, Spinner } from "../frame/controls";
import { colors, GAP } from "../frame/palette";
import { type AccountsById, Rows } from "./calendarParts";
import { AGENDA_DAYS, agendaGroups, type Row } from "./calendarRows";
import { dayTitle } from "./texts";
import type { Occurrence } from "./types";

export type ListProps = Readonly<{
  /**
   * Null means the rows are still loading and shows the spinner; an empty list means they loaded
   * and there is nothing to show.
   */
  rows: readonly Row[] | null;
  accounts: AccountsById;
  onOpen: (occ: Occurrence) => void;
}>;

export function Loading() {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: GAP * 4 }}>
      <Spinner />
    </div>
  );
}

export function Quiet({ text }: Readonly<{ text: string }>) {
  return <p style={{ color: colors.muted, fontSize: 15, margin: `${GAP * 3}px 0` }}>{text}</p>;
}

/**
 * `today` has to be a local midnight. agendaGroups files earlier starts under `today` itself and
 * later ones under their own midnight, so a `today` of 14:20 would split one date into two groups.
 */
export function AgendaView({ rows, accounts, onOpen, today }: ListProps & Readonly<{ today: Date }>) {
  let body: ReactNode;
  if (rows === null) body = <Loading />;
  else if (rows.length === 0) body = <Quiet text={`No meetings in the next ${AGENDA_DAYS} days.`} />;
  else {
    // Grouping joins neighbouring rows, so they must arrive in start order; otherwise a day could
    // come up twice and repeat its section key.
    body = agendaGroups(rows, today).map((group) => (
      <section key={group.day.getTime()}>
        <Heading text={dayTitle(group.day, today).toUpperCase()} />
        <Rows rows={group.rows} accounts={accounts} onOpen={onOpen} />
      </section>
    ));
  }
  return <div data-testid="cal-agenda">{body}</div>;
}
