import { describe, expect, it } from "vitest";
import { type Failure, FailureError, failureOf, failureText } from "../../../www/js/platform/failure.ts";

describe("failureOf", () => {
  const err = (message: string, name = "Error") => Object.assign(new Error(message), { name });
  it.each<[string, unknown, Failure]>([
    ["the browser's fetch failure", new TypeError("Failed to fetch"), { code: "offline" }],
    [
      "Firefox's fetch failure",
      new TypeError("NetworkError when attempting to fetch resource."),
      { code: "offline" },
    ],
    ["Safari's fetch failure", new TypeError("Load failed"), { code: "offline" }],
    ["the shell's bare status code", err("404"), { code: "http", status: 404 }],
    ["an older http text", "http 503", { code: "http", status: 503 }],
    ["a store refusing for space, by name", err("write refused", "QuotaExceededError"), { code: "quota" }],
    ["a store refusing for space, by text", err("the quota has been exceeded"), { code: "quota" }],
    ["a time-out", err("timeout"), { code: "timeout" }],
    ["a malformed payload", err("bad package"), { code: "tampered", where: "" }],
    [
      "a file that differs from its record",
      err("size mismatch v4/lines.json"),
      { code: "tampered", where: "" },
    ],
    ["a number that is no status", err("4040"), { code: "other", text: "4040" }],
    ["anything else", err("empty_package"), { code: "other", text: "empty_package" }],
    ["nothing at all", undefined, { code: "other", text: "" }],
  ])("%s", (_case, thrown, want) => {
    expect(failureOf(thrown)).toEqual(want);
  });

  it("keeps the record a FailureError carries, and its log text is the record's", () => {
    const e = new FailureError({ code: "http", status: 404 });
    expect(failureOf(e)).toEqual({ code: "http", status: 404 });
    expect(e.message).toBe("http 404");
    // The log text reads back as the same record, so a text kept in a status record still words right.
    for (const f of [
      { code: "http", status: 500 },
      { code: "timeout" },
      { code: "quota" },
      { code: "offline" },
    ] as Failure[])
      expect(failureOf(failureText(f))).toEqual(f);
  });
});
