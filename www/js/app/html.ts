// The one way markup is built. Every interpolated value is escaped unless it is markup this helper
// produced itself; package data, rider input and shared trips are hostile until escaped here.

const SAFE_BRAND: unique symbol = Symbol("SafeHtml");

/** Markup built by this module (never by data): interpolates into `html` without escaping. */
export interface SafeHtml {
  readonly [SAFE_BRAND]: true;
  /** The markup text. */
  readonly markup: string;
  toString(): string;
}

/** Anything `html` accepts in an interpolation: nothing-like values vanish, lists join. */
export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function makeSafe(markup: string): SafeHtml {
  return Object.freeze({
    [SAFE_BRAND]: true as const,
    markup,
    toString: () => markup,
  });
}

/** True for markup built by this module. */
export function isSafeHtml(value: unknown): value is SafeHtml {
  return (
    typeof value === "object" && value !== null && (value as { [SAFE_BRAND]?: unknown })[SAFE_BRAND] === true
  );
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

/**
 * The value as text safe for element content and for quoted attribute values (both quote kinds).
 * A missing value is the empty text.
 */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  let text: string;
  try {
    text = String(value);
  } catch {
    // A record from data with a broken toString must not break the screen.
    text = "";
  }
  return text.replace(/[&<>"'`]/g, (c) => ESCAPES[c]);
}

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false || value === true) return "";
  if (isSafeHtml(value)) return value.markup;
  if (Array.isArray(value)) return value.map(render).join("");
  return esc(value);
}

/**
 * Tagged template for markup: the literal parts are ours, every interpolation is escaped unless it
 * is `SafeHtml`; lists render item by item and join without separator; `null`, `undefined` and
 * booleans render as nothing so `${cond && html`…`}` reads naturally. Attribute values must be quoted.
 */
export function html(parts: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = parts[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + parts[i + 1];
  return makeSafe(out);
}

/** Joins markup pieces (strings are escaped) with an optional separator that is itself escaped. */
export function joinHtml(items: readonly HtmlValue[], separator: HtmlValue = ""): SafeHtml {
  const sep = render(separator);
  return makeSafe(items.map(render).join(sep));
}

/**
 * Trusts a constant written in our own source (icon sprites, pictograms) as markup.
 * Never pass anything derived from data or input.
 */
export function trustedHtml(markup: string): SafeHtml {
  return makeSafe(markup);
}

/** The empty markup. */
export const EMPTY_HTML: SafeHtml = makeSafe("");

/** The markup text of a value, for writing into the page. */
export function toMarkup(value: HtmlValue): string {
  return render(value);
}

/**
 * A name, number or code inside a sentence: isolated from the words around it, so a Latin name or
 * "٧٠٠-١٠٦٥" inside Arabic text keeps its own order, and marked as not to be translated (a name
 * stays as written; its figures are already in the interface's digits).
 */
export function verbatim(value: HtmlValue): SafeHtml {
  return html`<bdi translate="no">${value}</bdi>`;
}

/** Bidi embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069). */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** Combining marks past the first four on one letter; Arabic needs three at most (shadda, a vowel, a small alef). */
const MARK_PILE = /(\p{M}{4})\p{M}+/gu;

/**
 * A rider's text as the screens show it: without bidi controls, so a text that reorders the words
 * around it (a name that reverses "من" and "إلى", a bus number that flips) shows as the characters
 * it holds; and with at most four combining marks on a letter, so a pile of accents cannot paint
 * over the cards above and below it.
 */
export function riderText(value: unknown): string {
  if (typeof value === "number") return String(value);
  return typeof value === "string" ? value.replace(BIDI_CONTROLS, "").replace(MARK_PILE, "$1").trim() : "";
}
