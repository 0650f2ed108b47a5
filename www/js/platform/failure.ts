// Failures that can reach a rider, as coded records: the network layer, the store and the package
// checks throw a FailureError carrying one, and every message the rider reads is worded from the
// code through the string table, never from an error's English text.
import { arDigits, t } from "../strings.ts";

/** Why a read or a write did not happen. */
export type Failure =
  /** No connection: the request never reached a server. */
  | { code: "offline" }
  /** The server answered with a status outside 200–299. */
  | { code: "http"; status: number }
  /** No answer within the time allowed. */
  | { code: "timeout" }
  /** The store refused the write for lack of space. */
  | { code: "quota" }
  /** A published file or row is not of the published form; `where` names the table and field. */
  | { code: "tampered"; where: string }
  /** Anything else; `text` is the failure's own text, for the log and the data check. */
  | { code: "other"; text: string };

/** An error that carries its failure record; the message is the record's log text. */
export class FailureError extends Error {
  readonly failure: Failure;
  constructor(failure: Failure) {
    super(failureText(failure));
    this.name = "FailureError";
    this.failure = failure;
  }
}

/** The short English log text of a failure ("http 404", "timeout", "bad package: lines.id …"). */
export function failureText(f: Failure): string {
  switch (f.code) {
    case "http":
      return `http ${f.status}`;
    case "tampered":
      return f.where ? `bad package: ${f.where}` : "bad package";
    case "other":
      return f.text;
    default:
      return f.code;
  }
}

/** The text of anything thrown, for the log. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === "object" && typeof (err as { message?: unknown }).message === "string")
    return (err as { message: string }).message;
  return String(err ?? "");
}

/**
 * The failure record of anything thrown. Errors that were not made here are read by their text and
 * name: the browser's fetch failures, the shell's bare status codes ("404"), the store's quota
 * errors, the older "http 404" and "timeout" texts.
 */
export function failureOf(err: unknown): Failure {
  if (err instanceof FailureError) return err.failure;
  const text = errorText(err);
  const name = err && typeof err === "object" ? String((err as { name?: unknown }).name ?? "") : "";
  if (/quota/i.test(name) || /quota/i.test(text)) return { code: "quota" };
  if (/failed to fetch|networkerror|load failed|offline/i.test(text)) return { code: "offline" };
  const status = /^(?:http )?([1-5]\d\d)$/i.exec(text.trim());
  if (status) return { code: "http", status: Number(status[1]) };
  if (/^timeout$|timed? ?out/i.test(text) || name === "TimeoutError") return { code: "timeout" };
  if (/^bad package/.test(text)) return { code: "tampered", where: text.replace(/^bad package:?\s*/, "") };
  // A file whose bytes differ from its manifest record (a stale or cut-off copy, or an error page),
  // or a manifest not signed as the app requires.
  if (/^(size|digest|signature) mismatch/.test(text)) return { code: "tampered", where: "" };
  return { code: "other", text };
}

/**
 * The failure in the rider's words, or nothing when there is nothing to add to the headline. A
 * failure of no known code keeps the first 60 characters of its own text, for the data check.
 */
export function failureWords(f: Failure): string {
  switch (f.code) {
    case "offline":
      return t("err_no_net");
    case "http":
      return t("err_http", { code: arDigits(f.status) });
    case "timeout":
      return t("err_timeout");
    case "quota":
      return t("err_storage");
    case "tampered":
      return f.where ? t("err_tampered_at", { where: f.where }) : t("err_tampered");
    case "other":
      return f.text.slice(0, 60);
  }
}
