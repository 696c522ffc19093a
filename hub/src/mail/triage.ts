// Triage rules the service can explain: bulk from list headers, auto from
// machine senders, and urgency plus a one-line summary from a small weighted
// word model over the sender, the subject and the first lines (never attachments).
import * as chrono from "chrono-node";

export type TriageInput = Readonly<{
  fromAddr: string;
  fromName: string;
  subject: string;
  text: string;
  headers: Readonly<Record<string, string>>;
  sentAt: string | null;
}>;

export type Triage = Readonly<{
  bulk: boolean;
  auto: boolean;
  urgency: "urgent" | "normal";
  ai_summary: string | null;
  due: string | null;
}>;

const MACHINE_LOCAL =
  /^(no[-_.]?reply|do[-_.]?not[-_.]?reply|mailer[-_.]daemon|postmaster|bounces?|notifications?|notify|alerts?|automated|auto|system|daemon|robot|bot|info|news(letter)?|updates?|billing|receipts?)([-_.+].*)?$/i;

export function isBulk(headers: Readonly<Record<string, string>>): boolean {
  if (headers["list-id"] || headers["list-unsubscribe"]) return true;
  return /^(bulk|list|junk)$/i.test(headers.precedence ?? "");
}

export function isAuto(fromAddr: string, headers: Readonly<Record<string, string>>): boolean {
  const submitted = headers["auto-submitted"];
  if (submitted && !/^no\b/i.test(submitted)) return true;
  if (headers["x-auto-response-suppress"]) return true;
  if (/^auto_reply$/i.test(headers.precedence ?? "")) return true;
  if ((headers["return-path"] ?? "").replace(/\s/g, "") === "<>") return true;
  const local = fromAddr.split("@")[0] ?? "";
  return MACHINE_LOCAL.test(local);
}

// Hand-set log-odds weights of words for "needs the user today", few enough
// that every decision can be read back.
const WEIGHTS: Readonly<Record<string, number>> = {
  urgent: 2.6,
  urgently: 2.6,
  asap: 2.4,
  immediately: 2.0,
  emergency: 2.6,
  critical: 1.6,
  today: 1.2,
  tonight: 1.3,
  eod: 1.5,
  deadline: 1.4,
  overdue: 1.8,
  "final notice": 2.0,
  "action required": 1.6,
  "as soon as possible": 2.2,
  "right away": 1.6,
  "by tomorrow": 1.2,
  "need your": 0.9,
  "please reply": 1.0,
  "please confirm": 0.8,
  "time sensitive": 1.8,
  "time-sensitive": 1.8,
  outage: 1.6,
  down: 0.5,
  expires: 0.8,
  important: 0.8,
  unsubscribe: -2.0,
  newsletter: -2.0,
  sale: -1.2,
  offer: -1.0,
  webinar: -1.2,
  digest: -1.5,
  weekly: -0.8,
};

const THRESHOLD = 2.0;

function scoreText(text: string): number {
  const lower = ` ${text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s-]/gu, " ")
    .replace(/\s+/g, " ")} `;
  let score = 0;
  for (const [term, weight] of Object.entries(WEIGHTS)) {
    if (lower.includes(` ${term} `)) score += weight;
  }
  return score;
}

/** The first lines that carry content: greetings and quotes left out. */
export function firstLines(text: string, count = 5): string[] {
  return text
    .split("\n")
    .map((l) => l.trim())
    .filter(
      (l) =>
        l !== "" &&
        !l.startsWith(">") &&
        !/^(hi|hello|hey|dear|good (morning|afternoon|evening))\b[^.!?]{0,40}[,!]?$/i.test(l),
    )
    .slice(0, count);
}

function summaryOf(subject: string, lines: readonly string[]): string | null {
  const body = lines.join(" ");
  const sentence = /^(.{12,160}?[.!?])(\s|$)/.exec(body)?.[1] ?? body.slice(0, 140);
  const text = sentence.trim() || subject.trim();
  if (!text) return null;
  return text.length > 140 ? `${text.slice(0, 139).trimEnd()}…` : text;
}

const DUE_CUE = /\b(by|before|until|no later than|deadline|due|reply by|respond by|latest)\b/i;

/** The reply-by date a text asks for, as ISO 8601, or null. */
export function dueOf(text: string, sentAt: string | null): string | null {
  const ref = sentAt ? new Date(sentAt) : new Date();
  for (const sentence of text.slice(0, 4000).split(/(?<=[.!?\n])\s+/)) {
    if (!DUE_CUE.test(sentence)) continue;
    for (const found of chrono.parse(sentence, ref, { forwardDate: true })) {
      const before = sentence.slice(0, found.index);
      if (!DUE_CUE.test(before.slice(-30))) continue;
      const date = found.start.date();
      if (date.getTime() >= ref.getTime() - 86_400_000) return date.toISOString();
    }
  }
  return null;
}

export function triage(input: TriageInput, aiEnabled: boolean): Triage {
  const bulk = isBulk(input.headers);
  const auto = isAuto(input.fromAddr, input.headers);
  const lines = firstLines(input.text);
  const score = scoreText(`${input.fromName} ${input.subject} ${lines.join(" ")}`) - (auto ? 1.5 : 0);
  return {
    bulk,
    auto,
    // Mail sent to many is never "needs you today", whatever its words.
    urgency: aiEnabled && !bulk && score >= THRESHOLD ? "urgent" : "normal",
    ai_summary: aiEnabled ? summaryOf(input.subject, lines) : null,
    due: dueOf(input.text, input.sentAt),
  };
}
