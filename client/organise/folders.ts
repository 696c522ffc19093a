// Hub calls that list and change the folders of one mailbox.
import { hub } from "../service/hub";
import type { FolderListing } from "./folderTypes";

export function listFolders(region: string, token: string, connectionId: number): Promise<FolderListing> {
  return hub(region, token, `/api/folders?connection_id=${connectionId}`);
}

export function createFolder(
  region: string,
  token: string,
  connectionId: number,
  name: string,
): Promise<{ name: string }> {
  return hub(region, token, "/api/folders", {
    method: "POST",
    body: JSON.stringify({ connection_id: connectionId, name }),
  });
}

/** `newName` is the full new name, parent part included, as the caller words it. */
export function renameFolder(
  region: string,
  token: string,
  connectionId: number,
  name: string,
  newName: string,
): Promise<{ name: string }> {
  return hub(region, token, "/api/folders", {
    method: "PATCH",
    body: JSON.stringify({ connection_id: connectionId, name, new_name: newName }),
  });
}

export function deleteFolder(
  region: string,
  token: string,
  connectionId: number,
  name: string,
): Promise<{ deleted: string }> {
  return hub(region, token, `/api/folders?connection_id=${connectionId}&name=${encodeURIComponent(name)}`, {
    method: "DELETE",
  });
}
