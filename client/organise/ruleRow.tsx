// One rule of the Rules screen as a row: its place, its wording and its controls.
import { colors, GAP } from "../frame/palette";
import { ruleText } from "./ruleText";
import type { StoredRule } from "./ruleTypes";
import { SmallButton } from "./screenParts";

export type RuleRowProps = Readonly<{
  rule: StoredRule;
  /** The rule's 1-based place in the list. */
  place: number;
  last: boolean;
  busy: boolean;
  onMove: (step: -1 | 1) => void;
  onEdit: () => void;
  onDelete: () => void;
}>;

export function RuleRow({ rule, place, last, busy, onMove, onEdit, onDelete }: RuleRowProps) {
  const first = place === 1;
  return (
    // On a narrow screen the controls go under the wording rather than squeezing it to a word a line.
    <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap", columnGap: GAP }}>
      <span style={{ minWidth: 20, color: colors.muted, fontSize: 14, fontWeight: 700 }}>{place}</span>
      <span style={{ flex: "1 1 180px", minWidth: 0, color: colors.ink, fontSize: 15, lineHeight: 1.35 }}>
        {ruleText(rule)}
      </span>
      <div style={{ display: "flex", alignItems: "center", gap: GAP, marginLeft: "auto" }}>
        <SmallButton
          label="▲"
          name={`Move rule ${place} up`}
          testId={`rule-up-${place}`}
          disabled={first || busy}
          dimmed={first}
          onPress={() => onMove(-1)}
        />
        <SmallButton
          label="▼"
          name={`Move rule ${place} down`}
          testId={`rule-down-${place}`}
          disabled={last || busy}
          dimmed={last}
          onPress={() => onMove(1)}
        />
        <SmallButton label="Edit" name={`Edit rule ${place}`} onPress={onEdit} />
        <SmallButton label="Delete" name={`Delete rule ${place}`} color={colors.danger} onPress={onDelete} />
      </div>
    </div>
  );
}
