// Line marks: a small square tile in the line's colour with a white pictogram of its mode, and the
// mode colours of both themes. Pictograms are our own constant drawings; only the metro roundel
// carries data (the line's `short`), and that goes through the escaping template.
import { MICRO_FAMILY } from "../../package/network.ts";
import { DEFAULT_LINE_COLOR, text } from "../../package/rows.ts";
import { arDigits } from "../../strings.ts";
import { html, type SafeHtml, trustedHtml } from "../html.ts";

/** Colour theme of the page. */
export type Theme = "light" | "dark";

/** Mode colours by theme, for the line detail band and timetable card borders (the stylesheet repeats them). */
const MODE_COLORS: Readonly<Record<string, { light: string; dark: string }>> = {
  metro: { light: "#b93a34", dark: "#d2685f" },
  monorail: { light: "#c07a1e", dark: "#d9a35c" },
  train: { light: "#2f5f8f", dark: "#7aa6d2" },
  brt: { light: "#0f766e", dark: "#4fc3b0" },
  bus: { light: "#8a4a7c", dark: "#c483b8" },
};

/** Share of the line colour kept when darkening a tile (the rest is black), by theme. */
const MARK_DARKEN: Readonly<Record<Theme, number>> = { light: 0.86, dark: 0.66 };

/** The mode colour for a theme; modes without one take the default line colour. */
export function modeColor(mode: unknown, theme: Theme = "light"): string {
  const m = text(mode);
  return Object.hasOwn(MODE_COLORS, m) ? MODE_COLORS[m][theme] : DEFAULT_LINE_COLOR;
}

const HEX_COLOR = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * A line's colour as "#rrggbb". Only hexadecimal RGB is accepted: the colour is written into a
 * style attribute, and anything else from the package falls back to the default colour.
 */
export function lineColor(line: { color?: unknown } | null | undefined): string {
  const m = HEX_COLOR.exec(text(line?.color).trim());
  if (!m) return DEFAULT_LINE_COLOR;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join("") : m[1];
  return `#${hex.toLowerCase()}`;
}

/** A "#rrggbb" colour mixed with black, keeping `share` (0 to 1) of the colour. */
export function darken(color: string, share: number): string {
  const hex = lineColor({ color }).slice(1);
  let out = "#";
  for (let i = 0; i < 6; i += 2) {
    const channel = Math.round(Number.parseInt(hex.slice(i, i + 2), 16) * share);
    out += Math.max(0, Math.min(255, channel)).toString(16).padStart(2, "0");
  }
  return out;
}

// Path helpers for a 44 by 44 box; shapes are filled with the even-odd rule so inner shapes cut out.
function rr(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
    `h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}Z`
  );
}
function box(x: number, y: number, w: number, h: number): string {
  return `M${x} ${y}h${w}v${h}h${-w}Z`;
}
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}
function shape(...parts: string[]): string {
  return `<path fill="currentColor" fill-rule="evenodd" d="${parts.join("")}"/>`;
}

const BUS_FRONT = shape(
  rr(10, 6, 24, 26, 5),
  rr(13, 10, 8, 9, 1.5),
  rr(23, 10, 8, 9, 1.5),
  box(13, 24, 18, 3),
  circle(15, 36, 3),
  circle(29, 36, 3),
);

/** Pictograms by mark kind, drawn in a 44 by 44 box (the metro roundel is built per line). */
const LINE_MARKS: Readonly<Record<string, string>> = {
  monorail: shape(
    box(4, 5, 36, 4),
    box(15, 9, 3, 5),
    box(26, 9, 3, 5),
    rr(9, 14, 26, 20, 6),
    rr(12, 19, 20, 6, 1.5),
  ),
  brt: BUS_FRONT,
  bus: BUS_FRONT,
  microbus: shape(
    "M6 30V18l7-8h23a3 3 0 0 1 3 3v17Z",
    "M10 19l5-5h4v5Z",
    box(21, 14, 6, 5),
    box(29, 14, 7, 5),
    circle(13, 33, 4),
    circle(31, 33, 4),
  ),
  train: shape(
    rr(11, 4, 22, 28, 7),
    rr(14, 9, 7, 8, 1.5),
    rr(23, 9, 7, 8, 1.5),
    box(8, 32, 28, 3),
    circle(15, 38, 3),
    circle(29, 38, 3),
  ),
};

function metroRoundel(short: string): SafeHtml {
  const size = short.length <= 1 ? 17 : short.length === 2 ? 14 : 10;
  return html`<circle cx="22" cy="22" r="17" fill="none" stroke="currentColor" stroke-width="5"/>${
    short
      ? html`<text x="22" y="22" text-anchor="middle" dominant-baseline="central" font-size="${size}" font-weight="700" fill="currentColor">${short}</text>`
      : ""
  }`;
}

/**
 * The mark kind of a line: "microbus" for the whole microbus family (co-op, eight-seat and box
 * included: one vehicle to a rider), a mode with a pictogram, or "metro" for everything else.
 */
export function markKind(line: { type?: unknown; mode?: unknown } | null | undefined): string {
  if (MICRO_FAMILY.has(text(line?.type))) return "microbus";
  const mode = text(line?.mode);
  return mode !== "metro" && Object.hasOwn(LINE_MARKS, mode) ? mode : "metro";
}

/** How a line mark is drawn. */
export interface MarkOptions {
  /** Page theme; decides how much the tile colour is darkened. */
  theme?: Theme;
  /** The white tile of the line detail head, with the pictogram in the line's colour. */
  head?: boolean;
}

/**
 * The line mark: a tile in the line's darkened colour with the white pictogram of its kind.
 * Size "xs" is the small tile of route legs and the stop sheet.
 */
export function lineMark(
  line: { type?: unknown; mode?: unknown; color?: unknown; short?: unknown } | null | undefined,
  size?: string,
  options: MarkOptions = {},
): SafeHtml {
  const kind = markKind(line);
  const color = lineColor(line);
  const theme = options.theme === "dark" ? "dark" : "light";
  const tile = options.head ? "#ffffff" : darken(color, MARK_DARKEN[theme]);
  const ink = options.head ? color : "#ffffff";
  // The package writes metro numbers in Arabic-Indic digits; each interface reads them in its own.
  const short = arDigits(text(line?.short).trim());
  const picture = kind === "metro" ? metroRoundel(short) : trustedHtml(LINE_MARKS[kind]);
  const cls = size === "xs" ? "lmark lmark-xs" : "lmark";
  return html`<span class="${cls}" data-mark="${kind}" style="background:${tile};color:${ink}" aria-hidden="true"><svg viewBox="0 0 44 44" width="100%" height="100%" focusable="false">${picture}</svg></span>`;
}
