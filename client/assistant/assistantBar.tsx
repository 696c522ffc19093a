// The assistant bar at the foot of the mail screen: one typed or dictated
// command at a time, answered in the talk above the input, with a confirmation,
// a plan card or a task card where the command needs one.
import { useMemo, useRef, useState } from "react";
import type { AssistantHandoff } from "../mail/assistantHandoff";
import { AssistBubble } from "../mail/conversationParts";
import { priorityContext } from "../mail/priority";
import type { Account } from "../mail/types";
import type { StoredRule } from "../organise/ruleTypes";
import { openAddress } from "../platform/links";
import { localMail } from "../store/pageLocalMail";
import type { Answer } from "../store/search";
import { answerText, NO_ANSWER } from "./answerText";
import { BarCards } from "./barCards";
import { BarInput } from "./barInput";
import { addLine, CANCELLED, commandLabel, type Side, type TalkLine } from "./barTexts";
import { carryOut, runAction } from "./carryOut";
import { commandStep, type Step } from "./commandStep";
import type { ParsedCommand } from "./intents";
import { matchingMails } from "./mailMatches";
import { parse } from "./parse";
import type { Pending } from "./pending";
import {
  type PendingTask,
  type Plan,
  planFailedText,
  planSavedText,
  planStep,
  taskFailedText,
  taskSavedText,
  taskStep,
} from "./plans";
import { readFailedText, ruleDeleteStep, ruleListText } from "./ruleSteps";
import { useVoice } from "./useVoice";

export { spanText } from "./plans";

/**
 * Turns each submitted line into one step and shows the outcome in a short talk. submit parses the
 * text, gathers the matching mails and lets commandStep choose the step; carry then answers,
 * filters, runs an action, or sets a confirmation, plan or task. Those wait in state as cards
 * until a press sends them on to carryOut, onCalendar or onTask, and the result comes back through
 * answer. A ref beside each busy or saving flag stops a second press that arrives before the next
 * render.
 */
export type QuestionStore = Readonly<{ ask(question: string): Promise<readonly Answer[]> }>;

/**
 * What the mail screen hands over; a host may leave out the rule services, the
 * calendar and the task service, and the bar then says so.
 */
export type AssistantBarProps = Readonly<
  Pick<AssistantHandoff, "items" | "accounts" | "current" | "onFilter" | "onAction"> &
    Partial<Pick<AssistantHandoff, "inputRef" | "filters" | "onCalendar" | "onTask">> & {
      /** Where questions are answered (the page's local mail by default). */
      store?: QuestionStore;
    }
>;

export function AssistantBar(props: AssistantBarProps) {
  const { items, accounts, current, onFilter, onAction, onCalendar, onTask, filters } = props;
  const store = props.store ?? localMail;
  const [talk, setTalk] = useState<readonly TalkLine[]>([]);
  const [input, setInput] = useState("");
  const [pending, setPending] = useState<Pending | null>(null);
  const [busy, setBusy] = useState(false);
  const [plan, setPlan] = useState<Plan | null>(null);
  const [task, setTask] = useState<PendingTask | null>(null);
  const [startLink, setStartLink] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Kept in a ref so that several lines added within one handler still get different ids; the ids
  // serve as React keys for the talk.
  const lineId = useRef(0);
  // Refs answer a second press at once, before the next render shows the flag.
  const busyNow = useRef(false);
  // Shared by the plan and the task card, so while one save runs a press to save the other is
  // ignored too.
  const savingNow = useRef(false);
  const voice = useVoice(setInput);

  // Rebuilt only when the mails or accounts change, not on every keystroke, since typing also
  // renders this component.
  const context = useMemo(
    () =>
      priorityContext(
        items,
        accounts.map((a) => a.address),
      ),
    [items, accounts],
  );

  const say = (side: Side, text: string) => {
    lineId.current += 1;
    const line = { id: lineId.current, side, text };
    setTalk((lines) => addLine(lines, line));
  };
  const answer = (text: string) => say("mail", text);

  // Does not test busyNow itself; confirm does that before calling. The finally block clears both
  // flags even when the work fails, so the bar cannot stay busy.
  const busyWhile = async (work: () => Promise<void>) => {
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  // Hands the stored rules to the callback, or answers with the reason when reading them fails.
  // Without rule services it returns silently.
  const readRules = async (then: (rules: readonly StoredRule[]) => void) => {
    if (!filters) return;
    try {
      then(await filters.rules());
    } catch (failure) {
      answer(readFailedText(failure));
    }
  };

  // Carries out one step. The label names a filter on the mail screen, while the full command is
  // what questions and tasks are built from.
  const carry = async (step: Step, command: string, label: string, parsed: ParsedCommand<Account>) => {
    switch (step.kind) {
      case "say":
        answer(step.text);
        return;
      case "filter":
        onFilter(step.ids, label);
        answer(step.text);
        return;
      case "confirm":
        // Nothing has changed at this point; the action waits here until confirm passes it to
        // carryOut.
        setPending(step.pending);
        answer(step.text);
        return;
      case "run":
        await busyWhile(async () =>
          answer(await runAction(onAction, step.action, step.mails, step.options, step.answer)),
        );
        return;
      case "open":
        // The mail screen opens the first match; nothing to wait for.
        Promise.resolve()
          .then(() => onAction(step.action, step.mails, {}))
          .catch(() => {});
        answer(step.text);
        return;
      case "ask": {
        // A failed search counts as an empty one, so both end in the NO_ANSWER text and leave the
        // filter alone.
        const found = await store.ask(command).catch(() => [] as readonly Answer[]);
        if (found.length === 0) {
          answer(NO_ANSWER);
          return;
        }
        onFilter(
          found.map((a) => a.id),
          label,
        );
        answer(answerText(found));
        return;
      }
      case "plan": {
        const made = planStep(parsed.intent === "meeting" ? "meeting" : "block_time", parsed.slots, {
          items,
          accounts,
          canSave: onCalendar !== undefined,
        });
        // A plan may be missing, for example when details are lacking; then only the text is shown
        // and no card opens.
        if (made.plan) setPlan(made.plan);
        answer(made.say);
        return;
      }
      case "task": {
        const made = taskStep(parsed.intent === "remind" ? "remind" : "task", command, {
          items,
          current,
          canSave: onTask !== undefined,
          now: new Date(),
        });
        if (made.task) {
          // Removes the start offer left by an earlier task, so it does not stand beside the new
          // card.
          setStartLink(null);
          setTask(made.task);
        }
        answer(made.say);
        return;
      }
      case "open_rules":
        answer("Opening Mail rules.");
        filters?.openRules?.();
        return;
      case "rule_list":
        await readRules((rules) => answer(ruleListText(rules)));
        return;
      case "rule_delete":
        // The rules must be read before the step is known, so carry runs a second time with the
        // step that ruleDeleteStep returns.
        await readRules((rules) => carry(ruleDeleteStep(rules, parsed.slots), command, label, parsed));
        return;
    }
  };

  const submit = () => {
    const command = input.trim();
    if (command === "") return;
    say("person", command);
    setInput("");
    // One moment serves both parsing and matching, so a relative date means the same in each, even
    // around midnight.
    const now = new Date();
    const parsed = parse(command, { accounts, now });
    // A new command replaces any open plan or task card, whatever it turns out to be.
    setPlan(null);
    setTask(null);
    const matches = matchingMails(items, parsed.slots, context, now);
    const step = commandStep(parsed, {
      command,
      items,
      accounts,
      current,
      matches,
      hasFilters: filters !== undefined,
      canOpenRules: typeof filters?.openRules === "function",
    });
    void carry(step, command, commandLabel(command), parsed);
  };

  const confirm = () => {
    if (busyNow.current || !pending) return;
    const asked = pending;
    // Taken down before the work starts, so a follow-up question set below is not wiped by this
    // line.
    setPending(null);
    void busyWhile(async () => {
      const outcome = await carryOut(asked, { onAction, filters, items });
      // Blocking a sender who has mails here returns a second confirmation, which asks whether to
      // trash those mails as well.
      if (outcome.pending) setPending(outcome.pending);
      answer(outcome.text);
    });
  };

  const cancel = () => {
    setPending(null);
    answer(CANCELLED);
  };

  const savingWhile = async (work: () => Promise<void>) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await work();
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const savePlan = () => {
    const shown = plan;
    if (!shown || !onCalendar) return;
    void savingWhile(async () => {
      try {
        await onCalendar(shown);
        answer(planSavedText(shown));
        // Closes only the card that was saved: a command sent during the save may have put up
        // another, which must stay. On failure this line is skipped, so the card remains for
        // another try.
        setPlan((card) => (card === shown ? null : card));
      } catch (failure) {
        answer(planFailedText(shown, failure));
      }
    });
  };

  const saveTask = () => {
    const shown = task;
    if (!shown || !onTask) return;
    void savingWhile(async () => {
      try {
        const saved = taskSavedText(shown, await onTask(shown));
        for (const text of saved.lines) answer(text);
        // Set only when the answer brings an address; it is opened later, from a press on the
        // start row.
        if (saved.startUrl) setStartLink(saved.startUrl);
        setTask((card) => (card === shown ? null : card));
      } catch (failure) {
        answer(taskFailedText(failure));
      }
    });
  };

  const dropCard = (drop: () => void) => {
    drop();
    answer(CANCELLED);
  };

  return (
    <div data-testid="assist-bar" style={{ padding: "4px 12px 8px" }}>
      {talk.map((line) => (
        <AssistBubble key={line.id} side={line.side} text={line.text} />
      ))}
      <BarCards
        pending={pending}
        busy={busy}
        plan={plan}
        task={task}
        startLink={startLink !== null}
        saving={saving}
        onConfirm={confirm}
        onCancel={cancel}
        onSavePlan={savePlan}
        onDropPlan={() => dropCard(() => setPlan(null))}
        onSaveTask={saveTask}
        onDropTask={() => dropCard(() => setTask(null))}
        onStart={() => {
          if (startLink) openAddress(startLink);
          setStartLink(null);
        }}
        onDismissStart={() => setStartLink(null)}
      />
      <BarInput value={input} onChange={setInput} onSubmit={submit} inputRef={props.inputRef} voice={voice} />
    </div>
  );
}
