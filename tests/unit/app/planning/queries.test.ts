// What riders type into the picker, over the shipped package: each query finds the place or
// station it means in the first three rows of the list.
import { existsSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import {
  buildStationIndex,
  normSearch,
  type StationIndexEntry,
} from "../../../../www/js/app/network/search.ts";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import {
  collectRanked,
  groupStations,
  PICKER_PAGE,
  primaryModeOf,
} from "../../../../www/js/app/planning/pickerList.ts";
import type { NetStation } from "../../../../www/js/package/network.ts";
import { netOf, SEED_FILE } from "./seedNet.ts";

let net: PlanNet;
let index: StationIndexEntry<NetStation>[];

beforeAll(async () => {
  net = await netOf();
  index = buildStationIndex(net.stations, net.lines) as StationIndexEntry<NetStation>[];
}, 60_000);

/** The stations of the first three rows of the picker's search list for a typed text. */
function firstRows(q: string): NetStation[] {
  const { list, ranks } = collectRanked(net, index, q);
  return groupStations(net, list.slice(0, PICKER_PAGE), normSearch(q), ranks)
    .slice(0, 3)
    .map((g) => g[0]);
}

function namesOf(s: NetStation): string {
  return normSearch([s.name_ar, s.name_en, ...(s.aliases ?? [])].join(" "));
}

// Query, what the intended place is called (in search form, any of its names), and its mode
// where the name alone is not enough.
const QUERIES: [string, RegExp, string?][] = [
  ["التحرير", /ميدان التحرير|tahrir square|سادات/],
  ["ميدان التحرير", /ميدان التحرير|tahrir square|سادات/],
  ["وسط البلد", /وسط البلد|downtown/],
  ["التجمع", /تجمع|settlement/],
  ["التجمع الخامس", /تجمع الخامس|5th settlement|fifth settlement/],
  ["مطار القاهرة", /مطار القاهره|cairo airport/],
  ["عبود", /عبود|abbou?d/],
  ["الإسعاف", /اسعاف|isaaf|esaaf/],
  ["محطة مصر", /رمسيس|محطه مصر/, "train"],
  ["جمال عبد الناصر", /ناصر|nasser/, "metro"],
  ["موقف المنيب", /منيب|mounib|moneeb/],
  ["احمد حلمي", /احمد حلمي|ahmed helmy/],
  ["محطة السادات", /سادات/, "metro"],
  ["Mohandessin", /مهندسين|mohand[ei]s/],
  ["Fifth Settlement", /تجمع الخامس|5th settlement|fifth settlement/],
  ["Kasr El Aini", /قصر العيني|kasr al aini|kasr al-ainy/],
  ["حلون", /حلوان/],
  ["السادت", /سادات/, "metro"],
  ["رمسيص", /رمسيس|ramses/],
  ["Sadaat", /sadat/, "metro"],
  ["Hellwan", /helwan|حلوان/],
  ["Maady", /maadi|معادي/],
  ["Zamalik", /zamalek|زمالك/],
];

describe.skipIf(!existsSync(SEED_FILE))("queries riders type, over the shipped package", () => {
  it.each(QUERIES)("%s finds its place in the first three rows", (q, name, mode) => {
    const rows = firstRows(q);
    const hit = rows.some((s) => name.test(namesOf(s)) && (!mode || primaryModeOf(net, s) === mode));
    expect(hit, rows.map((s) => `${s.id} ${s.name_ar || s.name_en}`).join(" | ")).toBe(true);
  });

  it("رمسيس finds more than the railway station", () => {
    const rows = firstRows("رمسيس");
    const modes = new Set(
      rows.filter((s) => /رمسيس|ramses/.test(namesOf(s))).map((s) => primaryModeOf(net, s)),
    );
    expect(rows.every((s) => /رمسيس|ramses/.test(namesOf(s)))).toBe(true);
    expect(modes.size).toBeGreaterThan(1);
  });
});
