// What this device sent: replies shown under the mail they answer, and forwards.
import { keyValue } from "../platform/keyValue";
import type { SentReply } from "./types";

export const sentKey = (mailId: number) => `tsrapp_sent:${mailId}`;

const replies = new Map<number, SentReply[]>();
const forwards = new Map<number, string>();

export async function sentReplies(mailId: number): Promise<SentReply[]> {
  const held = replies.get(mailId);
  if (held) return [...held];
  let list: SentReply[] = [];
  try {
    const text = await keyValue().get(sentKey(mailId));
    const value: unknown = text === null ? [] : JSON.parse(text);
    if (Array.isArray(value)) list = value as SentReply[];
  } catch {
    list = [];
  }
  // Another call may have filled the memory while this one read.
  const now = replies.get(mailId);
  if (now) return [...now];
  replies.set(mailId, list);
  return [...list];
}

export async function noteSent(mailId: number, reply: SentReply): Promise<SentReply[]> {
  const list = [...(replies.get(mailId) ?? []), reply];
  replies.set(mailId, list);
  try {
    await keyValue().set(sentKey(mailId), JSON.stringify(list));
  } catch {
    // The list in memory still holds the reply.
  }
  return [...list];
}

export function forwardedTo(mailId: number): string | null {
  return forwards.get(mailId) ?? null;
}

export function noteForward(mailId: number, text: string): string {
  forwards.set(mailId, text);
  return text;
}

/** The recipients text of a forward: one address, or "{first} +{others}". */
export function forwardRecipients(to: readonly string[]): string {
  const [first = "", ...rest] = to;
  return rest.length > 0 ? `${first} +${rest.length}` : first;
}

/** Forgets what this page holds in memory (sign-out, tests). */
export function forgetSent(): void {
  replies.clear();
  forwards.clear();
}
