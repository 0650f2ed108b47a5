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

const NAMED: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t", "\\": "\\\\" };

// C0 and C1 controls (escape sequences, line breaks, tabs), the backslash that would make an
// escape ambiguous, and the invisible format characters that reorder or hide text (bidi
// controls and marks, zero-width characters, line and paragraph separators, the byte order mark).
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\\\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

/**
 * A rider's text made safe for a terminal line: controls written as escapes, so a proposal can
 * neither start a new line that looks like one of ours nor send a terminal command; invisible
 * format characters shown by their code, so what the moderator reads is what is stored.
 */
export function terminalSafe(text: string): string {
  return text.replace(UNSAFE, (ch) => {
    const named = NAMED[ch];
    if (named) return named;
    const code = ch.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, "0")}`
      : `<U+${code.toString(16).toUpperCase().padStart(4, "0")}>`;
  });
}

/** One line per proposal: id, kind, review state, then what riders would see. */
export function proposalLine(p: Proposal): string {
  const t = (v: string | null) => terminalSafe(v ?? "");
  const state = p.verified ? `${p.review}, verified` : p.review;
  const what =
    p.kind === "trip"
      ? `${t(p.from)} → ${t(p.to)}${p.bus ? ` [${t(p.bus)}]` : ""}  yes ${p.yes}  no ${p.no}  reports ${p.reports}`
      : `${t(p.name)} @ ${p.lat}, ${p.lon}${p.note ? `  "${t(p.note)}"` : ""}`;
  return `${p.id}\t${p.kind}\t${state}\t${what}`;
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
