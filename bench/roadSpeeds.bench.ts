// Road ride speeds by vehicle type before and after the road speed model: the straight-line km/h
// of every timed road hop as the survey gives it and as the builder re-timed it (built afresh
// from the public sources), and of every road hop the engine rides on the shipped package.
import { existsSync } from "node:fs";
import { netOf, SEED_FILE } from "../tests/unit/app/planning/seedNet.ts";
import { buildPackage } from "../tools/package/assemble.ts";
import { spread } from "../tools/package/roadTimes.ts";
import { sourcesDir } from "../tools/package/sources.ts";

const QUANTILES = "p10/p25/p50/p75/p90";

export default async function roadSpeedsBench(): Promise<void> {
  const sources = sourcesDir();
  if (existsSync(sources)) {
    const { report } = await buildPackage(sources);
    console.log(
      `road hop speeds by vehicle type, km/h ${QUANTILES}, survey -> model (built from the sources)`,
    );
    for (const [type, s] of report.roadSpeeds) {
      const changed = s.before.filter((v, i) => v !== s.after[i]).length;
      console.log(
        `  ${type}: ${s.before.length} hops, ${changed} re-timed: ${spread(s.before)} -> ${spread(s.after)}`,
      );
    }
  } else console.log("no public sources: survey speeds not measured");

  if (!existsSync(SEED_FILE)) return;
  const net = await netOf();
  const typeOf = new Map(net.buspaths.map((p) => [p.id, p.type]));
  const byType = new Map<string, number[]>();
  for (const seg of net.segments) {
    const type = typeOf.get(seg.line);
    const min = seg.minutes ?? 0;
    const km = seg.distance_km ?? 0;
    if (type === undefined || min <= 0 || km <= 0) continue;
    const list = byType.get(type) ?? [];
    if (list.length === 0) byType.set(type, list);
    list.push((km / min) * 60);
  }
  console.log(`road hop speeds the engine rides on the shipped package, km/h ${QUANTILES}`);
  for (const [type, speeds] of [...byType.entries()].sort((a, b) => a[0].localeCompare(b[0])))
    console.log(`  ${type}: ${speeds.length} hops: ${spread(speeds)}`);
}
