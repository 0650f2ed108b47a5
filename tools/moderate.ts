// The moderation command: reviews riders' proposals in the service's own database.
//   moderate list [pending|approved|rejected|all]   proposals in that state (pending by default)
//   moderate approve ID                             lists a trip for everyone (or accepts a stop)
//   moderate reject ID                              refuses a proposal; a listed trip leaves the list
//   moderate verify ID                              marks a trip verified, approving it too
// The database is the one the service uses: KORNIVA_DATABASE_URL when set, else the file KORNIVA_DB
// (default var/korniva.sqlite).
import { pathToFileURL } from "node:url";
import { readSettings, SettingsError, storeLocation } from "../server/settings.ts";
import { closeStore, isPostgresUrl, maskedUrl, openStore, type Store } from "../server/store/db.ts";
import {
  approveProposal,
  listProposals,
  type ModerationResult,
  type Proposal,
  REVIEWS,
  type Review,
  rejectProposal,
  verifyTrip,
} from "../server/store/proposals.ts";

export const USAGE =
  "usage: moderate list [pending|approved|rejected|all] | approve ID | reject ID | verify ID";

/** What a run printed and the exit code it ends with. */
export interface ModerationRun {
  code: number;
  lines: string[];
}

const ACTIONS: Record<string, (store: Store, id: number) => Promise<ModerationResult>> = {
  approve: approveProposal,
  reject: rejectProposal,
  verify: verifyTrip,
};

const NAMED: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t", "\\": "\\\\", '"': '\\"' };

// Controls (escape sequences, line breaks, tabs); the backslash and the quote, so neither an
// escape nor the end of a quoted field can be faked; every character that draws nothing or
// changes how others draw: format characters (bidi controls, zero-width ones, the soft hyphen,
// the Mongolian vowel separator, tags, interlinear annotations), every default-ignorable code
// point (variation selectors, the grapheme joiner, Hangul fillers), line and paragraph
// separators, spaces other than the plain one and the blank Braille pattern; private-use,
// unassigned and surrogate code points.
const UNSAFE =
  /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}\\"\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u2800]/gu;

/** Combining marks past the first four on one letter: the pile is counted, not printed. */
const MARK_PILE = /(\p{M}{4})(\p{M}+)/gu;

/** The code of a character as the list prints it: `\x1b` for a C0 or C1 control, else `<U+202E>`. */
function codeOf(ch: string): string {
  const code = ch.codePointAt(0) ?? 0;
  return code < 0xa0
    ? `\\x${code.toString(16).padStart(2, "0")}`
    : `<U+${code.toString(16).toUpperCase().padStart(4, "0")}>`;
}

/**
 * A rider's text made safe for a terminal line: controls written as escapes, so a proposal can
 * neither start a new line that looks like one of ours nor send a terminal command; characters
 * that draw nothing or change the drawing of others shown by their code, so what the moderator
 * reads is what is stored; a pile of combining marks cut to four with the rest counted.
 */
export function terminalSafe(text: string): string {
  return text
    .replace(UNSAFE, (ch) => NAMED[ch] ?? codeOf(ch))
    .replace(MARK_PILE, (_all, kept: string, rest: string) => `${kept}<+${[...rest].length} marks>`);
}

/** A rider's text as one quoted field: its quotes are escaped, so it cannot end the field early. */
function quoted(text: string | null): string {
  return `"${terminalSafe(text ?? "")}"`;
}

/**
 * One line per proposal, in tab-separated fields: id, kind, review state, what the service counts
 * or knows, then the rider's texts, each named and quoted.
 */
export function proposalLine(p: Proposal): string {
  const state = p.verified ? `${p.review}, verified` : p.review;
  const [known, texts] =
    p.kind === "trip"
      ? [
          `yes ${p.yes} no ${p.no} reports ${p.reports}`,
          `from ${quoted(p.from)} to ${quoted(p.to)} bus ${quoted(p.bus)}`,
        ]
      : [`at ${p.lat}, ${p.lon}`, `name ${quoted(p.name)} note ${quoted(p.note)}`];
  return `${p.id}\t${p.kind}\t${state}\t${known}\t${texts}`;
}

export async function runModeration(store: Store, args: string[]): Promise<ModerationRun> {
  const [command, arg, ...rest] = args;
  if (command === "list" && rest.length === 0) {
    const review = (arg ?? "pending") as Review | "all";
    if (review !== "all" && !REVIEWS.includes(review)) return { code: 2, lines: [USAGE] };
    const items = await listProposals(store, review);
    return {
      code: 0,
      lines: items.length ? items.map(proposalLine) : [`no ${review === "all" ? "" : `${review} `}proposals`],
    };
  }
  if (command && Object.hasOwn(ACTIONS, command) && arg !== undefined && rest.length === 0) {
    if (!/^[1-9][0-9]{0,14}$/.test(arg))
      return { code: 2, lines: [`not a proposal id: ${terminalSafe(arg)}`, USAGE] };
    const result = await ACTIONS[command](store, Number(arg));
    if (!result.ok) {
      return {
        code: 1,
        lines: [
          result.error === "not_found"
            ? `no proposal ${arg}`
            : `proposal ${arg} is a stop; only trips are verified`,
        ],
      };
    }
    return { code: 0, lines: [proposalLine(result.proposal)] };
  }
  return { code: 2, lines: [USAGE] };
}

async function main(): Promise<number> {
  let location: string;
  try {
    location = storeLocation(readSettings());
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`cannot start: ${err.message}`);
    return 2;
  }
  let store: Store;
  try {
    store = await openStore(location);
  } catch (err) {
    const postgres = isPostgresUrl(location);
    console.error(
      `cannot open the database ${postgres ? maskedUrl(location) : location}: ${
        err instanceof Error ? err.message : err
      } (set ${postgres ? "KORNIVA_DATABASE_URL" : "KORNIVA_DB"})`,
    );
    return 1;
  }
  try {
    const run = await runModeration(store, process.argv.slice(2));
    for (const line of run.lines) (run.code === 0 ? console.log : console.error)(line);
    return run.code;
  } finally {
    await closeStore(store);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then((code) => {
    process.exitCode = code;
  });
}
