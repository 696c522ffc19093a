// The mail's "More" sheet: block the sender's address or domain, or report spam.
import { useState } from "react";
import { errorText } from "../mail/errorText";
import { codeOf } from "../mail/failure";
import type { Tile } from "../mail/types";
import { colors, ErrorText, plainButton, rowButton, Spinner, TOUCH } from "../mail/ui";
import { FREE_MAIL } from "./blocking";
import { movedOut } from "./movedOut";
import { blockSender, reportSpam } from "./rulesService";

export type MenuCalls = Readonly<{ blockSender: typeof blockSender; reportSpam: typeof reportSpam }>;

export const hubMenuCalls: MenuCalls = { blockSender, reportSpam };

export type MailMenuProps = Readonly<{
  region: string;
  token: string;
  item: Pick<Tile, "id" | "from_addr" | "subject">;
  onClose(): void;
  onTrash(): void;
  onReported(text: string): void;
  calls?: MenuCalls;
}>;

type Step = "menu" | "block" | "spam";

function MenuRow({
  text,
  testId,
  danger = false,
  busy = false,
  onPress,
}: Readonly<{ text: string; testId: string; danger?: boolean; busy?: boolean; onPress(): void }>) {
  return (
    <button
      type="button"
      aria-label={text}
      data-testid={testId}
      onClick={onPress}
      style={{
        ...rowButton,
        gap: 8,
        minHeight: TOUCH,
        padding: "0 16px",
        fontSize: 15,
        fontWeight: 600,
        color: danger ? colors.danger : colors.ink,
      }}
    >
      <span style={{ flex: 1 }}>{text}</span>
      {busy ? <Spinner size={16} /> : null}
    </button>
  );
}

export function MailMenu({ region, token, item, onClose, onTrash, onReported, calls = hubMenuCalls }: MailMenuProps) {
  const [step, setStep] = useState<Step>("menu");
  const [work, setWork] = useState("");
  const [error, setError] = useState("");
  const [blocked, setBlocked] = useState("");
  const address = (item.from_addr ?? "").toLowerCase();
  const at = address.lastIndexOf("@");
  const domain = at >= 0 ? address.slice(at + 1) : "";
  const domainOffered = domain !== "" && !FREE_MAIL(domain);

  const block = async (sender: string) => {
    if (work !== "") return;
    setWork(sender);
    setError("");
    try {
      const answer = await calls.blockSender(region, token, sender);
      setBlocked(answer.sender);
    } catch (failure) {
      setError(errorText(codeOf(failure)));
    } finally {
      setWork("");
    }
  };

  const report = async () => {
    if (work !== "") return;
    setWork("spam");
    setError("");
    try {
      const answer = await calls.reportSpam(region, token, item.id);
      if (answer.moved === true) movedOut(new Set([item.id]));
      onReported(
        answer.moved === true
          ? "Reported as spam and moved to Spam."
          : "Reported as spam. This mailbox has no Spam folder, so it stays here.",
      );
    } catch (failure) {
      setError(errorText(codeOf(failure)));
    } finally {
      setWork("");
    }
  };

  const title = step === "block" ? "Block sender" : step === "spam" ? "Report spam" : "More";
  const hint = { padding: "4px 16px 8px", color: colors.muted, fontSize: 14, lineHeight: 1.4 };
  return (
    <div
      data-testid="mail-menu"
      style={{ borderBottom: `1px solid ${colors.line}`, background: colors.white, padding: "8px 0" }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "0 16px" }}>
        <strong style={{ flex: 1, fontSize: 16, color: colors.ink }}>{title}</strong>
        <button
          type="button"
          onClick={onClose}
          style={{ ...plainButton, color: colors.blue, fontWeight: 700, height: TOUCH }}
        >
          {blocked !== "" ? "Done" : "Cancel"}
        </button>
      </div>
      {blocked !== "" ? (
        <>
          <div data-testid="mail-menu-note" style={hint}>
            Blocked {blocked}. Their new mail goes to Trash.
          </div>
          <MenuRow text="Trash this mail too" testId="menu-trash-this" danger onPress={onTrash} />
        </>
      ) : step === "menu" ? (
        <>
          <MenuRow text="Block sender" testId="menu-block" onPress={() => setStep("block")} />
          <MenuRow text="Report spam" testId="menu-spam" onPress={() => setStep("spam")} />
        </>
      ) : step === "block" ? (
        <>
          <div style={hint}>
            New mail from them goes straight to Trash, in every mailbox. Unblock in Settings, Mail rules.
          </div>
          <MenuRow
            text={`Block ${address}`}
            testId="block-address"
            danger
            busy={work === address}
            onPress={() => void block(address)}
          />
          {domainOffered ? (
            <MenuRow
              text={`Block everyone at ${domain}`}
              testId="block-domain"
              danger
              busy={work === `@${domain}`}
              onPress={() => void block(`@${domain}`)}
            />
          ) : null}
        </>
      ) : (
        <>
          <div style={hint}>This mail moves to Spam, and mail like it from now on goes there too.</div>
          <MenuRow
            text={`Report “${item.subject || "(no subject)"}”`}
            testId="spam-confirm"
            danger
            busy={work === "spam"}
            onPress={() => void report()}
          />
        </>
      )}
      <div style={{ padding: "0 16px" }}>
        <ErrorText text={error} />
      </div>
    </div>
  );
}
