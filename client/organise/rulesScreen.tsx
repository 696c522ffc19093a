// The Rules screen: the user's mail rules in the order the hub tries them, to
// add, edit, reorder and delete, and the blocked senders, to unblock.
import { useCallback, useEffect, useState } from "react";
import { Column } from "../frame/column";
import { Heading, Spinner } from "../frame/controls";
import { colors, GAP } from "../frame/palette";
import type { RulesProps } from "../frame/tabScreens";
import { moved } from "./moved";
import { blockedText, canSave, copyOf, type FormCopy, NEW_COPY, ruleOf } from "./ruleForm";
import { RuleFormView } from "./ruleFormView";
import { RuleRow } from "./ruleRow";
import { addRule, deleteRule, editRule, listBlocked, listRules, orderRules, unblock } from "./rulesService";
import type { BlockedSender, StoredRule } from "./ruleTypes";
import { ChangeLines, Confirm, Hint, ScreenHead, SmallButton } from "./screenParts";
import { failureText, useChange } from "./useChange";

const NO_RULES = 'No rules yet. Add one below, or ask the chat: "always move mail from linkedin to Jobs".';
const NOBODY_BLOCKED =
  'Nobody is blocked. Block a sender from a mail\'s ⋯ menu, or ask the chat: "block deals@shop.example.com".';

/**
 * One load fills both lists, and `run` carries every change, so two changes never overlap. `form`
 * and `confirming` are single slots for the whole screen: at most one form and one delete question
 * are open, whichever rule they belong to.
 */
export function RulesScreen({ region, token, onBack }: RulesProps) {
  // Null means no load has succeeded yet, which is different from an empty list. While it is null
  // the screen shows the spinner, or the error line once a load has failed, and none of the lists
  // or buttons.
  const [rules, setRules] = useState<readonly StoredRule[] | null>(null);
  const [blocked, setBlocked] = useState<readonly BlockedSender[]>([]);
  // A form with a rule's id is drawn in place of that rule's row; one whose id is null is drawn
  // under the list in place of the "New rule" button. With no form at all, `form?.id` is
  // undefined, not null, so the button stays.
  const [form, setForm] = useState<FormCopy | null>(null);
  const [confirming, setConfirming] = useState<number | null>(null);
  const { busy, note, error, setError, run } = useChange();

  // Both lists are asked for together and set only when both have answered, so a failure of either
  // leaves the two as they were. The failure is caught here and becomes the error line, so `run`
  // can await this as its reload and still go on to the follow-up.
  const load = useCallback(async () => {
    try {
      const [ruleList, blockList] = await Promise.all([listRules(region, token), listBlocked(region, token)]);
      setRules(ruleList.rules ?? []);
      setBlocked(blockList.blocked ?? []);
    } catch (failure) {
      setError(failureText(failure));
    }
  }, [region, token, setError]);

  // `load` changes only with the region or the token, since `setError` is a state setter and keeps
  // its identity, so the lists load on mount and again when either of those two changes.
  useEffect(() => {
    void load();
  }, [load]);

  const save = () => {
    if (!form || !canSave(form)) return;
    const rule = ruleOf(form);
    // Null makes this an addition, a number an edit of that stored rule; the same test picks the
    // call and the note.
    const id = form.id;
    void run({
      call: () => (id === null ? addRule(region, token, rule) : editRule(region, token, id, rule)),
      success: id === null ? "Rule added. It works on new mail from now on." : "Rule saved.",
      reload: load,
      // The form closes only after the hub accepted the rule and the reload ended, so a refused
      // save keeps what was typed.
      followUp: () => setForm(null),
    });
  };

  // `place` counts from 1 as the rows show it, while `moved` gets an index from 0: moving the
  // third row up passes index 2 and step -1. The hub is sent all the ids, and the rows change only
  // when the reload brings the new order.
  const reorder = (place: number, step: -1 | 1) => {
    if (busy || !rules) return;
    const ids = moved(
      rules.map((rule) => rule.id),
      place - 1,
      step,
    );
    void run({ call: () => orderRules(region, token, ids), success: "Order saved.", reload: load });
  };

  const remove = (id: number) => {
    // The question closes before the hub answers; if the delete fails, the row is still there and
    // the error line tells why.
    setConfirming(null);
    void run({ call: () => deleteRule(region, token, id), success: "Rule deleted.", reload: load });
  };

  const release = (entry: BlockedSender) =>
    void run({ call: () => unblock(region, token, entry.id), success: `Unblocked ${entry.sender}.`, reload: load });

  // Used both in a rule's row and under the list. The copy is passed in because each caller has
  // already checked that `form` is set.
  const formView = (copy: FormCopy) => (
    <RuleFormView copy={copy} busy={busy} onChange={setForm} onSave={save} onCancel={() => setForm(null)} />
  );

  return (
    <Column testId="rules">
      <ScreenHead
        title="Mail rules"
        sub="For new mail in all your mailboxes, even with the app closed"
        onBack={onBack}
      />
      {rules === null && error === "" ? <Spinner /> : null}
      {rules ? (
        <>
          <Heading text={`RULES · ${rules.length}`} />
          {rules.length > 0 ? (
            <Hint text="Tried from the top; the first rule that matches a mail is the one used." />
          ) : null}
          {rules.map((rule, index) => (
            <div key={rule.id} data-testid={`rule-${index + 1}`} style={{ borderBottom: `1px solid ${colors.line}` }}>
              {form?.id === rule.id ? (
                formView(form)
              ) : (
                <RuleRow
                  rule={rule}
                  place={index + 1}
                  last={index === rules.length - 1}
                  busy={busy}
                  onMove={(step) => reorder(index + 1, step)}
                  onEdit={() => {
                    // Opening a form withdraws any open delete question, and asking to delete
                    // closes any form with its unsaved text, so the two are never up together.
                    setConfirming(null);
                    setForm(copyOf(rule));
                  }}
                  onDelete={() => {
                    setForm(null);
                    setConfirming(rule.id);
                  }}
                />
              )}
              {confirming === rule.id ? (
                <Confirm
                  text="Delete this rule? Mail it already moved stays where it is."
                  testId="rule-delete-confirm"
                  yesTestId="rule-delete-yes"
                  onYes={() => remove(rule.id)}
                  onNo={() => setConfirming(null)}
                />
              ) : null}
            </div>
          ))}
          {rules.length === 0 ? <Hint text={NO_RULES} /> : null}
          {form?.id === null ? (
            formView(form)
          ) : (
            <div style={{ marginTop: GAP }}>
              <SmallButton
                label="New rule"
                testId="rule-new"
                onPress={() => {
                  setConfirming(null);
                  setForm(NEW_COPY);
                }}
              />
            </div>
          )}
          <Heading text={`BLOCKED SENDERS · ${blocked.length}`} />
          {blocked.map((entry) => (
            <div
              key={entry.id}
              data-testid={`blocked-${entry.sender}`}
              style={{ display: "flex", alignItems: "center", gap: GAP, borderBottom: `1px solid ${colors.line}` }}
            >
              <span style={{ flex: 1, minWidth: 0, color: colors.ink, fontSize: 15, overflowWrap: "anywhere" }}>
                {blockedText(entry.sender)}
              </span>
              <SmallButton label="Unblock" name={`Unblock ${entry.sender}`} onPress={() => release(entry)} />
            </div>
          ))}
          <Hint text={blocked.length > 0 ? "Their new mail goes to Trash." : NOBODY_BLOCKED} />
        </>
      ) : null}
      <ChangeLines note={note} error={error} prefix="rules" />
    </Column>
  );
}
