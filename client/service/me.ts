import { type HubRecord, hub } from "./hub";

/** The account profile, kept whole as the hub sends it; the client reads `ai.enabled`. */
export type AccountProfile = HubRecord & { ai?: { enabled?: boolean } };

export function getMe(region: string, token: string): Promise<AccountProfile> {
  return hub<AccountProfile>(region, token, "/api/me");
}

export function aiEnabled(me: AccountProfile | null | undefined): boolean {
  return me?.ai?.enabled === true;
}
