// The visible line list: cleaned type words, hidden and (when switched off) microbus-family lines
// left out, ordered by mode, and the synthetic walking line.
import type { NetLine } from "../../package/network.ts";
import { MICRO_FAMILY, WALK_LINE } from "../../package/network.ts";
import type { LineRow } from "../../package/rows.ts";
import { readLine } from "../../package/rows.ts";

/** The walking line that every walk, gateway and access link rides. */
export const WALK_LINE_ROW: NetLine = readLine({
  id: WALK_LINE,
  mode: "walk",
  name_ar: "مشي",
  name_en: "Walk",
  color: "#7a766b",
});

const MODE_RANK: Readonly<Record<string, number>> = { metro: 0, monorail: 1, train: 2 };
const OTHER_MODE_RANK = 9;
const ID_ORDER = new Intl.Collator("en").compare;

/**
 * The type word without trailing Latin words that repeat the bus number, so "خط Q" with the
 * number "Q6" reads "خط" and the line shows as "خط Q6", not "خط Q Q6".
 */
export function cleanKind(typeAr: unknown, short: unknown): string {
  let word = typeof typeAr === "string" ? typeAr.trim() : "";
  const ref = typeof short === "string" ? short.trim().toUpperCase() : "";
  if (word === "" || ref === "") return word;
  for (let i = 0; i < 3; i++) {
    const words = word.split(/\s+/);
    const last = words[words.length - 1];
    if (!/^[A-Za-z]+$/.test(last) || !ref.startsWith(last.toUpperCase())) break;
    word = words.slice(0, -1).join(" ");
    if (word === "") break;
  }
  return word;
}

/** True when a line (or path) of this vehicle type is shown under the microbus setting in force. */
export function typeShown(type: string, showMicrobus: boolean): boolean {
  return showMicrobus || !MICRO_FAMILY.has(type);
}

/** Every row with its type word cleaned (new records; the package rows stay as stored). */
export function cleanLines(rows: readonly LineRow[]): LineRow[] {
  return rows.map((l) => (l.type_ar ? { ...l, type_ar: cleanKind(l.type_ar, l.short) } : { ...l }));
}

/** The visible lines, metro first, then monorail, train and every other mode, each by id. */
export function visibleLines(rows: readonly LineRow[], showMicrobus: boolean): NetLine[] {
  return rows
    .filter((l) => !l.hidden && typeShown(l.type, showMicrobus))
    .sort(
      (a, b) =>
        (MODE_RANK[a.mode] ?? OTHER_MODE_RANK) - (MODE_RANK[b.mode] ?? OTHER_MODE_RANK) ||
        ID_ORDER(a.id, b.id),
    );
}
