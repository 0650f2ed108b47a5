// Times of the pure network steps (merging, bus hops, walk and gateway links, the station index
// and the whole assembly) on the largest package at hand: the shipped seed when it exists, else
// a generated city-sized package with a fixed seed. Medians of several runs.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { rng } from "../tests/fixtures/rng.ts";
import { assembleNetwork } from "../www/js/app/network/assembly.ts";
import { applyMergePairs, canonicalStations, mergePairsOf } from "../www/js/app/network/canon.ts";
import { busSegments, hospitalLinks, walkLinks } from "../www/js/app/network/links.ts";
import { _normCache, buildStationIndex } from "../www/js/app/network/search.ts";
import { type PackageRows, type Raw, readPackage } from "../www/js/package/rows.ts";

const RUNS = 7;
const here = dirname(fileURLToPath(import.meta.url));
const SEED_PATH = join(here, "..", "www", "data", "seed.json");

const SYLLABLES = [
  "عر",
  "ابي",
  "شه",
  "داء",
  "مر",
  "ج",
  "سا",
  "دات",
  "جي",
  "زة",
  "حل",
  "وان",
  "مع",
  "ادي",
  "نا",
  "صر",
  "فيصل",
  "هرم",
];
const LEADS = ["", "", "", "موقف ", "محطة ", "ميدان ", "شارع ", "موقف أتوبيس "];

/** A Cairo-sized package: a jittered grid of stops, twins that merge, three metro lines, 1000 bus paths. */
function generatedPackage(): Record<string, Raw[]> {
  const rand = rng(20261230);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const side = 84;
  const step = 0.0036; // about 400 m
  const base = { lat: 29.9, lon: 31.1 };
  const names = Array.from(
    { length: 3000 },
    () => pick(SYLLABLES) + pick(SYLLABLES) + " " + pick(SYLLABLES) + pick(SYLLABLES),
  );
  const stations: Raw[] = [];
  const grid: string[] = [];
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      const id = `s${r}-${c}`;
      const name = pick(names);
      const lat = base.lat + r * step + (rand() - 0.5) * step * 0.3;
      const lon = base.lon + c * step + (rand() - 0.5) * step * 0.3;
      stations.push({ id, name_ar: pick(LEADS) + name, lat, lon, lines: [], bus_stop: true });
      grid.push(id);
      if (rand() < 0.12) {
        stations.push({
          id: `${id}-t`,
          name_ar: pick(LEADS) + name,
          lat: lat + 0.0008 * rand(),
          lon,
          lines: [],
        });
      }
      if (rand() < 0.03) {
        stations.push({ id: `${id}-h`, name_ar: `مدخل ${name}`, lat: lat + 0.0004, lon, hidden: true });
      }
    }
  }
  const byId = new Map(stations.map((s) => [s.id as string, s]));

  const lines: Raw[] = [];
  const segments: Raw[] = [];
  for (let m = 1; m <= 3; m++) {
    const id = `m${m}`;
    lines.push({ id, mode: "metro", name_ar: `الخط ${m}`, short: String(m) });
    const row = 10 + m * 20;
    let prev = "";
    for (let c = 2; c < side - 2; c += 3) {
      const at = byId.get(grid[row * side + c])!;
      const sid = `${id}-${c}`;
      stations.push({
        id: sid,
        name_ar: `محطة مترو ${at.name_ar}`,
        lat: (at.lat as number) + 0.0012,
        lon: at.lon,
        lines: [id],
      });
      if (prev)
        segments.push({ id: `${id}-seg-${c}`, line: id, from: prev, to: sid, minutes: 2, distance_km: 1.2 });
      prev = sid;
    }
  }

  const buspaths: Raw[] = [];
  const moves = [
    [0, 1],
    [1, 0],
    [0, -1],
    [-1, 0],
  ];
  for (let p = 0; p < 1000; p++) {
    const id = `bus-${p}`;
    const type = rand() < 0.3 ? "microbus" : "bus";
    lines.push({
      id,
      mode: "bus",
      name_ar: `${p}: خط`,
      short: String(p),
      type,
      type_ar: type === "bus" ? "أتوبيس" : "ميكروباص",
    });
    let r = Math.floor(rand() * side);
    let c = Math.floor(rand() * side);
    const stops: string[] = [];
    const times: number[] = [];
    const length = 20 + Math.floor(rand() * 21);
    for (let i = 0; i < length; i++) {
      stops.push(grid[r * side + c]);
      times.push(rand() < 0.7 ? 1 + Math.floor(rand() * 5) : 0);
      const [dr, dc] = pick(moves);
      r = Math.min(side - 1, Math.max(0, r + dr));
      c = Math.min(side - 1, Math.max(0, c + dc));
    }
    for (const sid of stops) (byId.get(sid)!.lines as string[]).push(id);
    buspaths.push({ id, type, stops, stops_reverse: [...stops].reverse(), times_f: times, times_r: [] });
  }

  const places: Raw[] = Array.from({ length: 300 }, (_, i) => ({
    id: `place-${i}`,
    name_ar: `مستشفى ${pick(names)}`,
    kind: "hospital",
    lat: base.lat + rand() * side * step,
    lon: base.lon + rand() * side * step,
  }));
  return { lines, stations, segments, buspaths, places };
}

/** The shipped seed when it exists, and always the generated city-sized package beside it. */
function packages(): { label: string; tables: Record<string, unknown[]> }[] {
  const out: { label: string; tables: Record<string, unknown[]> }[] = [];
  if (existsSync(SEED_PATH)) {
    const doc = JSON.parse(readFileSync(SEED_PATH, "utf8")) as {
      version?: unknown;
      tables?: Record<string, { rows?: unknown[] }>;
    };
    const tables: Record<string, unknown[]> = {};
    for (const [name, payload] of Object.entries(doc.tables ?? {})) tables[name] = payload?.rows ?? [];
    out.push({ label: `seed www/data/seed.json (version ${String(doc.version)})`, tables });
  }
  out.push({ label: "generated city-sized package (fixed seed 20261230)", tables: generatedPackage() });
  return out;
}

async function median(run: () => unknown | Promise<unknown>, prepare?: () => void): Promise<number> {
  const times: number[] = [];
  const gc = (globalThis as { gc?: () => void }).gc;
  // One warm-up run, so the figures are of compiled code.
  prepare?.();
  await run();
  for (let i = 0; i < RUNS; i++) {
    prepare?.();
    gc?.();
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const noYield = (): Promise<void> => Promise.resolve();

export default async function networkBench(): Promise<void> {
  if (!existsSync(SEED_PATH)) console.log("no www/data/seed.json: timing the generated package only");
  for (const { label, tables } of packages()) await benchPackage(label, tables);
}

async function benchPackage(label: string, tables: Record<string, unknown[]>): Promise<void> {
  const fresh = (): PackageRows => readPackage(tables as Partial<Record<string, unknown[]>>);
  const pkg = fresh();
  const visible = () => fresh().stations.filter((s) => !s.hidden);
  console.log(`package: ${label}`);
  console.log(
    `  ${pkg.stations.length} stations, ${pkg.lines.length} lines, ${pkg.buspaths.length} bus paths, ` +
      `${pkg.segments.length} segments, ${pkg.places.length} places, ${pkg.mergepairs.length} merge pairs`,
  );

  let input = visible();
  const full = await canonicalStations(visible());
  const pairs = pkg.mergepairs.length > 0 ? pkg.mergepairs : mergePairsOf(full);
  const opts = {
    showMicrobus: true,
    getMeta: async () => undefined,
    setMeta: async () => undefined,
    yieldTask: noYield,
    dataVersion: 1,
  };
  const net = await assembleNetwork(fresh(), [], opts);
  const placeNodes = net.stations.filter((s) => s.place !== undefined || s.kind !== undefined);

  const figures: [string, number][] = [
    [
      "canonicalStations (full computation)",
      await median(
        () => canonicalStations(input),
        () => (input = visible()),
      ),
    ],
    [
      "applyMergePairs",
      await median(
        () => applyMergePairs(input, pairs),
        () => (input = visible()),
      ),
    ],
    ["busSegments", await median(() => busSegments(net.buspaths, net.stations))],
    ["walkLinks", await median(() => walkLinks(net.stations, net.lines))],
    ["hospitalLinks (gateway links)", await median(() => hospitalLinks(placeNodes, net.stations))],
    [
      "buildStationIndex (empty search-form cache)",
      await median(
        () => buildStationIndex(net.stations, net.lines),
        () => _normCache.clear(),
      ),
    ],
    [
      "assembleNetwork with merge pairs",
      await median(() => assembleNetwork({ ...fresh(), mergepairs: pairs }, [], opts)),
    ],
    [
      "assembleNetwork without merge pairs",
      await median(() => assembleNetwork({ ...fresh(), mergepairs: [] }, [], opts)),
    ],
  ];
  console.log(
    `  ${full.map.size - full.reps.length} stations merged; ${net.segments.length} segments assembled`,
  );
  const gcNote = (globalThis as { gc?: unknown }).gc
    ? ""
    : " (run node with --expose-gc for steadier figures)";
  console.log(`  median of ${RUNS} runs after one warm-up, ms${gcNote}:`);
  for (const [name, ms] of figures) console.log(`    ${name.padEnd(46)} ${ms.toFixed(1).padStart(8)}`);
}
