// The SQL form of the local mail database: the same operations over an SQLite
// connection with an FTS5 index ranked by bm25. The desktop page uses the
// memory form; this one serves platforms that offer SQLite, and tests the
// memory form's ranking against a reference.
import type { Tile } from "../../mail/types";
import { fromBlob, toBlob } from "../embedding";
import { ftsQuery } from "../ftsQuery";
import {
  type Counts,
  DAY_MS,
  DEFAULT_DAYS,
  type LocalMail,
  type MailFilter,
  type MailStore,
  type MailText,
  recordOf,
  type SearchHit,
  senderText,
  tooOld,
  type VectorEntry,
} from "../mailRecords";
import { SCHEMA } from "./schema";

export { DEFAULT_DAYS, RETENTION_DAYS } from "../mailRecords";
export { SCHEMA } from "./schema";

export type SqlValue = number | string | bigint | null | Uint8Array;

/** The part of an SQLite connection this store needs (better-sqlite3 fits it). */
export type SqlConnection = Readonly<{
  exec(sql: string): unknown;
  prepare(sql: string): Readonly<{
    run(...params: SqlValue[]): unknown;
    all(...params: SqlValue[]): unknown[];
    /**
     * No row must come back as undefined, not null: hasTile compares with undefined alone and
     * would take a null for a stored mail.
     */
    get(...params: SqlValue[]): unknown;
  }>;
}>;

type Row = Readonly<Record<string, unknown>>;

/**
 * The weights follow the column order of mail_fts: sender 4, subject 3, body 1. Reordering the
 * columns in the schema would shift the weights without an error.
 */
const RANK = "bm25(mail_fts, 4.0, 3.0, 1.0)";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Leaves the key out for a NULL date, so that spreading the result never sets sent_at to null or
 * undefined.
 */
function sentAt(row: Row): { sent_at?: string } {
  return typeof row.sent_at === "string" ? { sent_at: row.sent_at } : {};
}

function textRow(row: Row): MailText {
  return {
    id: Number(row.id),
    from_addr: str(row.from_addr),
    from_name: str(row.from_name),
    subject: str(row.subject),
    snippet: str(row.snippet),
    body: typeof row.body === "string" ? row.body : null,
    ...sentAt(row),
    folder: str(row.folder),
  };
}

/**
 * Appends values to `params` in the order of the placeholders it returns. The text starts with AND
 * and names the alias t, so it must follow an existing condition in a query that calls tiles t.
 */
function filterSql(filter: MailFilter, params: SqlValue[]): string {
  let where = "";
  if (filter.folder !== undefined && filter.folder !== "all") {
    where += " AND t.folder = ?";
    params.push(filter.folder);
  }
  if (filter.connectionId !== undefined) {
    where += " AND t.connection_id = ?";
    params.push(filter.connectionId);
  }
  return where;
}

export function MailDb(db: SqlConnection): MailStore {
  // Prepared statements by their exact text. Values are bound rather than written into the text,
  // so the filters add at most four variants of a query.
  const statements = new Map<string, ReturnType<SqlConnection["prepare"]>>();
  const sql = (text: string) => {
    let s = statements.get(text);
    if (!s) {
      s = db.prepare(text);
      statements.set(text, s);
    }
    return s;
  };
  // `work` must be synchronous: COMMIT runs as soon as it returns, so anything after an await
  // would fall outside. Calls cannot nest, since SQLite refuses a BEGIN inside an open
  // transaction.
  const transaction = (work: () => void) => {
    db.exec("BEGIN");
    try {
      work();
      db.exec("COMMIT");
    } catch (error) {
      db.exec("ROLLBACK");
      throw error;
    }
  };
  const hasTile = (id: number) => sql("SELECT 1 FROM tiles WHERE id = ?").get(id) !== undefined;
  // Builds the full-text row from what the tables hold now, so it must run after the tile or body
  // is written. The old entry goes first, and a mail without a body is indexed with an empty one.
  const reindex = (id: number) => {
    const row = sql(
      "SELECT t.from_name, t.from_addr, t.subject, b.text AS body FROM tiles t LEFT JOIN bodies b ON b.id = t.id WHERE t.id = ?",
    ).get(id) as Row | undefined;
    sql("DELETE FROM mail_fts WHERE rowid = ?").run(id);
    if (row) {
      sql("INSERT INTO mail_fts (rowid, sender, subject, body) VALUES (?, ?, ?, ?)").run(
        id,
        senderText(str(row.from_name), str(row.from_addr)),
        str(row.subject),
        str(row.body),
      );
    }
  };
  // An update leaves has_body alone, so a mail listed again keeps its stored body and is not
  // reported as missing it. Replacing the whole row would reset the flag to 0.
  const upsert = (m: LocalMail) =>
    sql(
      `INSERT INTO tiles (id, connection_id, account, from_addr, from_name, subject, snippet, sent_at, sent_ms, unread, folder)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET connection_id = excluded.connection_id, account = excluded.account,
         from_addr = excluded.from_addr, from_name = excluded.from_name, subject = excluded.subject,
         snippet = excluded.snippet, sent_at = excluded.sent_at, sent_ms = excluded.sent_ms,
         unread = excluded.unread, folder = excluded.folder`,
    ).run(
      m.id,
      m.connection_id,
      m.account,
      m.from_addr,
      m.from_name,
      m.subject,
      m.snippet,
      m.sent_at ?? null,
      m.sent_ms,
      m.unread ? 1 : 0,
      m.folder,
    );

  return {
    async init() {
      db.exec(SCHEMA);
    },
    async putTiles(items: readonly Tile[], days = DEFAULT_DAYS, now = Date.now()) {
      transaction(() => {
        for (const item of items) {
          const mail = recordOf(item);
          // Skipping leaves a row already stored under this id as it was; removal is left to
          // prune.
          if (tooOld(mail.sent_ms, days, now)) continue;
          upsert(mail);
          reindex(mail.id);
        }
      });
    },
    async putBody(id, text) {
      if (!hasTile(id)) return;
      transaction(() => {
        sql("INSERT INTO bodies (id, text) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET text = excluded.text").run(
          id,
          text,
        );
        sql("UPDATE tiles SET has_body = 1 WHERE id = ?").run(id);
        // The old vector was made without this body; deleting it puts the mail back in
        // needVectors.
        sql("DELETE FROM vecs WHERE id = ?").run(id);
        reindex(id);
      });
    },
    async body(id) {
      const row = sql("SELECT text FROM bodies WHERE id = ?").get(id) as Row | undefined;
      return row ? str(row.text) : null;
    },
    async missingBodies(limit = 20) {
      const rows = sql("SELECT id FROM tiles WHERE has_body = 0 ORDER BY sent_ms DESC LIMIT ?").all(limit) as Row[];
      return rows.map((r) => Number(r.id));
    },
    async search(query, options = {}): Promise<SearchHit[]> {
      const match = ftsQuery(query);
      if (match === "") return [];
      const params: SqlValue[] = [match];
      const where = filterSql(options, params);
      // LIMIT is the last placeholder, so its value is pushed after the filter's: folder "work"
      // and connection 3 give [match, "work", 3, 20].
      params.push(options.limit ?? 20);
      const rows = sql(
        `SELECT t.id, ${RANK} AS rank, t.from_addr, t.from_name, t.subject, t.sent_at, t.folder, t.snippet
           FROM mail_fts JOIN tiles t ON t.id = mail_fts.rowid
           WHERE mail_fts MATCH ?${where} ORDER BY rank ASC, t.sent_ms DESC LIMIT ?`,
      ).all(...params) as Row[];
      return rows.map((r) => ({
        id: Number(r.id),
        score: -Number(r.rank),
        from_addr: str(r.from_addr),
        from_name: str(r.from_name),
        subject: str(r.subject),
        ...sentAt(r),
        folder: str(r.folder),
        snippet: str(r.snippet),
      }));
    },
    async needVectors(limit = 64) {
      const rows = sql(
        `SELECT t.*, b.text AS body FROM tiles t LEFT JOIN bodies b ON b.id = t.id
         WHERE NOT EXISTS (SELECT 1 FROM vecs v WHERE v.id = t.id) ORDER BY t.sent_ms DESC LIMIT ?`,
      ).all(limit) as Row[];
      return rows.map(textRow);
    },
    async putVector(id, v) {
      if (!hasTile(id)) return;
      sql("INSERT INTO vecs (id, v) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET v = excluded.v").run(id, toBlob(v));
    },
    async vectors(filter = {}): Promise<VectorEntry[]> {
      const params: SqlValue[] = [];
      const where = filterSql(filter, params);
      // The join gives the filter its folder and connection columns, and WHERE 1 gives its leading
      // AND something to follow.
      const rows = sql(`SELECT v.id, v.v FROM vecs v JOIN tiles t ON t.id = v.id WHERE 1${where}`).all(
        ...params,
      ) as Row[];
      return rows.map((r) => ({ id: Number(r.id), v: fromBlob(r.v as Uint8Array) }));
    },
    async texts(ids) {
      const out: MailText[] = [];
      const one = sql("SELECT t.*, b.text AS body FROM tiles t LEFT JOIN bodies b ON b.id = t.id WHERE t.id = ?");
      // Results follow the order of `ids`; an unknown id is skipped and a repeated one gives its
      // text twice.
      for (const id of ids) {
        const row = one.get(id) as Row | undefined;
        if (row) out.push(textRow(row));
      }
      return out;
    },
    async count(): Promise<Counts> {
      const row = sql(
        "SELECT (SELECT count(*) FROM tiles) AS tiles, (SELECT count(*) FROM bodies) AS bodies",
      ).get() as Row;
      return { tiles: Number(row.tiles), bodies: Number(row.bodies) };
    },
    async prune(days, now = Date.now()) {
      const cutoff = now - days * DAY_MS;
      // A sent_ms of 0 never counts as old, and a mail exactly at the cutoff stays: with a cutoff
      // of 5000, 4999 goes while 5000 and 0 remain.
      const old = "SELECT id FROM tiles WHERE sent_ms > 0 AND sent_ms < ?";
      transaction(() => {
        sql(`DELETE FROM mail_fts WHERE rowid IN (${old})`).run(cutoff);
        sql(`DELETE FROM bodies WHERE id IN (${old})`).run(cutoff);
        sql(`DELETE FROM vecs WHERE id IN (${old})`).run(cutoff);
        // Tiles go last because the three deletes before this one find their ids through them;
        // earlier, it would leave orphaned bodies, vectors and search entries.
        sql("DELETE FROM tiles WHERE sent_ms > 0 AND sent_ms < ?").run(cutoff);
      });
    },
    async wipe() {
      transaction(() => {
        for (const table of ["mail_fts", "bodies", "vecs", "tiles"]) sql(`DELETE FROM ${table}`).run();
      });
    },
  };
}
