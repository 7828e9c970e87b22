import { isConnected, onConnectivityChange, watchNetwork } from '#/platform/network';

/**
 * Whether the phone has a connection, as the network wrapper follows it (the network plugin
 * on a phone, `online` / `offline` in the browser). The chat reads the line through these two.
 */
export function lineIsDown(): boolean {
  return !isConnected();
}

/** Calls `listener` each time the line goes or comes back; returns the way to stop. */
export function onLineChange(listener: (down: boolean) => void): () => void {
  // Started by the main screen once its cards are drawn; a chat opened sooner starts it itself.
  watchNetwork();
  return onConnectivityChange(() => listener(!isConnected()));
}
