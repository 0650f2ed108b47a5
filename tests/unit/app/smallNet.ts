// The small fixture package assembled into a network, for the screen and planning tests that lay
// it over the app's state.
import { assembleNetwork } from "../../../www/js/app/network/assembly.ts";
import { readPackage } from "../../../www/js/package/rows.ts";
import { smallPackageTables } from "../../fixtures/network-small.ts";

/** The small package as network assembly gives it, at data version 1, with the microbus shown. */
export function smallNet(): ReturnType<typeof assembleNetwork> {
  return assembleNetwork(readPackage(smallPackageTables() as never), [], {
    showMicrobus: true,
    getMeta: async () => undefined,
    setMeta: async () => undefined,
    yieldTask: async () => undefined,
    dataVersion: 1,
  });
}
