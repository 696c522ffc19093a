// The sheet that moves the open mail to another place of its own mailbox with one tap.
import { useEffect, useState } from "react";
import { errorText } from "../mail/errorText";
import { codeOf } from "../mail/failure";
import type { Tile } from "../mail/types";
import { colors, ErrorText, plainButton, rowButton, Spinner, TOUCH } from "../mail/ui";
import { batch } from "./batch";
import { batchText } from "./batchText";
import { listFolders } from "./folders";
import type { MoveTarget } from "./folderTypes";
import { movedOut } from "./movedOut";
import { moveTargets } from "./moveTargets";

export type MoveCalls = Readonly<{ listFolders: typeof listFolders; batch: typeof batch }>;

export const hubMoveCalls: MoveCalls = { listFolders, batch };

export type MoveSheetProps = Readonly<{
  region: string;
  token: string;
  item: Pick<Tile, "id" | "connection_id">;
  onDone(text: string): void;
  onClose(): void;
  calls?: MoveCalls;
}>;

const NO_FOLDERS = "No folders of your own yet. Make them in Settings, Accounts, Folders.";

/** The move's report, speaking of "this mail" rather than "1 mail". */
export function movedText(text: string): string {
  return text.replace("Moved 1 mail", "Moved this mail");
}

export function MoveSheet({ region, token, item, onDone, onClose, calls = hubMoveCalls }: MoveSheetProps) {
  const [targets, setTargets] = useState<readonly MoveTarget[] | null>(null);
  const [error, setError] = useState("");
  const [moving, setMoving] = useState("");
  const { id, connection_id } = item;

  useEffect(() => {
    let live = true;
    setTargets(null);
    setError("");
    calls.listFolders(region, token, connection_id).then(
      (listing) => live && setTargets(moveTargets(listing)),
      (failure: unknown) => live && setError(errorText(codeOf(failure))),
    );
    return () => {
      live = false;
    };
  }, [calls, region, token, connection_id]);

  const move = async (target: MoveTarget) => {
    if (moving !== "") return;
    setMoving(target.name);
    setError("");
    try {
      const result = await calls.batch(region, token, [id], "move", target.name);
      if (result.done.length > 0) {
        movedOut(new Set(result.done));
        onDone(movedText(batchText(result, "Moved", target.label)));
      } else if (result.skipped.length > 0) {
        setError(`It is already in ${target.label}.`);
      } else if (result.failed.length > 0) {
        setError(errorText(result.failed[0]?.error));
      } else {
        setError("That mail is no longer in your mailbox.");
      }
    } catch (failure) {
      setError(errorText(codeOf(failure)));
    } finally {
      setMoving("");
    }
  };

  const ownFolders = (targets ?? []).some((t) => t.name !== "inbox" && t.name !== "spam");
  return (
    <div
      data-testid="move-to"
      style={{ borderBottom: `1px solid ${colors.line}`, background: colors.white, padding: "8px 0" }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "0 16px" }}>
        <strong style={{ flex: 1, fontSize: 16, color: colors.ink }}>Move to</strong>
        <button
          type="button"
          onClick={onClose}
          style={{ ...plainButton, color: colors.blue, fontWeight: 700, height: TOUCH }}
        >
          Cancel
        </button>
      </div>
      {targets === null && error === "" ? (
        <div style={{ padding: "8px 16px" }}>
          <Spinner />
        </div>
      ) : null}
      <div style={{ maxHeight: 260, overflowY: "auto" }}>
        {(targets ?? []).map((t) => {
          const child = t.label.includes(" / ");
          const shown = child ? (t.label.split(" / ").pop() ?? t.label) : t.label;
          return (
            <button
              key={t.name}
              type="button"
              aria-label={`Move to ${t.label}`}
              data-testid={`move-target-${t.name}`}
              onClick={() => void move(t)}
              style={{
                ...rowButton,
                gap: 8,
                minHeight: TOUCH,
                padding: `0 16px 0 ${child ? 40 : 16}px`,
                color: colors.ink,
                fontSize: 15,
              }}
            >
              <span style={{ flex: 1 }}>{shown}</span>
              {moving === t.name ? <Spinner size={16} /> : null}
            </button>
          );
        })}
      </div>
      {targets !== null && !ownFolders ? (
        <div style={{ padding: "4px 16px", color: colors.muted, fontSize: 14 }}>{NO_FOLDERS}</div>
      ) : null}
      <div style={{ padding: "0 16px" }}>
        <ErrorText text={error} />
      </div>
    </div>
  );
}
