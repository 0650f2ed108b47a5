// Times of the lines list on the shipped seed: building the line index, and the list body for one
// keystroke of a search (index lookup, rows, stops by name), which the rider waits for while
// typing; the target for a keystroke is under 8 ms. Medians of several runs after one warm-up.

import { netOf } from "../tests/unit/app/planning/seedNet.ts";
import { deriveLines } from "../www/js/app/derive.ts";
import { linesBody } from "../www/js/app/lines/body.ts";
import { buildLineIndex } from "../www/js/app/lines/index.ts";
import { stationNameHits } from "../www/js/app/lines/search.ts";
import { dropNetCache } from "../www/js/app/netCache.ts";
import { state } from "../www/js/app/state.ts";
import type { NetLine } from "../www/js/package/network.ts";

const RUNS = 15;

function median(run: () => unknown, prepare?: () => void): number {
  prepare?.();
  run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    prepare?.();
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function forgetSearchTexts(lines: readonly NetLine[]): void {
  for (const line of lines) {
    line._hay = undefined;
    line._hayBare = undefined;
  }
}

export default async function linesBench(): Promise<void> {
  Object.assign(state, await netOf());
  dropNetCache();
  stationNameHits("ا");
  console.log(`package: shipped seed, ${state.lines.length} lines, ${state.stations.length} stations`);

  const figures: [string, number][] = [
    [
      "buildLineIndex with the search texts",
      median(
        () => buildLineIndex(state.lines),
        () => forgetSearchTexts(state.lines),
      ),
    ],
    ["buildLineIndex, search texts kept", median(() => buildLineIndex(state.lines))],
  ];
  // The list body as the rider's typing paints it: the rows, the stop hits after the frame.
  const rowsFirst = () => linesBody(state, deriveLines(state, false)).markup.length;
  for (const query of ["ا", "الخط", "رمسيس", "11", "عادي", "Ramses"]) {
    figures.push([
      `list body for "${query}"`,
      median(() => {
        state.lineQuery = query;
        return rowsFirst();
      }),
    ]);
  }
  state.lineQuery = "";
  figures.push(["list body, All without a search", median(rowsFirst)]);

  console.log(`  median of ${RUNS} runs after one warm-up, ms:`);
  for (const [name, ms] of figures) console.log(`    ${name.padEnd(46)} ${ms.toFixed(2).padStart(8)}`);
}
