// The credits of Settings composed from the rows actually shipped: each source a row of stations,
// places, lines or segments names adds what the package takes from it, its producer's attribution
// and its share of its licence's sentence, so a package of fewer sources credits only those.
import type { Raw } from "../../www/js/package/rows.ts";
import type { Tables } from "./context.ts";

/** A text in both languages. */
interface Text {
  ar: string;
  en: string;
}

/** What the credits say of one source. */
interface SourceCredit {
  license: string;
  permission: boolean;
  /** What the package takes from the source, a sentence of the sources paragraph. */
  credit?: Text;
  /** The source's name in its licence's sentence. */
  label?: Text;
  /** The producer's own attribution. */
  producer?: Text;
}

/** The credit texts of the sources facts. */
export interface CreditFacts {
  sources: Record<string, SourceCredit>;
  /** Per licence, its sentence; "{labels}" stands for the labels of its sources. */
  licences: Record<string, Text>;
  /** The sources paragraph's last sentence. */
  tail: Text;
  /** Names the sources that need permission and are left out; "{labels}" as above. */
  left_out: Text;
}

/** The string keys the credits fill; the screen draws them as they come. */
const CREDIT_KEYS = ["sources_body", "attrib_tfc", "attrib_lic"] as const;

/** The source keys the rows of the four provenance tables name, in the facts' order. */
export function shippedSources(tables: Tables, facts: CreditFacts): string[] {
  const named = new Set<string>(["facts"]);
  const rows: Raw[] = [...tables.stations, ...tables.places, ...tables.lines, ...tables.segments];
  for (const r of rows) for (const k of String(r.sources ?? r.source ?? "").split("; ")) if (k) named.add(k);
  return Object.keys(facts.sources).filter((k) => named.has(k));
}

/** "a, b and c" in English, "أ وب وج" in Arabic. */
function joinList(items: readonly string[], lang: keyof Text): string {
  if (lang === "ar") return items.join(" و");
  return items.length < 2 ? items.join("") : `${items.slice(0, -1).join(", ")} and ${items.at(-1)}`;
}

const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function fill(template: string, labels: readonly string[], lang: keyof Text): string {
  const list = joinList(labels, lang);
  return template.replace("{labels}", template.startsWith("{labels}") ? capitalised(list) : list);
}

/** The three credit rows of the strings table for the sources shipped. */
export function creditStrings(tables: Tables, facts: CreditFacts): Raw[] {
  const shipped = shippedSources(tables, facts);
  const sources = shipped.map((k) => facts.sources[k]);
  const leftOut = Object.keys(facts.sources)
    .filter((k) => facts.sources[k].permission && !shipped.includes(k))
    .map((k) => facts.sources[k]);
  const compose = (lang: keyof Text) => {
    const body = sources.flatMap((s) => (s.credit ? [s.credit[lang]] : []));
    const missing = leftOut.flatMap((s) => (s.label ? [s.label[lang]] : []));
    if (missing.length > 0) body.push(fill(facts.left_out[lang], missing, lang));
    body.push(facts.tail[lang]);
    const producers = [...new Set(sources.flatMap((s) => (s.producer ? [s.producer[lang]] : [])))];
    const licences = [...new Set(sources.map((s) => s.license))].flatMap((license) => {
      const template = facts.licences[license];
      if (!template) return [];
      const labels = sources
        .filter((s) => s.license === license && s.label)
        .map((s) => s.label?.[lang] ?? "");
      return [fill(template[lang], labels, lang)];
    });
    return { sources_body: body.join(" "), attrib_tfc: producers.join(" "), attrib_lic: licences.join(" ") };
  };
  const ar = compose("ar");
  const en = compose("en");
  return CREDIT_KEYS.map((k) => ({ k, ar: ar[k], en: en[k] }));
}
