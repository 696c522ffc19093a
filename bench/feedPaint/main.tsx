// The benchmark page: the real mail screen over a fake hub whose feed answer the
// page hands over when it starts the clock, and the figures it measures.
import { createRoot, type Root } from "react-dom/client";
import type { Feeds } from "../../client/mail/feedState";
import { type MailCalls, MailScreen } from "../../client/mail/mailScreen";
import { priorityContext, sortByPriority } from "../../client/mail/priority";
import { shownList } from "../../client/mail/shownList";
import type { Account, FeedPage } from "../../client/mail/types";
import { plainPrioritySort } from "../plainSort";
import { feedTiles } from "./feedTiles";

const COUNT = 5000;
const tiles = feedTiles(COUNT);
const account: Account = {
  id: 1,
  address: "me@work.example",
  label: "Work",
  status: "ok",
  protocol: "imap",
  name: "Work",
  color: "#2f5bd3",
  unread: 0,
  urgent: 0,
};

const never = () => new Promise<never>(() => {});

function calls(answer: Promise<FeedPage>): MailCalls {
  return {
    feed: () => answer,
    getMessage: never,
    markSeen: never,
    deleteMessage: never,
    sendMail: never,
    getReactions: never,
    react: never,
    listFolders: never,
    batch: never,
    blockSender: never,
    reportSpam: never,
  };
}

const afterPaint = () =>
  new Promise<void>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    }),
  );

function firstRow(): Promise<void> {
  return new Promise((done) => {
    const found = () => document.querySelector('[data-testid^="tile-"]') !== null;
    if (found()) return done();
    const watch = new MutationObserver(() => {
      if (!found()) return;
      watch.disconnect();
      done();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

let root: Root | null = null;
const element = document.getElementById("root") as HTMLElement;

/** Mounts the screen, hands over the answer and gives the time until its first rows were painted. */
async function paint(): Promise<number> {
  root?.unmount();
  root = createRoot(element);
  let give: (page: FeedPage) => void = () => {};
  const answer = new Promise<FeedPage>((resolve) => {
    give = resolve;
  });
  root.render(
    <MailScreen
      region="eu"
      token="t"
      accounts={[account]}
      counts={{ unread: 0, urgent: 0, accounts: [] }}
      presence={null}
      onChanged={() => {}}
      onConnect={() => {}}
      onUrgent={() => {}}
      onRules={() => {}}
      calls={calls(answer)}
      store={null}
    />,
  );
  await afterPaint();
  const start = performance.now();
  give({ items: tiles, next: null });
  await firstRow();
  await afterPaint();
  return performance.now() - start;
}

function theList(): HTMLElement {
  const list = document.querySelector<HTMLElement>('[data-testid="mail-list"]');
  if (!list) throw new Error("no list");
  return list;
}

/** Opens the marketing band, which comes last and starts collapsed, and goes back to the top. */
async function openMarketing(): Promise<void> {
  const list = theList();
  list.scrollTop = list.scrollHeight;
  await afterPaint();
  const marketing = document.querySelector<HTMLElement>('[data-testid="priority-band-marketing"]');
  if (marketing?.getAttribute("aria-expanded") === "false") marketing.click();
  await afterPaint();
  if (marketing?.getAttribute("aria-expanded") !== "true") throw new Error("the marketing band stayed collapsed");
  list.scrollTop = 0;
  await afterPaint();
}

/** Scrolls the priority list to its end, one step a frame; gives the script time of every frame's scroll. */
async function scroll(step: number): Promise<number[]> {
  const list = theList();
  const times: number[] = [];
  let began = 0;
  // Capturing on the document runs before the list's own scroll handling; a listener
  // added to the list after the virtualiser's runs after it (and after React's render).
  const begin = () => {
    began = performance.now();
  };
  const end = () => times.push(performance.now() - began);
  document.addEventListener("scroll", begin, { capture: true });
  list.addEventListener("scroll", end);
  try {
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += step;
      await new Promise((r) => requestAnimationFrame(r));
    }
    await afterPaint();
  } finally {
    document.removeEventListener("scroll", begin, { capture: true });
    list.removeEventListener("scroll", end);
  }
  const rows = document.querySelectorAll('[data-testid^="tile-"]');
  const last = rows[rows.length - 1]?.getAttribute("data-testid");
  if (!last) throw new Error("nothing drawn at the end");
  return times;
}

function timed(body: () => unknown): number {
  const start = performance.now();
  body();
  return performance.now() - start;
}

/** The shown list of 5,000 mails (bands, order, sections) against a plain sort on keys worked out before. */
function sorting(rounds: number): { ours: number[]; sort: number[]; plain: number[] } {
  const feeds: Feeds = { 1: { items: tiles, next: null, loading: false } };
  const context = priorityContext(tiles, [account.address]);
  const plain = plainPrioritySort(tiles, context);
  const ours = () => shownList(feeds, [account], null, null, "priority");
  const sort = () => sortByPriority(tiles, context);
  const check = ours().tiles;
  if (plain().some((t, i) => t !== check[i])) throw new Error("the two orders differ");
  const out = { ours: [] as number[], sort: [] as number[], plain: [] as number[] };
  for (let i = 0; i < 3; i++) {
    ours();
    sort();
    plain();
  }
  for (let i = 0; i < rounds; i++) {
    out.ours.push(timed(ours));
    out.sort.push(timed(sort));
    out.plain.push(timed(plain));
  }
  return out;
}

(globalThis as { feedBench?: object }).feedBench = { paint, openMarketing, scroll, sorting, count: COUNT };
