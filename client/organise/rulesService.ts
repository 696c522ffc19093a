// Hub calls for mail rules, blocked senders and spam reports.
import { hub } from "../service/hub";
import type { BlockedSender, Rule, StoredRule } from "./ruleTypes";

// A rule goes out as its match, action and, for a move only, its folder.
function ruleBody(rule: Rule): string {
  const body: { match: Rule["match"]; action: string; folder?: string } = { match: rule.match, action: rule.action };
  if (rule.action === "move") body.folder = rule.folder;
  return JSON.stringify(body);
}

export function listRules(region: string, token: string): Promise<{ rules: StoredRule[] }> {
  return hub(region, token, "/api/rules");
}

export function addRule(region: string, token: string, rule: Rule): Promise<StoredRule> {
  return hub(region, token, "/api/rules", { method: "POST", body: ruleBody(rule) });
}

export async function editRule(region: string, token: string, id: number, rule: Rule): Promise<void> {
  await hub(region, token, `/api/rules/${id}`, { method: "PATCH", body: ruleBody(rule) });
}

/** `ids` names every rule, in the new order. */
export async function orderRules(region: string, token: string, ids: readonly number[]): Promise<void> {
  await hub(region, token, "/api/rules/order", { method: "POST", body: JSON.stringify({ ids }) });
}

export async function deleteRule(region: string, token: string, id: number): Promise<void> {
  await hub(region, token, `/api/rules/${id}`, { method: "DELETE" });
}

export function listBlocked(region: string, token: string): Promise<{ blocked: BlockedSender[] }> {
  return hub(region, token, "/api/blocked");
}

export function blockSender(region: string, token: string, sender: string): Promise<{ sender: string }> {
  return hub(region, token, "/api/blocked", { method: "POST", body: JSON.stringify({ sender }) });
}

export async function unblock(region: string, token: string, id: number): Promise<void> {
  await hub(region, token, `/api/blocked/${id}`, { method: "DELETE" });
}

/** `moved` is false when the mailbox has no Spam folder; similar mail goes to Spam either way. */
export function reportSpam(region: string, token: string, id: number): Promise<{ moved: boolean }> {
  return hub(region, token, "/api/spam/reports", { method: "POST", body: JSON.stringify({ id }) });
}
