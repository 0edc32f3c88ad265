import { HttpClient } from "../../../platform/http/httpClient";
import { ApiService } from "./apiService";

/**
 * Asks the backend to revoke the token at log-out. Settles once the backend answered or could not be reached and never
 * fails: offline, or with a token the backend no longer knows, the log-out on this phone goes on all the same. A plain
 * client, so that the refusal of a token already gone does not end the session a second time with a message.
 */
export async function revokeSession(token: string, api: ApiService = new ApiService(new HttpClient())): Promise<void> {
  try {
    await api.signOut(token);
  } catch {
    // Nothing to tell: the phone forgets the token either way.
  }
}
