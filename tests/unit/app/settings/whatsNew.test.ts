// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CHANGELOG,
  CHANGELOG_TIMEOUT_MS,
  type Changelog,
  changelogData,
  entryFor,
  notesFor,
} from "../../../../www/js/app/settings/changelog.ts";
import { openWhatsNew, showWhatsNew } from "../../../../www/js/app/settings/whatsNew.ts";
import { APP } from "../../../../www/js/platform/config.ts";
import { getMeta, setMeta } from "../../../../www/js/store/db.ts";
import { arDigits, setLang } from "../../../../www/js/strings.ts";
import { BUILD } from "../../../installedBuild.ts";
import { freshPage } from "./page.ts";

const REMOTE: Changelog = {
  updated_at: "2027-01-05",
  versions: [
    { version_code: BUILD.next + 1, version_name: "0.9.1", notes_ar: ["ملاحظة ٩٩"] },
    { version_code: BUILD.code, version_name: BUILD.name, notes_ar: ["ملاحظة ٩٧"], notes_en: ["Note 97"] },
    { version_code: BUILD.previous, version_name: "0.8.58", notes_ar: ["ملاحظة ٩٦"] },
  ],
};

let fetchMock: ReturnType<typeof vi.fn>;

function serve(body: () => Response | Promise<Response>): void {
  fetchMock = vi.fn(async () => body());
  vi.stubGlobal("fetch", fetchMock);
}

const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });

function sheet(): { open: boolean; title: string; notes: string[]; search: boolean } {
  const el = document.getElementById("sheet") as HTMLElement;
  return {
    open: !el.hidden,
    title: document.getElementById("sheet-title")?.textContent ?? "",
    notes: [...document.querySelectorAll("#sheet-list p")].map((p) => p.textContent ?? ""),
    search: !(el.querySelector(".sheet-search") as HTMLElement).hidden,
  };
}

beforeEach(() => {
  freshPage();
  serve(() => json(REMOTE));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("notesFor and the entry to show", () => {
  it.each<[string, unknown, unknown, string | null]>([
    ["a number code", REMOTE, BUILD.code, BUILD.name],
    ["a code given as text", REMOTE, String(BUILD.previous), "0.8.58"],
    [
      "a code read as a number in the entry",
      { versions: [{ version_code: String(BUILD.code), version_name: "x" }] },
      BUILD.code,
      "x",
    ],
    ["a code with no entry", REMOTE, BUILD.next, null],
    ["a record without a list", { updated_at: "2026-01-01" }, BUILD.code, null],
    ["no record at all", null, BUILD.code, null],
    [
      "entries that are not records are passed over",
      { versions: [null, 5, { version_code: BUILD.code, version_name: "y" }] },
      BUILD.code,
      "y",
    ],
  ])("%s", (_name, data, code, name) => {
    expect(notesFor(data, code)?.version_name ?? null).toBe(name);
  });

  it("falls back to the newest entry when the running code is missing", () => {
    expect(entryFor(REMOTE, BUILD.next)?.version_name).toBe("0.9.1");
    expect(entryFor({ updated_at: "", versions: [] }, BUILD.next)).toBeNull();
  });

  it("the built-in history is newest first, in the shipped form, and not ahead of the build", () => {
    expect(CHANGELOG.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const codes = CHANGELOG.versions.map((v) => v.version_code);
    expect([...codes].sort((a, b) => b - a)).toEqual(codes);
    expect(codes[0]).toBeLessThanOrEqual(APP.versionCode);
    for (const v of CHANGELOG.versions) {
      expect(v.notes_ar.length).toBeGreaterThanOrEqual(1);
      expect(v.notes_ar.length).toBeLessThanOrEqual(8);
      if (v.notes_en) expect(v.notes_en).toHaveLength(v.notes_ar.length);
    }
  });
});

describe("changelogData", () => {
  it("asks for the remote file uncached with a fresh t query", async () => {
    expect(await changelogData()).toEqual(REMOTE);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/app\/changelog\.json\?t=\d+$/);
    expect(init.cache).toBe("no-store");
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ["an empty versions list", () => json({ updated_at: "2027-01-01", versions: [] })],
    ["a missing versions list", () => json({ updated_at: "2027-01-01" })],
    ["a list instead of a record", () => json([REMOTE])],
    ["an unsuccessful status", () => json(REMOTE, 404)],
    ["an unreadable body", () => new Response("<html>oops</html>")],
    [
      "no connection",
      () => {
        throw new TypeError("Failed to fetch");
      },
    ],
  ])("falls back to the built-in log on %s", async (_name, body) => {
    serve(body);
    expect(await changelogData()).toBe(CHANGELOG);
  });

  it("abandons a remote file that has not arrived after 4000 ms", async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      ),
    );
    let got: Changelog | undefined;
    void changelogData().then((d) => {
      got = d;
    });
    await vi.advanceTimersByTimeAsync(CHANGELOG_TIMEOUT_MS - 1);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBe(CHANGELOG);
  });
});

describe("openWhatsNew", () => {
  it.each<["ar" | "en", string, string[]]>([
    ["ar", `الجديد في ${arDigits(BUILD.name)}`, ["• ملاحظة ٩٧"]],
    ["en", `What's new in ${BUILD.name}`, ["• Note 97"]],
  ])("shows the notes of the %s interface in the plain sheet", (lang, title, notes) => {
    setLang(lang);
    openWhatsNew(REMOTE.versions[1]);
    expect(sheet()).toEqual({ open: true, title, notes, search: false });
  });

  it("an entry without English notes shows its Arabic ones in the English interface", () => {
    setLang("en");
    openWhatsNew(REMOTE.versions[0]);
    expect(sheet().notes).toEqual(["• ملاحظة ٩٩"]);
  });

  it("an entry without a name is titled with the running version", () => {
    openWhatsNew({ version_code: BUILD.code, notes_ar: ["x"] } as unknown as Changelog["versions"][0]);
    expect(sheet().title).toBe(`الجديد في ${arDigits(BUILD.name)}`);
  });

  it("note texts are escaped", () => {
    openWhatsNew({ version_code: 1, version_name: "1", notes_ar: ["<img src=x onerror=alert(1)>"] });
    expect(document.querySelector("#sheet-list img")).toBeNull();
    expect(sheet().notes).toEqual(["• <img src=x onerror=alert(1)>"]);
  });

  it("nothing opens without an entry", () => {
    openWhatsNew(null);
    expect(sheet().open).toBe(false);
  });
});

describe("showWhatsNew and seen_version", () => {
  it.each(["ar", "en"] as const)(
    "the very first start greets the rider in %s, without a change log",
    async (lang) => {
      setLang(lang);
      await showWhatsNew(false);
      const shown = sheet();
      expect(shown.open).toBe(true);
      expect(shown.title).toBe(lang === "en" ? "Welcome to Korniva" : "أهلاً بيك في كورنيفا");
      expect(shown.title).not.toContain(APP.versionName);
      expect(shown.notes.join(" ")).toContain(lang === "en" ? "offline" : "من غير نت");
      expect(fetchMock).not.toHaveBeenCalled();
      expect(await getMeta("seen_version")).toBe(BUILD.code);
      (document.getElementById("sheet") as HTMLElement).hidden = true;
      await showWhatsNew(false);
      expect(sheet().open).toBe(false);
      setLang("ar");
    },
  );

  it("a start of a newer build than the one seen opens its notes once", async () => {
    await setMeta("seen_version", BUILD.previous);
    await showWhatsNew(false);
    expect(sheet()).toMatchObject({
      open: true,
      title: `الجديد في ${arDigits(BUILD.name)}`,
      notes: ["• ملاحظة ٩٧"],
    });
    expect(await getMeta("seen_version")).toBe(BUILD.code);

    (document.getElementById("sheet") as HTMLElement).hidden = true;
    fetchMock.mockClear();
    await showWhatsNew(false);
    expect(sheet().open).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("the Settings button opens the notes when they were seen, fetching again", async () => {
    await setMeta("seen_version", BUILD.code);
    await showWhatsNew(true);
    await showWhatsNew(true);
    expect(sheet().open).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown, number]>([
    ["an older seen version grows to the running one", 50, BUILD.code],
    ["a higher seen version is never lowered", 120, 120],
    ["an unreadable seen version counts as 0", "soon", BUILD.code],
  ])("%s", async (_name, seen, after) => {
    await setMeta("seen_version", seen);
    await showWhatsNew(true);
    expect(await getMeta("seen_version")).toBe(after);
  });

  it("a running version missing from the log opens the newest entry, and is still remembered", async () => {
    APP.versionCode = BUILD.next;
    await setMeta("seen_version", BUILD.previous);
    await showWhatsNew(false);
    expect(sheet().title).toBe("الجديد في ٠٫٩٫١");
    expect(await getMeta("seen_version")).toBe(BUILD.next);
  });

  it("with no entry at all nothing opens, but the version is remembered", async () => {
    serve(() => json({ updated_at: "2027-01-01", versions: [] }));
    const saved = CHANGELOG.versions.splice(0);
    await setMeta("seen_version", BUILD.previous);
    try {
      await showWhatsNew(false);
    } finally {
      CHANGELOG.versions.push(...saved);
    }
    expect(sheet().open).toBe(false);
    expect(await getMeta("seen_version")).toBe(BUILD.code);
  });
});
