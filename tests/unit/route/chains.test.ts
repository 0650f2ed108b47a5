import { describe, expect, it } from "vitest";
import type { NetStation } from "../../../www/js/package/network.ts";
import { readStation } from "../../../www/js/package/rows.ts";
import { lineChains } from "../../../www/js/route/index.ts";
import { seg } from "./helpers.ts";

const st = (id: string, lines = ["L"]): NetStation => readStation({ id, lines });
const ids = (chains: ReturnType<typeof lineChains>) =>
  chains.map((c) => `${c.key}:${c.stations.map((s) => s.id).join("-")}`);

describe("lineChains", () => {
  it("orders a straight line from one end to the other, whatever the station list order", () => {
    const stations = ["C", "A", "B", "D"].map((id) => st(id));
    const segments = [
      seg("L", "B", "C", 2),
      seg("L", "A", "B", 2),
      seg("L", "C", "D", 2),
      seg("M", "D", "A", 2),
    ];
    expect(ids(lineChains(stations, segments, "L"))).toEqual([":A-B-C-D"]);
  });

  it("gives the main chain and one chain per branch, each branch from its free end", () => {
    const stations = ["A", "B", "C", "D", "E", "F", "G"].map((id) => st(id));
    const segments = [
      seg("L", "A", "B", 2),
      seg("L", "B", "C", 2),
      seg("L", "C", "D", 2),
      seg("L", "B", "G", 2, { branch: "zeta" }),
      seg("L", "C", "E", 2, { branch: "east" }),
      seg("L", "E", "F", 2, { branch: "east" }),
    ];
    expect(ids(lineChains(stations, segments, "L"))).toEqual([":A-B-C-D", "east:F-E-C", "zeta:G-B"]);
  });

  it("follows the first neighbour listed at a fork inside one group", () => {
    const stations = ["A", "B", "C", "D"].map((id) => st(id));
    const segments = [seg("L", "A", "B", 2), seg("L", "B", "C", 2), seg("L", "B", "D", 2)];
    expect(ids(lineChains(stations, segments, "L"))).toEqual([":A-B-C"]);
  });

  it("lists the stations in list order when the line has no segment between its stations", () => {
    const stations = [st("B"), st("X", ["M"]), st("A")];
    expect(ids(lineChains(stations, [seg("L", "B", "X", 2)], "L"))).toEqual([":B-A"]);
  });

  it("gives no chain for a line that no station lists", () => {
    expect(lineChains([st("A", ["M"])], [seg("L", "A", "B", 2)], "L")).toEqual([]);
  });
});
