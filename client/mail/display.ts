// @layer pure
// Small display helpers shared by tiles and avatars.

const DAY_MS = 86_400_000;

export const AVATAR_COLORS = [
  "#e07a5f",
  "#2f5bd3",
  "#0ea5e9",
  "#16a34a",
  "#8b5cf6",
  "#db2777",
  "#d97706",
  "#65a30d",
] as const;

// Formatters are costly to make and lists format a time for every row drawn, so each is made once.
const WEEKDAY = new Intl.DateTimeFormat("en-US", { weekday: "short" });
const MONTH_DAY = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric" });

function two(n: number): string {
  return String(n).padStart(2, "0");
}

export function shortTime(time?: string | null, now: Date = new Date()): string {
  if (!time) return "";
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return "";
  if (
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate()
  ) {
    return `${two(date.getHours())}:${two(date.getMinutes())}`;
  }
  if (now.getTime() - date.getTime() < 6 * DAY_MS) {
    return WEEKDAY.format(date);
  }
  return MONTH_DAY.format(date);
}

export function initials(name: string | null | undefined, address: string | null | undefined): string {
  const source = name && name !== "" ? name : ((address ?? "").split("@")[0] ?? "");
  const words = source
    .replace(/[^\p{L}\p{N} ]/gu, " ")
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  const first = words[0];
  if (first === undefined) return "?";
  const last = words.length >= 2 ? words[words.length - 1] : undefined;
  const letter = (word: string) => String.fromCodePoint(word.codePointAt(0) ?? 63);
  return (letter(first) + (last ? letter(last) : "")).toUpperCase();
}

export function avatarColor(address: string | null | undefined): string {
  const text = (address ?? "").toLowerCase();
  let hash = 0;
  // One code unit per character; for characters beyond the BMP, the first unit.
  for (const ch of text) hash = (Math.imul(31, hash) + ch.charCodeAt(0)) >>> 0;
  return AVATAR_COLORS[hash % AVATAR_COLORS.length] as string;
}
