// Folders of IMAP mailboxes and batch changes over many mails.
import type { FastifyInstance } from "fastify";
import type { ImapFlow } from "imapflow";
import { z } from "zod";
import type { ServiceContext } from "../context";
import { userOf } from "../http/auth";
import { ApiError } from "../http/errors";
import { type ConnectionRow, connectionRow } from "./connectionsStore";
import { mailboxFailure } from "./feedRoutes";
import { checkFolderName } from "./folderNames";
import { type FolderInfo, listFolders } from "./imapFolders";
import { withImap } from "./imapSession";
import { createOwnFolder, deleteOwnFolder, listOwnFolders, renameOwnFolder } from "./localFolders";

/**
 * The gate for all folder routes: a connection the user does not have answers 404, and POP3 is
 * refused because it has no folders. What passes is IMAP or an own mailbox.
 */
function folderConnection(ctx: ServiceContext, userId: number, id: number): ConnectionRow {
  const conn = connectionRow(ctx.db, userId, id);
  if (!conn) throw new ApiError(404, "not_found");
  if (conn.protocol === "pop3") throw new ApiError(400, "no_folders");
  return conn;
}

/** Our "Parent/Child" name on a server whose separator may differ. */
const toServer = (name: string, folders: readonly FolderInfo[]) => {
  // Takes the separator from the first folder other than INBOX, or "/" when there is none. With
  // "." as separator, "Work/Clients" becomes "Work.Clients".
  const delimiter = folders.find((f) => f.path !== "INBOX")?.delimiter ?? "/";
  return name.split("/").join(delimiter);
};
const fromServer = (f: FolderInfo) => f.path.split(f.delimiter).join("/");

/**
 * An exact match wins over one that ignores case, so on a server with both "Work" and "work" each
 * can still be reached by its own spelling.
 */
function findOwn(folders: readonly FolderInfo[], name: string): FolderInfo | undefined {
  return (
    folders.find((f) => fromServer(f) === name) ??
    folders.find((f) => fromServer(f).toLowerCase() === name.toLowerCase())
  );
}

/**
 * Checks a name for a new or renamed folder and returns it in cleaned "Parent/Child" form. The
 * parent must already exist and be an ordinary folder. On a rename, except is the folder itself,
 * so changing "bills" to "Bills" does not count as a clash.
 */
function checkNew(folders: readonly FolderInfo[], raw: string, except?: FolderInfo): string {
  const { name, problem } = checkFolderName(raw);
  if (problem) throw new ApiError(400, problem);
  const taken = findOwn(folders, name);
  // Compares by identity, so except must come from the same folders array.
  if (taken && taken !== except) throw new ApiError(409, taken.role ? "reserved_folder_name" : "folder_exists");
  // checkFolderName allows one slash at most, so the part before the first slash is the whole
  // parent name.
  const parentName = name.includes("/") ? name.slice(0, name.indexOf("/")) : "";
  if (parentName) {
    const parent = findOwn(folders, parentName);
    if (!parent) throw new ApiError(404, "folder_not_found");
    if (parent.role) throw new ApiError(400, "system_folder");
    if (parent.parent) throw new ApiError(400, "folder_too_deep");
  }
  return name;
}

/**
 * Finds a folder the user may change. Folders with a role, such as Sent, are refused, which guards
 * both renaming and deleting.
 */
function ownFolder(folders: readonly FolderInfo[], name: string): FolderInfo {
  const f = findOwn(folders, name.trim());
  if (!f) throw new ApiError(404, "folder_not_found");
  if (f.role) throw new ApiError(400, "system_folder");
  return f;
}

/**
 * Opens a session and lists the folders afresh, so each check sees the server's current state.
 * Errors thrown by fn pass through mailboxFailure too, which leaves an ApiError as it is and
 * translates the rest.
 */
async function run<T>(
  ctx: ServiceContext,
  conn: ConnectionRow,
  fn: (c: ImapFlow, folders: FolderInfo[]) => Promise<T>,
): Promise<T> {
  return withImap(ctx, conn, async (client) => fn(client, await listFolders(client))).catch(mailboxFailure);
}

export function folderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/api/folders", async (req) => {
    const user = userOf(req);
    const q = z.object({ connection_id: z.coerce.number().int() }).parse(req.query);
    const conn = folderConnection(ctx, user.id, q.connection_id);
    if (conn.protocol === "tessaro") return listOwnFolders(ctx.db, conn.id);
    // Ordinary folders are given with "/" whatever the server's separator; system folders keep
    // their server path and carry their role.
    return run(ctx, conn, async (_c, folders) => ({
      folders: folders
        .filter((f) => f.role === null)
        .map((f) => ({ name: fromServer(f), parent: f.parent ? f.parent.split(f.delimiter).join("/") : "" })),
      system: folders.filter((f) => f.role !== null).map((f) => ({ name: f.path, role: f.role })),
    }));
  });

  app.post("/api/folders", async (req) => {
    const user = userOf(req);
    const body = z.object({ connection_id: z.number().int(), name: z.string().max(500) }).parse(req.body);
    const conn = folderConnection(ctx, user.id, body.connection_id);
    if (conn.protocol === "tessaro") return createOwnFolder(ctx.db, conn.id, body.name);
    return run(ctx, conn, async (client, folders) => {
      const name = checkNew(folders, body.name);
      // Only the server sees its own separator; the answer returns the name with "/".
      await client.mailboxCreate(toServer(name, folders));
      return { name };
    });
  });

  app.patch("/api/folders", async (req) => {
    const user = userOf(req);
    const body = z
      .object({ connection_id: z.number().int(), name: z.string().max(500), new_name: z.string().max(500) })
      .parse(req.body);
    const conn = folderConnection(ctx, user.id, body.connection_id);
    if (conn.protocol === "tessaro") return renameOwnFolder(ctx.db, conn.id, body.name, body.new_name);
    return run(ctx, conn, async (client, folders) => {
      const folder = ownFolder(folders, body.name);
      const name = checkNew(folders, body.new_name, folder);
      // A folder with children may not move under a parent, since its children would then sit on a
      // third level.
      if (folders.some((f) => f.parent === folder.path) && name.includes("/"))
        throw new ApiError(400, "folder_too_deep");
      const target = toServer(name, folders);
      // The server goes first: if it refuses, the throw leaves the stored mail under the old
      // folder name.
      await client.mailboxRename(folder.path, target);
      // Stored mail follows its folder, children included.
      ctx.db
        .prepare(
          "UPDATE mails SET folder = ? || substr(folder, ?) WHERE connection_id = ? AND (folder = ? OR folder LIKE ? ESCAPE '\\')",
        )
        .run(
          target,
          folder.path.length + 1,
          conn.id,
          folder.path,
          `${folder.path.replace(/[\\%_]/g, "\\$&")}${folder.delimiter}%`,
        );
      return { name };
    });
  });

  app.delete("/api/folders", async (req) => {
    const user = userOf(req);
    const q = z.object({ connection_id: z.coerce.number().int(), name: z.string().max(500) }).parse(req.query);
    const conn = folderConnection(ctx, user.id, q.connection_id);
    if (conn.protocol === "tessaro") return deleteOwnFolder(ctx.db, conn.id, q.name);
    return run(ctx, conn, async (client, folders) => {
      const folder = ownFolder(folders, q.name);
      // Children are looked for separately, because the message count below covers this folder
      // alone.
      if (folders.some((f) => f.parent === folder.path)) throw new ApiError(409, "folder_not_empty");
      const status = await client.status(folder.path, { messages: true });
      // Without a status the folder cannot be shown to be empty, so it is refused like a full one;
      // mail is never deleted along with its folder.
      if (!status || (status.messages ?? 0) > 0) throw new ApiError(409, "folder_not_empty");
      await client.mailboxDelete(folder.path);
      return { deleted: fromServer(folder) };
    });
  });
}
