/** The signed-in account as the sender sees it: its token, its id ("" when unknown) and the owner name of its entries. */
export interface Session {
  readonly token: string;
  readonly userId: string;
  /** "" when nobody is signed in. */
  readonly owner: string;
}

const tokenOwners = new Map<string, string>();

/**
 * The owner name of the entries made under a token whose account's id is not known on this phone (a session from
 * before ids were stored). It names a hash of the token, never the token itself.
 */
export async function tokenOwner(token: string): Promise<string> {
  let owner = tokenOwners.get(token);
  if (owner === undefined) {
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(token)));
    owner = `token:${Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("")}`;
    tokenOwners.set(token, owner);
  }
  return owner;
}

/** The owner of a stored session: the account's id when known, else its token's; "" without a token. */
export async function ownerOf({ token, userId }: { token: string; userId: string }): Promise<Session> {
  if (token === "") {
    return { token, userId, owner: "" };
  }
  return { token, userId, owner: userId === "" ? await tokenOwner(token) : `user:${userId}` };
}
