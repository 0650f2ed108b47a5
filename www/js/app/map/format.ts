// The base map file as the package builder writes it and the app reads it: one contract for both
// sides. Coordinates are integers of 1/`scale` degree, delta-coded along each line, because that
// is what keeps the file small once compressed.

/** A line or ring: [lon0, lat0, dlon1, dlat1, …] in 1/`scale` degree. */
export type EncodedLine = number[];

/** A neighbourhood: its names, the position of its label and its outer rings. */
interface BasemapArea {
  ar: string;
  en: string;
  lat: number;
  lon: number;
  /** Rough size (square root of the area, in 1e-4 degree): larger areas are labelled farther out. */
  size: number;
  rings: EncodedLine[];
}

/** The base map document (`data/map/vN.json`). */
export interface BasemapDoc {
  schema: 1;
  version: number;
  scale: number;
  /** South, west, north, east in degrees. */
  bounds: [number, number, number, number];
  attribution: { ar: string; en: string };
  areas: BasemapArea[];
  /**
   * The river, as closed rings drawn under the neighbourhoods (whose edges are the banks shown);
   * everything else is land. A map of an earlier build has none.
   */
  water?: EncodedLine[];
  /** Railway tracks, drawn under everything else. */
  rails: EncodedLine[];
  /** The paths of the lines we have a shape for, by line id (a branched line has several). */
  paths: Record<string, EncodedLine[]>;
}

/** The pointer file (`data/map/index.json`): which base map is current, and how to check it. */
export interface BasemapIndex {
  schema: 1;
  version: number;
  /** Address of the document, relative to the pointer file. */
  url: string;
  size: number;
  sha256: string;
}

/** Where the pointer file lives, relative to the page. */
export const BASEMAP_INDEX_URL = "data/map/index.json";

/** Decodes a line into [lat, lon] pairs (the order the map library takes). */
export function decodeLine(line: EncodedLine, scale: number): [number, number][] {
  const out: [number, number][] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i + 1 < line.length; i += 2) {
    x += line[i];
    y += line[i + 1];
    out.push([y / scale, x / scale]);
  }
  return out;
}

/** Whether a parsed document has the shape of a base map; anything else is refused whole. */
export function isBasemapDoc(v: unknown): v is BasemapDoc {
  if (!v || typeof v !== "object") return false;
  const d = v as Partial<BasemapDoc>;
  return (
    d.schema === 1 &&
    typeof d.version === "number" &&
    typeof d.scale === "number" &&
    d.scale > 0 &&
    Array.isArray(d.bounds) &&
    Array.isArray(d.areas) &&
    Array.isArray(d.rails) &&
    !!d.paths &&
    typeof d.paths === "object" &&
    !!d.attribution &&
    typeof d.attribution.ar === "string" &&
    typeof d.attribution.en === "string"
  );
}
