// Small pieces shared by the Accounts screen's forms.
import type { InputHTMLAttributes, ReactNode } from "react";
import { entry, fieldLabel } from "../frame/column";
import { bare } from "../frame/controls";
import { colors, GAP, TOUCH } from "../frame/palette";

export function FormHead({ title, onBack }: Readonly<{ title: string; onBack: () => void }>) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: GAP, marginBottom: GAP }}>
      <button
        type="button"
        aria-label="Back"
        onClick={onBack}
        style={{ ...bare, minWidth: TOUCH, minHeight: TOUCH, fontSize: 30, color: colors.blue, textAlign: "center" }}
      >
        ‹
      </button>
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 800, color: colors.ink }}>{title}</h2>
    </div>
  );
}

export function Field({ id, label, children }: Readonly<{ id: string; label: string; children: ReactNode }>) {
  return (
    <div>
      <label htmlFor={id} style={fieldLabel}>
        {label}
      </label>
      {children}
    </div>
  );
}

export function TextEntry(props: InputHTMLAttributes<HTMLInputElement>) {
  return <input {...props} style={{ ...entry, ...props.style }} />;
}

export function Segmented<K extends string>({
  label,
  choices,
  chosen,
  onChoose,
}: Readonly<{
  label: string;
  choices: ReadonlyArray<Readonly<{ key: K; label: string }>>;
  chosen: K | null;
  onChoose: (key: K) => void;
}>) {
  return (
    <fieldset
      aria-label={label}
      style={{ display: "flex", gap: 0, margin: `${GAP}px 0 0`, padding: 0, border: "none" }}
    >
      {choices.map((choice, index) => {
        const on = choice.key === chosen;
        return (
          <button
            key={choice.key}
            type="button"
            aria-pressed={on}
            onClick={() => onChoose(choice.key)}
            style={{
              ...bare,
              flex: 1,
              minHeight: 40,
              textAlign: "center",
              fontSize: 15,
              fontWeight: 700,
              background: on ? colors.blue : colors.white,
              color: on ? colors.white : colors.blue,
              border: `1px solid ${colors.blue}`,
              marginLeft: index === 0 ? 0 : -1,
              borderRadius: index === 0 ? "10px 0 0 10px" : index === choices.length - 1 ? "0 10px 10px 0" : 0,
            }}
          >
            {choice.label}
          </button>
        );
      })}
    </fieldset>
  );
}

export function SuccessBox({ children }: Readonly<{ children: ReactNode }>) {
  return (
    <div
      role="status"
      style={{
        background: colors.soft,
        color: colors.ink,
        borderRadius: 12,
        padding: GAP * 2,
        margin: `${GAP * 2}px 0`,
        fontSize: 16,
        lineHeight: 1.45,
      }}
    >
      {children}
    </div>
  );
}
