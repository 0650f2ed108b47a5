// The base map's colours in the page's theme. They live in the style sheet beside the theme's other
// colours, so the canvas layers read them there, once per theme.

/** Colours of the base map and of its names. */
export interface MapPalette {
  land: string;
  edge: string;
  water: string;
  road: string;
  rail: string;
  label: string;
  halo: string;
}

const NAMES: Record<keyof MapPalette, string> = {
  land: "--map-land",
  edge: "--map-edge",
  water: "--map-water",
  road: "--map-road",
  rail: "--map-rail",
  label: "--map-label",
  halo: "--map-land",
};

/** The light theme's colours, for a page whose style sheet did not load. */
const LIGHT: MapPalette = {
  land: "#f3efe6",
  edge: "#d8cfbd",
  water: "#c4dae4",
  road: "#d1c9b9",
  rail: "#7c8388",
  label: "#3d4540",
  halo: "#f3efe6",
};

let kept: { theme: string; palette: MapPalette } | null = null;

/** The theme a drawing was made in: a drawing of another one is made again. */
export function mapTheme(): string {
  return typeof document === "object" ? (document.documentElement.dataset.theme ?? "") : "";
}

/** The palette of the page's theme, read from the style sheet the first time a theme is drawn. */
export function mapPalette(el: Element): MapPalette {
  const theme = mapTheme();
  if (kept?.theme === theme) return kept.palette;
  const style = getComputedStyle(el);
  const palette = { ...LIGHT };
  for (const key of Object.keys(NAMES) as (keyof MapPalette)[]) {
    const v = style.getPropertyValue(NAMES[key]).trim();
    if (v) palette[key] = v;
  }
  kept = { theme, palette };
  return palette;
}
