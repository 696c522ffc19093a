// @layer pure
// The mail records as the hub sends them; field names stay as the wire spells them.

export type Protocol = "imap" | "pop3" | "tessaro";

export type Connection = Readonly<{
  id: number;
  address: string;
  label: string;
  color?: string;
  position?: number;
  status: string;
  /**
   * The union with string is as wide as string itself, so any protocol name type-checks and the
   * compiler cannot tell whether a switch over it is complete.
   */
  protocol: Protocol | string;
}>;

export type AccountCounts = Readonly<{ connection_id: number; unread: number; urgent: number }>;

export type UnreadCounts = Readonly<{
  unread: number;
  urgent: number;
  accounts: readonly AccountCounts[];
}>;

export type ServerSetting = Readonly<{ host: string; port: number }>;

export type Preset = Readonly<{
  id: string;
  provider: string;
  ready: boolean;
  region?: string;
  label: string;
  imap?: ServerSetting;
  smtp?: ServerSetting;
  notes?: readonly string[];
}>;

export type Tile = Readonly<{
  id: number;
  connection_id: number;
  account: string;
  from_addr: string;
  from_name: string;
  subject: string;
  snippet: string;
  sent_at?: string;
  unread: boolean;
  folder?: string;
  /**
   * Any string type-checks here; isUrgent in tileText.ts accepts exactly "urgent" and treats other
   * values, null and absence as not urgent.
   */
  urgency?: string | null;
  ai_summary?: string | null;
  flags?: readonly string[];
  /**
   * Without it useConversation neither loads nor changes reactions, because they are keyed by this
   * value and not by the numeric id.
   */
  message_id?: string | null;
  in_reply_to?: string | null;
  bulk?: boolean;
  auto?: boolean;
}>;

export type Attachment = Readonly<{ name: string; size: number }>;

export type Message = Readonly<{
  id: number;
  /**
   * When this is absent or empty, the quick reply quotes the tile's snippet instead.
   */
  text?: string;
  to?: readonly string[];
  cc?: readonly string[];
  reply_to?: readonly string[];
  attachments?: readonly Attachment[];
  due?: string | null;
  invite?: boolean;
}>;

/** The display form of a connection. */
export type Account = Connection &
  Readonly<{
    name: string;
    /**
     * Optional in Connection but required here, so a connection without a colour must be given one
     * before it can serve as an Account.
     */
    color: string;
    unread: number;
    urgent: number;
  }>;

export type Look = Readonly<Record<string, Readonly<{ color: string }>>>;

export type SentReply = Readonly<{ text: string; from: string; at: string }>;

export type FeedPage = Readonly<{ items: readonly Tile[]; next: string | number | null }>;

export type UrgentList = Readonly<{ items: readonly Tile[]; paused: string | null }>;

export type SyncResult = Readonly<{ ok: boolean; new: number }>;

export type TlsMode = "starttls" | "ssl";

export type ConnectionFields = Readonly<{
  address: string;
  label: string;
  /**
   * Narrower than Protocol: a "tessaro" connection cannot be described with these fields.
   */
  protocol: "imap" | "pop3";
  username: string;
  password: string;
  preset?: string;
  in_host?: string;
  in_port?: number;
  in_tls?: TlsMode;
  smtp_host?: string;
  smtp_port?: number;
  smtp_tls?: TlsMode;
}>;

export type ReplyFields = Readonly<{
  connection_id: number;
  /**
   * The numeric id of the mail being answered, unlike reply_to in Message, which is a list of
   * strings.
   */
  reply_to: number;
  to: readonly string[];
  subject: string;
  text: string;
}>;

export type ForwardFields = Readonly<{
  connection_id: number;
  forward_of: number;
  to: readonly string[];
  subject: string;
  text: string;
}>;

/**
 * There is no tag field; the two forms are told apart by whether reply_to or forward_of is
 * present.
 */
export type SendFields = ReplyFields | ForwardFields;

/** Who reacted how to one mail, keyed by its Message-ID. */
export type Reaction = Readonly<{ emoji: string; address: string; mine: boolean }>;

export type Reactions = Readonly<{
  message_id: string;
  counts: Readonly<Record<string, number>>;
  reactions: readonly Reaction[];
}>;

/** One typing signal as the presence channel relays it. */
export type TypingEntry = Readonly<{
  from: string;
  state: string;
  message_id: string | null;
  at: number;
}>;
