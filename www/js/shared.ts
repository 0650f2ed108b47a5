// Trips shared by other riders. Start-up asks for the verified ones; until the service client is
// built there is nothing to load and the list stays idle.
import { state } from "./app/state.ts";

/** Loads the verified shared trips into `state.shared`. */
export async function loadVerifiedShared(): Promise<void> {
  if (state.shared.state === "loading") return;
}

/** Sends a proposal of a kind ("trip", "stop") to the service; rejects when it cannot be sent. */
export async function propose(_kind: string, _data: Record<string, unknown>): Promise<unknown> {
  throw new Error("offline");
}
