// The moderation command: reviews riders' proposals in the service's own database.
//   moderate list [pending|approved|rejected|all]   proposals in that state (pending by default)
//   moderate approve ID                             lists a trip for everyone (or accepts a stop)
//   moderate reject ID                              refuses a proposal; a listed trip leaves the list
//   moderate verify ID                              marks a trip verified, approving it too
// The database is the one the service uses: KORNIVA_DB, default var/korniva.sqlite.
import { pathToFileURL } from "node:url";
import { readSettings, SettingsError } from "../server/settings.ts";
import { closeStore, openStore, type Store } from "../server/store/db.ts";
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

const ACTIONS: Record<string, (store: Store, id: number) => ModerationResult> = {
  approve: approveProposal,
  reject: rejectProposal,
  verify: verifyTrip,
};

/** One line per proposal: id, kind, review state, then what riders would see. */
export function proposalLine(p: Proposal): string {
  const state = p.verified ? `${p.review}, verified` : p.review;
  const what =
    p.kind === "trip"
      ? `${p.from} → ${p.to}${p.bus ? ` [${p.bus}]` : ""}  yes ${p.yes}  no ${p.no}  reports ${p.reports}`
      : `${p.name} @ ${p.lat}, ${p.lon}${p.note ? `  "${p.note}"` : ""}`;
  return `${p.id}\t${p.kind}\t${state}\t${what}`;
}

export function runModeration(store: Store, args: string[]): ModerationRun {
  const [command, arg, ...rest] = args;
  if (command === "list" && rest.length === 0) {
    const review = (arg ?? "pending") as Review | "all";
    if (review !== "all" && !REVIEWS.includes(review)) return { code: 2, lines: [USAGE] };
    const items = listProposals(store, review);
    return {
      code: 0,
      lines: items.length ? items.map(proposalLine) : [`no ${review === "all" ? "" : `${review} `}proposals`],
    };
  }
  if (command && Object.hasOwn(ACTIONS, command) && arg !== undefined && rest.length === 0) {
    if (!/^[1-9][0-9]{0,14}$/.test(arg)) return { code: 2, lines: [`not a proposal id: ${arg}`, USAGE] };
    const result = ACTIONS[command](store, Number(arg));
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

function main(): number {
  let dbPath: string;
  try {
    dbPath = readSettings().dbPath;
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`cannot start: ${err.message}`);
    return 2;
  }
  let store: Store;
  try {
    store = openStore(dbPath);
  } catch (err) {
    console.error(
      `cannot open the database ${dbPath}: ${err instanceof Error ? err.message : err} (set KORNIVA_DB)`,
    );
    return 1;
  }
  try {
    const run = runModeration(store, process.argv.slice(2));
    for (const line of run.lines) (run.code === 0 ? console.log : console.error)(line);
    return run.code;
  } finally {
    closeStore(store);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main();
}
