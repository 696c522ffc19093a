// Pieces shared by the Folders and Rules screens: head, small row controls,
// choice chips, the inline delete confirmation and the note and error lines.
import type { ReactNode } from "react";
import { bare, chipColors, ErrorText, oneLine } from "../frame/controls";
import { colors, GAP, TOUCH } from "../frame/palette";
import { FormHead } from "./formParts";

/**
 * The subtitle has a negative top margin of one GAP, which draws it closer to the title, and a
 * left margin of TOUCH + GAP.
 */
export function ScreenHead({ title, sub, onBack }: Readonly<{ title: string; sub: string; onBack: () => void }>) {
  return (
    <div>
      <FormHead title={title} onBack={onBack} />
      <div style={{ ...oneLine, color: colors.muted, fontSize: 14, margin: `-${GAP}px 0 ${GAP}px ${TOUCH + GAP}px` }}>
        {sub}
      </div>
    </div>
  );
}

/** A control that is only its words, sized for a finger, for the controls of a row. */
export function SmallButton({
  label,
  name,
  onPress,
  color = colors.blue,
  disabled = false,
  dimmed = false,
  testId,
}: Readonly<{
  label: string;
  name?: string;
  onPress: () => void;
  color?: string;
  /**
   * Stops presses and drops the pointer cursor, but leaves the colour alone; `dimmed` is what
   * greys the words.
   */
  disabled?: boolean;
  /**
   * Changes only the colour, and wins over `color`. A dimmed button can still be pressed unless
   * `disabled` is set too.
   */
  dimmed?: boolean;
  testId?: string;
}>) {
  return (
    <button
      type="button"
      aria-label={name}
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
      style={{
        ...bare,
        minWidth: TOUCH,
        minHeight: TOUCH,
        padding: `0 ${GAP}px`,
        textAlign: "center",
        fontSize: 15,
        fontWeight: 700,
        color: dimmed ? colors.line : color,
        cursor: disabled ? "default" : "pointer",
      }}
    >
      {label}
    </button>
  );
}

/**
 * Keeps no state: `selected` sets both the colours and aria-pressed, and a press only calls
 * `onPress`, so the chip changes when the caller passes a new `selected`.
 */
export function Chip({
  label,
  selected,
  onPress,
  testId,
}: Readonly<{ label: string; selected: boolean; onPress: () => void; testId?: string }>) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-testid={testId}
      onClick={onPress}
      style={{
        ...bare,
        minHeight: 36,
        padding: `0 ${GAP * 1.5}px`,
        borderRadius: 18,
        ...chipColors(selected),
        fontSize: 14,
        fontWeight: 700,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Lays its chips out in a row that wraps onto further lines when the width runs out.
 */
export function Chips({ children }: Readonly<{ children: ReactNode }>) {
  return <div style={{ display: "flex", flexWrap: "wrap", gap: GAP, margin: `${GAP}px 0` }}>{children}</div>;
}

export function Hint({ text }: Readonly<{ text: string }>) {
  return <div style={{ color: colors.muted, fontSize: 14, lineHeight: 1.4, margin: `${GAP}px 0` }}>{text}</div>;
}

/** The second step of a delete: the question, then "Delete" and "Cancel". */
export function Confirm({
  text,
  testId,
  yesTestId,
  onYes,
  onNo,
}: Readonly<{ text: string; testId: string; yesTestId?: string; onYes: () => void; onNo: () => void }>) {
  // Neither button closes the question. The caller has to stop drawing it in both `onYes` and
  // `onNo`, as the rules screen does by clearing its `confirming` id.
  return (
    <div
      data-testid={testId}
      style={{ background: colors.soft, borderRadius: 10, padding: `${GAP}px ${GAP * 1.5}px`, margin: `0 0 ${GAP}px` }}
    >
      <div style={{ color: colors.ink, fontSize: 15, lineHeight: 1.4 }}>{text}</div>
      <div style={{ display: "flex", gap: GAP }}>
        <SmallButton label="Delete" color={colors.danger} onPress={onYes} testId={yesTestId} />
        <SmallButton label="Cancel" onPress={onNo} />
      </div>
    </div>
  );
}

/** The note of the last success and the error line, each shown when set. */
export function ChangeLines({ note, error, prefix }: Readonly<{ note: string; error: string; prefix: string }>) {
  // An empty string draws nothing. Both lines can show at once: when a change succeeds but the
  // reload after it fails, the note is already set and the reload adds its error. The prefix
  // "rules" gives the test ids "rules-note" and "rules-error".
  return (
    <>
      {note ? (
        <div role="status" data-testid={`${prefix}-note`} style={{ color: colors.ink, fontSize: 15, marginTop: GAP }}>
          {note}
        </div>
      ) : null}
      {error ? (
        <div role="alert" data-testid={`${prefix}-error`}>
          <ErrorText text={error} />
        </div>
      ) : null}
    </>
  );
}
