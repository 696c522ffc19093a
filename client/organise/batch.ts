// One action over any number of mails, sent as consecutive pieces of at most BATCH_MAX ids.
import { hub } from "../service/hub";
import { BATCH_MAX, type BatchAction, type BatchFailure, type BatchResult } from "./folderTypes";

type BatchAnswer = Partial<BatchResult>;

/**
 * Pieces go one after another; the first failing piece fails the whole call, and
 * what earlier pieces did stays done on the hub.
 */
export async function batch(
  region: string,
  token: string,
  ids: readonly number[],
  action: BatchAction | string,
  folder = "",
): Promise<BatchResult> {
  const unique = [...new Set(ids)];
  const done: number[] = [];
  const missing: number[] = [];
  const skipped: number[] = [];
  const failed: BatchFailure[] = [];
  for (let start = 0; start < unique.length; start += BATCH_MAX) {
    const piece = unique.slice(start, start + BATCH_MAX);
    const body = action === "move" ? { ids: piece, action, folder } : { ids: piece, action };
    const answer = await hub<BatchAnswer>(region, token, "/api/mail/batch", {
      method: "POST",
      body: JSON.stringify(body),
    });
    done.push(...(answer.done ?? []));
    missing.push(...(answer.missing ?? []));
    skipped.push(...(answer.skipped ?? []));
    failed.push(...(answer.failed ?? []));
  }
  return { done, missing, skipped, failed };
}
