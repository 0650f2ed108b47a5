// The base map's line of the data check: its version, how many line paths it has, and how many of
// them name no line shown (lines hidden by a setting keep their paths). It passes when the map has
// neighbourhoods and its paths meet the package. Only a map opened this run is checked; before
// that there is no line, because the check reads memory alone.
import { arDigits, t } from "../../strings.ts";
import type { BasemapDoc } from "./format.ts";
import { basemapInMemory } from "./loaded.ts";

/** One check line, as the data check records it. */
export interface MapCheckItem {
  k: string;
  ok: boolean;
  val: string;
}

/** The check line of a base map against the package's line ids. */
export function basemapCheckItem(doc: BasemapDoc, lineIds: ReadonlySet<string>): MapCheckItem {
  const ids = Object.keys(doc.paths);
  const unknown = ids.filter((id) => !lineIds.has(id)).length;
  const val = `v${arDigits(doc.version)} · ${arDigits(ids.length)}${unknown > 0 ? ` · ${arDigits(unknown)}` : ""}`;
  return { k: t("chk_map"), ok: doc.areas.length > 0 && unknown < ids.length, val };
}

/** The check lines of the base map in memory: none before a map was opened. */
export function basemapCheck(lines: readonly { id: string }[] | undefined): MapCheckItem[] {
  const doc = basemapInMemory();
  if (!doc) return [];
  return [basemapCheckItem(doc, new Set((lines ?? []).map((l) => l.id)))];
}
