/*
 * Draws a text field that holds no text of its own: the caller passes the value in, and each edit
 * goes back through `onChange` just as typed, with trimming left to the matching code.
 */
import { colors } from "./ui";

/** The search field that account lists show from `SEARCH_FROM` accounts on. */
export function AccountSearch({ value, onChange }: Readonly<{ value: string; onChange: (text: string) => void }>) {
  return (
    <div style={{ padding: "0 16px 8px" }}>
      <input
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="Search accounts"
        aria-label="Search accounts"
        style={{
          width: "100%",
          boxSizing: "border-box",
          height: 40,
          borderRadius: 10,
          border: `1px solid ${colors.line}`,
          padding: "0 12px",
          fontSize: 15,
        }}
      />
    </div>
  );
}
