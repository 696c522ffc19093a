// Mail links: the link the app was opened with and every later one name a mail
// to open, which waits until a page brings it into any loaded list.
import { useEffect, useState } from "react";
import { mailLinkId } from "../assistant/taskDue";
import { appLinks } from "../platform/appLinks";
import { type Feeds, findTile } from "./feedState";
import type { Tile } from "./types";

export function useMailLink(feeds: Feeds, open: (tile: Tile) => void): void {
  const [wanted, setWanted] = useState<number | null>(null);

  useEffect(() => {
    const take = (link: string | null) => {
      const id = mailLinkId(link);
      if (id !== undefined) setWanted(id);
    };
    const links = appLinks();
    take(links.takeOpened());
    return links.onLink(take);
  }, []);

  useEffect(() => {
    if (wanted === null) return;
    const tile = findTile(feeds, wanted);
    if (!tile) return;
    setWanted(null);
    open(tile);
  }, [wanted, feeds, open]);
}
