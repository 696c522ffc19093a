// The assistant bar's input row: the command field, the voice button where
// dictation is offered, and "Ask".
import type { RefObject } from "react";
import { colors, GAP } from "../frame/palette";
import { BarButton } from "./barCards";
import type { Voice } from "./useVoice";

/**
 * Draws a controlled field whose text lives with the caller: each change goes out through onChange
 * and comes back as value. Enter and the "Ask" button both call onSubmit, which carries no text,
 * so the caller must submit what it holds. The voice button appears only while voice.available is
 * true.
 */
export type BarInputProps = Readonly<{
  value: string;
  onChange(text: string): void;
  onSubmit(): void;
  /**
   * Gives the host the input element itself, for example to focus it; nothing in this row reads
   * it.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
  voice: Voice;
}>;

export function BarInput({ value, onChange, onSubmit, inputRef, voice }: BarInputProps) {
  return (
    <div style={{ display: "flex", gap: GAP, alignItems: "center" }}>
      <input
        ref={inputRef}
        data-testid="assist-input"
        type="text"
        value={value}
        placeholder="Ask your mail: show unread from banks"
        enterKeyHint="send"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // Enter that ends an input-method composition only confirms the characters.
          if (event.key === "Enter" && !event.nativeEvent.isComposing) {
            // Suppresses the browser's own response to Enter, so the key does nothing except
            // submit.
            event.preventDefault();
            onSubmit();
          }
        }}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 40,
          padding: "0 12px",
          borderRadius: 20,
          border: `1px solid ${colors.line}`,
          fontSize: 15,
          color: colors.ink,
        }}
      />
      {voice.available ? (
        <BarButton
          label={voice.listening ? "■" : "●"}
          ariaLabel={voice.listening ? "Stop voice" : "Use voice"}
          onPress={voice.toggle}
        />
      ) : null}
      <BarButton label="Ask" ariaLabel="Ask mail" look="primary" onPress={onSubmit} />
    </div>
  );
}
