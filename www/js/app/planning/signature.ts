// Line signatures: two routes that ride the same lines in the same order are one option to the rider.
import type { Route } from "../../route/types.ts";

/** The lines of a route's rides joined by ">": two routes with the same one ride the same way. */
export function lineSignature(route: Pick<Route, "legs">): string {
  return route.legs
    .filter((l) => l.mode !== "walk" && l.line && l.line !== "walk")
    .map((l) => l.line)
    .join(">");
}

/** The phase-1 route first, then the alternatives whose lines differ from every route kept before them. */
export function distinctByLines(first: Route, alts: readonly Route[]): Route[] {
  const kept: Route[] = [first];
  const seen = new Set([lineSignature(first)]);
  for (const r of alts) {
    if (r === first) continue;
    const sig = lineSignature(r);
    if (seen.has(sig)) continue;
    seen.add(sig);
    kept.push(r);
  }
  return kept;
}
