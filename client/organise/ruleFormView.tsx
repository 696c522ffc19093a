// The form that adds a rule or edits one, on the Rules screen.
import { Button } from "../frame/controls";
import { colors, GAP } from "../frame/palette";
import { Field, TextEntry } from "./formParts";
import { ACTION_CHOICES, canSave, type FormCopy } from "./ruleForm";
import { Chip, Chips, SmallButton } from "./screenParts";

/**
 * The form keeps no state of its own. It shows copy, so the owner has to store what onChange hands
 * over and pass it back, or typing would have no effect.
 */
export type RuleFormViewProps = Readonly<{
  copy: FormCopy;
  /**
   * Holds back only the save button and changes its wording. The fields, the action chips and
   * Cancel still respond.
   */
  busy: boolean;
  onChange: (copy: FormCopy) => void;
  /**
   * Gets no argument: the owner saves the copy it holds, which is the last one it took from
   * onChange.
   */
  onSave: () => void;
  onCancel: () => void;
}>;

/**
 * The folder entry is shown only for a move, but switching to another action leaves copy.folder as
 * it was. Going from Move to Trash and back brings the typed folder back, and ruleOf leaves it out
 * for the other actions.
 */
export function RuleFormView({ copy, busy, onChange, onSave, onCancel }: RuleFormViewProps) {
  // Spreading the current copy first keeps id and connection_id, which have no field here. Two
  // calls in one render would both start from the same copy, so the second would undo the first.
  const set = (change: Partial<FormCopy>) => onChange({ ...copy, ...change });
  // Busy is tested first, so new and edited rules read the same while saving.
  const label = busy ? "Saving…" : copy.id === null ? "Add rule" : "Save rule";
  return (
    <div
      data-testid="rule-form"
      style={{ background: colors.soft, borderRadius: 12, padding: GAP * 1.5, margin: `${GAP}px 0` }}
    >
      <Field id="rule-from" label="From">
        <TextEntry
          id="rule-from"
          aria-label="From"
          data-testid="rule-from"
          autoCapitalize="none"
          autoCorrect="off"
          placeholder="ava@example.com, @company.com, or a name like linkedin"
          value={copy.from}
          onChange={(event) => set({ from: event.target.value })}
        />
      </Field>
      <Field id="rule-subject" label="Subject has the words">
        <TextEntry
          id="rule-subject"
          aria-label="Subject has the words"
          data-testid="rule-subject"
          placeholder="Optional, like invoice"
          value={copy.subject}
          onChange={(event) => set({ subject: event.target.value })}
        />
      </Field>
      <div style={{ color: colors.muted, fontSize: 12, fontWeight: 700, letterSpacing: 0.6, marginTop: GAP * 2 }}>
        Then
      </div>
      <Chips>
        {ACTION_CHOICES.map(({ action, label: text }) => (
          <Chip
            key={action}
            label={text}
            selected={copy.action === action}
            onPress={() => set({ action })}
            testId={`rule-action-${action}`}
          />
        ))}
      </Chips>
      {copy.action === "move" ? (
        <TextEntry
          aria-label="Folder"
          data-testid="rule-folder"
          placeholder="Folder: Inbox, Spam or yours, like Work/Clients"
          value={copy.folder}
          onChange={(event) => set({ folder: event.target.value })}
        />
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: GAP, marginTop: GAP * 1.5 }}>
        <div style={{ flex: 1 }}>
          <Button label={label} testId="rule-save" disabled={busy || !canSave(copy)} onPress={onSave} />
        </div>
        <SmallButton label="Cancel" onPress={onCancel} />
      </div>
    </div>
  );
}
