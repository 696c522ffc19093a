// One folder of the Folders screen: its row, its rename entry or its delete confirmation.
import { useEffect, useRef } from "react";
import { entry } from "../frame/column";
import { oneLine } from "../frame/controls";
import { colors, GAP } from "../frame/palette";
import type { FolderNode } from "./folderTypes";
import { Confirm, SmallButton } from "./screenParts";

/**
 * The row keeps no state of its own: the parent holds the edited text and both modes, and each
 * press is only reported through a callback.
 */
export type FolderRowProps = Readonly<{
  node: FolderNode;
  /**
   * Indents the row and puts "└ " before its label.
   */
  child: boolean;
  /** The edited text while this row is in rename mode, else null. */
  renaming: string | null;
  /**
   * Shows the confirmation under the row; it is independent of `renaming`, so the parent must keep
   * the two from being open together.
   */
  confirming: boolean;
  onRenameOpen: () => void;
  onRenameText: (text: string) => void;
  onRenameSave: () => void;
  onRenameCancel: () => void;
  onDeleteOpen: () => void;
  onDelete: () => void;
  onDeleteCancel: () => void;
}>;

/**
 * The input is controlled, so the parent has to feed each onText value back as `text` or typing
 * has no effect.
 */
function RenameEntry({
  label,
  text,
  onText,
  onSave,
  onCancel,
}: Readonly<{
  label: string;
  text: string;
  onText: (text: string) => void;
  onSave: () => void;
  onCancel: () => void;
}>) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the input once, when it mounts. FolderRow mounts this entry
  // each time `renaming` goes from null to a text, so every opening takes the focus and later
  // keystrokes do not.
  useEffect(() => input.current?.focus(), []);
  return (
    <form
      onSubmit={(event) => {
        // Without this, pressing Enter in the input would make the browser submit the form and
        // reload the page.
        event.preventDefault();
        onSave();
      }}
      style={{ display: "flex", alignItems: "center", gap: GAP, flex: 1 }}
    >
      <input
        ref={input}
        aria-label={`New name for ${label}`}
        data-testid="folder-rename-input"
        value={text}
        onChange={(event) => onText(event.target.value)}
        style={{ ...entry, flex: 1, minWidth: 0 }}
      />
      <SmallButton label="Save" onPress={onSave} />
      <SmallButton label="Cancel" onPress={onCancel} />
    </form>
  );
}

/**
 * The test is against null and not for emptiness: a user who clears the input makes `renaming` "",
 * and the entry must stay open then. The test id carries the full folder name, while the visible
 * text and button names use the label.
 */
export function FolderRow(props: FolderRowProps) {
  const { node, child, renaming } = props;
  return (
    <div data-testid={`folder-${node.name}`} style={{ borderBottom: `1px solid ${colors.line}` }}>
      <div style={{ display: "flex", alignItems: "center", gap: GAP, paddingLeft: child ? GAP * 3 : 0 }}>
        {renaming === null ? (
          <>
            <span style={{ ...oneLine, flex: 1, minWidth: 0, color: colors.ink, fontSize: 16 }}>
              {child ? `└ ${node.label}` : node.label}
            </span>
            <SmallButton label="Rename" name={`Rename ${node.label}`} onPress={props.onRenameOpen} />
            <SmallButton
              label="Delete"
              name={`Delete ${node.label}`}
              color={colors.danger}
              onPress={props.onDeleteOpen}
            />
          </>
        ) : (
          <RenameEntry
            label={node.label}
            text={renaming}
            onText={props.onRenameText}
            onSave={props.onRenameSave}
            onCancel={props.onRenameCancel}
          />
        )}
      </div>
      {props.confirming ? (
        <Confirm
          text={`Delete ${node.label}? Only an empty folder can be deleted; move its mail out first.`}
          testId="folder-delete-confirm"
          onYes={props.onDelete}
          onNo={props.onDeleteCancel}
        />
      ) : null}
    </div>
  );
}
