import { Network } from "@capacitor/network";

/** A connectivity report: the connection kind, "none" when there is no network. */
export type ConnectionKind = "wifi" | "cellular" | "none" | "unknown";

/** Whether a report means the device is online. */
export function isOnline(kind: ConnectionKind): boolean {
  return kind !== "none";
}

/** The platform's network connectivity monitor (online/offline events in a browser). */
export class Connectivity {
  async checkConnectivity(): Promise<ConnectionKind> {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : "none";
  }

  /** Calls `listener` with every change; the result cancels the subscription. */
  onConnectivityChanged(listener: (kind: ConnectionKind) => void): { cancel(): void } {
    let cancelled = false;
    const handle = Network.addListener("networkStatusChange", (status) => {
      if (!cancelled) {
        listener(status.connected ? status.connectionType : "none");
      }
    });
    return {
      cancel() {
        cancelled = true;
        void handle.then((h) => h.remove());
      },
    };
  }
}
