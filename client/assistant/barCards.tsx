// The assistant bar's cards: the confirmation row, the meeting or busy-time
// card, the task card and the row that offers to start the task service.
import type { CSSProperties, ReactNode } from "react";
import { bare } from "../frame/controls";
import { colors, GAP } from "../frame/palette";
import { CONFIRM_BUTTONS, type Pending } from "./pending";
import { dueText, type PendingTask, type Plan, spanText } from "./plans";

/**
 * Draws the cards from props alone: no state is kept here, and presses go back through callbacks.
 * BarCards shows a card for each value that is present, so several can stand together, one below
 * the other. They share BarButton and its looks, while the wording follows the kind of plan, task
 * or pending action. The saving flag reaches both the plan and the task card, so a running save
 * disables the save button on each.
 */
type Look = "primary" | "danger" | "plain";

/**
 * Typed as a full record over Look, so adding a look without a style here fails to compile.
 */
const LOOKS: Readonly<Record<Look, CSSProperties>> = {
  primary: { background: colors.blue, color: colors.white },
  danger: { background: colors.danger, color: colors.white },
  plain: { background: colors.white, color: colors.blue, border: `1px solid ${colors.line}` },
};

export function BarButton({
  label,
  onPress,
  look = "plain",
  disabled = false,
  busy = false,
  ariaLabel,
}: Readonly<{
  label: string;
  onPress: () => void;
  look?: Look;
  disabled?: boolean;
  /**
   * Only announces the state through aria-busy; unlike disabled, it neither blocks presses nor
   * changes the look.
   */
  busy?: boolean;
  /**
   * Replaces the visible label for screen readers, which matters where the label is just a symbol,
   * as on the voice button.
   */
  ariaLabel?: string;
}>) {
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      aria-busy={busy || undefined}
      disabled={disabled}
      onClick={onPress}
      style={{
        ...bare,
        ...LOOKS[look],
        minHeight: 36,
        padding: "0 14px",
        borderRadius: 8,
        fontSize: 15,
        fontWeight: 700,
        opacity: disabled ? 0.6 : 1,
        cursor: disabled ? "default" : "pointer",
      }}
    >
      {label}
    </button>
  );
}

/**
 * React reads the bare numbers as pixels, but the margin is a string and so must carry its own
 * unit.
 */
const card: CSSProperties = {
  border: `1px solid ${colors.line}`,
  borderRadius: 12,
  padding: GAP * 1.5,
  margin: `${GAP}px 0`,
  background: colors.white,
  display: "flex",
  flexDirection: "column",
  gap: 4,
};

const line: CSSProperties = { color: colors.muted, fontSize: 14 };

function Buttons({ children }: Readonly<{ children: ReactNode }>) {
  return <div style={{ display: "flex", gap: GAP, marginTop: GAP }}>{children}</div>;
}

/**
 * The confirm button stays pressable while busy, so the caller has to ignore repeated presses; the
 * bar does so with its busyNow ref.
 */
export function ConfirmRow({
  pending,
  busy,
  onConfirm,
  onCancel,
}: Readonly<{ pending: Pending; busy: boolean; onConfirm: () => void; onCancel: () => void }>) {
  // Label and look both come from the pending action, so a new action needs its entry in
  // CONFIRM_BUTTONS.
  const button = CONFIRM_BUTTONS[pending.action];
  return (
    <div data-testid="assist-confirm" style={{ display: "flex", gap: GAP, margin: `${GAP}px 0` }}>
      <BarButton label={button.label} look={button.style} busy={busy} onPress={onConfirm} />
      <BarButton label="Cancel" onPress={onCancel} />
    </div>
  );
}

export function PlanCard({
  plan,
  saving,
  onSave,
  onCancel,
}: Readonly<{ plan: Plan; saving: boolean; onSave: () => void; onCancel: () => void }>) {
  // Decides the title, the people lines and the button text; the all-day wording is used only for
  // busy time, never for a meeting.
  const meeting = plan.kind === "meeting";
  const invitee = plan.name === plan.email ? plan.email : `${plan.name} <${plan.email}>`;
  return (
    <div data-testid="assist-plan" style={card}>
      <strong style={{ color: colors.ink, fontSize: 16 }}>{meeting ? plan.title : "Busy"}</strong>
      <span style={line}>{spanText(plan.start, plan.end, !meeting && plan.allDay === true)}</span>
      {meeting ? (
        <>
          <span style={line}>{`With ${invitee}`}</span>
          <span style={line}>{`Invite from ${plan.account?.address ?? ""}`}</span>
        </>
      ) : (
        <span style={line}>No one is invited; the time shows as busy.</span>
      )}
      <Buttons>
        <BarButton
          label={saving ? "Saving…" : meeting ? "Send invite" : "Block time"}
          look="primary"
          disabled={saving}
          onPress={onSave}
        />
        <BarButton label="Cancel" onPress={onCancel} />
      </Buttons>
    </div>
  );
}

export function TaskCard({
  task,
  saving,
  onSave,
  onCancel,
}: Readonly<{ task: PendingTask; saving: boolean; onSave: () => void; onCancel: () => void }>) {
  // A task need not concern a mail; without one the "About" line is left out. An empty sender name
  // falls back to the address, and an empty subject to "(no subject)".
  const mail = task.mail;
  return (
    <div data-testid="assist-task" style={card}>
      <strong style={{ color: colors.ink, fontSize: 16 }}>{task.title}</strong>
      <span style={line}>{`${task.remind ? "Reminder" : "Task"} · ${dueText(task)}`}</span>
      {mail ? (
        <span style={line}>{`About ${mail.from_name || mail.from_addr} · ${mail.subject || "(no subject)"}`}</span>
      ) : null}
      <span style={line}>Goes to your Brellin tasks.</span>
      <Buttons>
        <BarButton
          label={saving ? "Saving…" : task.remind ? "Set reminder" : "Add task"}
          look="primary"
          disabled={saving}
          onPress={onSave}
        />
        <BarButton label="Cancel" onPress={onCancel} />
      </Buttons>
    </div>
  );
}

/**
 * Receives no address: the bar keeps the link and opens it in onStart, and either button makes the
 * row go away.
 */
export function StartLinkRow({ onStart, onDismiss }: Readonly<{ onStart: () => void; onDismiss: () => void }>) {
  return (
    <div style={{ display: "flex", gap: GAP, alignItems: "center", margin: `${GAP}px 0` }}>
      <button
        type="button"
        onClick={onStart}
        style={{ ...bare, color: colors.blue, fontWeight: 700, textDecoration: "underline" }}
      >
        Start Brellin
      </button>
      <BarButton label="Not now" ariaLabel="Not now" onPress={onDismiss} />
    </div>
  );
}

export type BarCardsProps = Readonly<{
  pending: Pending | null;
  busy: boolean;
  plan: Plan | null;
  task: PendingTask | null;
  /**
   * Says only whether there is a link to offer, not what it is.
   */
  startLink: boolean;
  saving: boolean;
  onConfirm(): void;
  onCancel(): void;
  onSavePlan(): void;
  onDropPlan(): void;
  onSaveTask(): void;
  onDropTask(): void;
  onStart(): void;
  onDismissStart(): void;
}>;

/** Everything between the talk and the input, in this order. */
export function BarCards(props: BarCardsProps) {
  // The cards are independent checks rather than alternatives, so a confirmation does not hide a
  // plan or a task.
  const { pending, plan, task, saving } = props;
  return (
    <>
      {pending ? (
        <ConfirmRow pending={pending} busy={props.busy} onConfirm={props.onConfirm} onCancel={props.onCancel} />
      ) : null}
      {plan ? <PlanCard plan={plan} saving={saving} onSave={props.onSavePlan} onCancel={props.onDropPlan} /> : null}
      {task ? <TaskCard task={task} saving={saving} onSave={props.onSaveTask} onCancel={props.onDropTask} /> : null}
      {props.startLink ? <StartLinkRow onStart={props.onStart} onDismiss={props.onDismissStart} /> : null}
    </>
  );
}
