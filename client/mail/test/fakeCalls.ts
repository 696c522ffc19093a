// A fake of every hub call the mail screens make: each call is recorded and
// answered by the test, at once or by hand.
import type { MailCalls } from "../mailScreen";
import type { FeedPage, Message } from "../types";
import { type Deferred, deferred } from "./dom";

/**
 * The arguments as recorded leave out the region and token that start every hub call.
 */
export type Call = Readonly<{ name: string; args: readonly unknown[] }>;

/**
 * Both arrays are the ones the fake itself writes to, so a test that holds them sees later calls
 * too.
 */
export type FakeCalls = MailCalls & {
  log: Call[];
  /** Feed answers waiting to be given, in call order. */
  feeds: Array<Deferred<FeedPage> & { connectionId: number; cursor: unknown }>;
  /**
   * Returns a new array on each call, so ask again after further calls.
   */
  named(name: string): Call[];
};

/**
 * An answer left out falls back to a plain success, except for feed, whose call then waits in
 * feeds; a feed answer may also return null to leave one particular call waiting.
 */
type Answers = Partial<{
  feed: (connectionId: number, cursor: unknown) => Promise<FeedPage> | null;
  getMessage: (id: number) => Promise<Message>;
  deleteMessage: (id: number) => Promise<void>;
  sendMail: (fields: unknown) => Promise<{ from: string }>;
  react: (messageId: string, emoji: string, on: boolean) => Promise<never> | Promise<unknown>;
}>;

export function fakeCalls(answers: Answers = {}): FakeCalls {
  const log: Call[] = [];
  const feeds: FakeCalls["feeds"] = [];
  // Runs first in each fake call, so a call is logged even when its answer rejects or never
  // settles.
  const note = (name: string, args: readonly unknown[]) => log.push({ name, args });
  const calls: FakeCalls = {
    log,
    feeds,
    named: (name) => log.filter((c) => c.name === name),
    feed: (_r, _t, connectionId, cursor) => {
      note("feed", [connectionId, cursor]);
      // A missing connection id reaches the answer as 0, while the log keeps the value as it was
      // passed.
      const given = answers.feed?.(connectionId ?? 0, cursor);
      if (given) return given;
      // The id and cursor are put on the deferred itself, so a test can pick out a waiting page
      // and resolve or reject that same object.
      const d = Object.assign(deferred<FeedPage>(), { connectionId: connectionId ?? 0, cursor });
      feeds.push(d);
      return d.promise;
    },
    getMessage: (_r, _t, id) => {
      note("getMessage", [id]);
      return answers.getMessage?.(id) ?? Promise.resolve({ id, text: `Text of ${id}` });
    },
    markSeen: async (_r, _t, id) => {
      note("markSeen", [id]);
    },
    deleteMessage: (_r, _t, id) => {
      note("deleteMessage", [id]);
      return answers.deleteMessage?.(id) ?? Promise.resolve();
    },
    sendMail: (_r, _t, fields) => {
      note("sendMail", [fields]);
      return answers.sendMail?.(fields) ?? Promise.resolve({ from: "me@work.example" });
    },
    getReactions: (_r, _t, messageId) => {
      note("getReactions", [messageId]);
      return Promise.resolve({ message_id: messageId, counts: {}, reactions: [] });
    },
    react: (_r, _t, messageId, emoji, on) => {
      note("react", [messageId, emoji, on]);
      const given = answers.react?.(messageId, emoji, on);
      // The cast is needed because an answer may promise any value; its shape is not checked.
      if (given) return given as ReturnType<MailCalls["react"]>;
      // The default reply reflects this one call and keeps no state: on gives a count of 1 and one
      // reaction marked as mine, off gives both empty.
      return Promise.resolve({
        message_id: messageId,
        counts: on ? { [emoji]: 1 } : {},
        reactions: on ? [{ emoji, address: "me@work.example", mine: true }] : [],
      });
    },
    listFolders: (_r, _t, connectionId) => {
      note("listFolders", [connectionId]);
      return Promise.resolve({ folders: [], system: [] });
    },
    batch: (_r, _t, ids, action, folder) => {
      note("batch", [ids, action, folder]);
      // Reports every id as done, in a copy, so changing the result leaves the logged ids alone.
      return Promise.resolve({ done: [...ids], missing: [], skipped: [], failed: [] });
    },
    blockSender: (_r, _t, sender) => {
      note("blockSender", [sender]);
      return Promise.resolve({ sender });
    },
    reportSpam: (_r, _t, id) => {
      note("reportSpam", [id]);
      return Promise.resolve({ moved: true });
    },
  };
  return calls;
}
