// The Folders screen of one mailbox: its own folders, one level deep, to make,
// rename and delete, and the mailbox's folders, which only show.
import { useCallback, useEffect, useState } from "react";
import { Column, entry } from "../frame/column";
import { Button, Heading, Spinner } from "../frame/controls";
import { colors, GAP } from "../frame/palette";
import type { FoldersProps } from "../frame/tabScreens";
import { fullNameIn, ownName, parentChoices, renamedFullName, shownFolder } from "./folderNames";
import { FolderRow } from "./folderRow";
import { createFolder, deleteFolder, listFolders, renameFolder } from "./folders";
import { folderTree } from "./folderTree";
import { type FolderListing, mailboxFolderLabel } from "./folderTypes";
import { ChangeLines, Chip, Chips, Hint, ScreenHead } from "./screenParts";
import { failureText, useChange } from "./useChange";

const NO_FOLDERS =
  'No folders of your own yet. Make one below, then move mail into it from a mail or the chat ("move mail from ava to Bills").';

type Renaming = Readonly<{ name: string; text: string }>;

/** Another mailbox starts the screen afresh: its listing, choices and lines belong to the old one. */
export function FoldersScreen(props: FoldersProps) {
  return <AccountFolders key={props.account.id} {...props} />;
}

function AccountFolders({ region, token, account, onBack }: FoldersProps) {
  const id = account.id;
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [newName, setNewName] = useState("");
  const [parent, setParent] = useState<string | null>(null);
  const [renaming, setRenaming] = useState<Renaming | null>(null);
  const [confirming, setConfirming] = useState<string | null>(null);
  const { busy, note, error, setError, run } = useChange();

  const load = useCallback(async () => {
    try {
      const answer = await listFolders(region, token, id);
      setListing({ folders: answer.folders ?? [], system: answer.system ?? [] });
    } catch (failure) {
      setError(failureText(failure));
    }
  }, [region, token, id, setError]);

  useEffect(() => {
    void load();
  }, [load]);

  const make = () => {
    const name = ownName(newName);
    if (name === "") return;
    const full = fullNameIn(parent, name);
    void run({
      call: () => createFolder(region, token, id, full),
      success: `Made ${shownFolder(full)}.`,
      reload: load,
      followUp: () => {
        setNewName("");
        setParent(null);
      },
    });
  };

  const rename = () => {
    if (!renaming) return;
    const own = ownName(renaming.text);
    if (own === "") return;
    void run({
      call: () => renameFolder(region, token, id, renaming.name, renamedFullName(renaming.name, own)),
      success: `Renamed to ${own}.`,
      reload: load,
      followUp: () => setRenaming(null),
    });
  };

  const remove = (name: string) => {
    setConfirming(null);
    void run({
      call: () => deleteFolder(region, token, id, name),
      success: `Deleted ${shownFolder(name)}.`,
      reload: load,
    });
  };

  const tree = listing ? folderTree(listing.folders) : [];
  const rows = tree.flatMap((node) => [
    { node, child: false },
    ...node.children.map((c) => ({ node: c, child: true })),
  ]);
  const parents = parentChoices(tree);

  return (
    <Column testId="folders">
      <ScreenHead title="Folders" sub={account.address} onBack={onBack} />
      {listing === null && error === "" ? <Spinner /> : null}
      {listing ? (
        <>
          <Heading text={`YOUR FOLDERS · ${listing.folders.length}`} />
          {rows.map(({ node, child }) => (
            <FolderRow
              key={node.name}
              node={node}
              child={child}
              renaming={renaming?.name === node.name ? renaming.text : null}
              confirming={confirming === node.name}
              onRenameOpen={() => {
                setConfirming(null);
                setRenaming({ name: node.name, text: node.label });
              }}
              onRenameText={(text) => setRenaming({ name: node.name, text })}
              onRenameSave={rename}
              onRenameCancel={() => setRenaming(null)}
              onDeleteOpen={() => {
                setRenaming(null);
                setConfirming(node.name);
              }}
              onDelete={() => remove(node.name)}
              onDeleteCancel={() => setConfirming(null)}
            />
          ))}
          {tree.length === 0 ? <Hint text={NO_FOLDERS} /> : null}
          <Heading text="NEW FOLDER" />
          <form
            onSubmit={(event) => {
              event.preventDefault();
              make();
            }}
          >
            <input
              aria-label="New folder name"
              data-testid="folder-new-name"
              placeholder="Folder name, like Bills"
              value={newName}
              onChange={(event) => setNewName(event.target.value)}
              style={{ ...entry, marginTop: GAP }}
            />
          </form>
          {parents.length > 0 ? (
            <>
              <div style={{ color: colors.muted, fontSize: 13, fontWeight: 700, marginTop: GAP * 1.5 }}>Inside</div>
              <Chips>
                <Chip
                  label="Top level"
                  selected={parent === null}
                  onPress={() => setParent(null)}
                  testId="folder-parent-top"
                />
                {parents.map((name) => (
                  <Chip
                    key={name}
                    label={name}
                    selected={parent === name}
                    onPress={() => setParent(name)}
                    testId={`folder-parent-${name}`}
                  />
                ))}
              </Chips>
            </>
          ) : null}
          <div style={{ marginTop: GAP }}>
            <Button
              label={busy ? "Saving…" : "Make folder"}
              testId="folder-create"
              disabled={busy || newName.trim() === ""}
              onPress={make}
            />
          </div>
          <Hint text="A folder can hold folders one level deep, like Work / Clients." />
          <Heading text="MAILBOX FOLDERS" />
          {listing.system.map((folder) => (
            <div
              key={folder.name}
              style={{
                color: colors.muted,
                fontSize: 16,
                padding: `${GAP * 1.5}px 0`,
                borderBottom: `1px solid ${colors.line}`,
              }}
            >
              {mailboxFolderLabel(folder)}
            </div>
          ))}
          <Hint text="These come with the mailbox and can't be renamed or deleted here." />
        </>
      ) : null}
      <ChangeLines note={note} error={error} prefix="folders" />
    </Column>
  );
}
