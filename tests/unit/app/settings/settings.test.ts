// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { area } from "../../../../www/js/app/areas/settings.ts";
import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { applyLang } from "../../../../www/js/app/lang.ts";
import { render } from "../../../../www/js/app/render.ts";
import { viewSettings } from "../../../../www/js/app/screens/settings.ts";
import { fmtDate } from "../../../../www/js/app/settings/format.ts";
import { state } from "../../../../www/js/app/state.ts";
import { getMeta } from "../../../../www/js/store/db.ts";
import { arDigits, getLang, setLang } from "../../../../www/js/strings.ts";
import { BUILD } from "../../../installedBuild.ts";
import { freshPage } from "./page.ts";

// Redrawing is wired as the entry module wires it.
setRedraw(render);

function screen(): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = viewSettings(state).markup;
  return box.firstElementChild as HTMLElement;
}

function rowValue(el: HTMLElement, label: string): string | null {
  const row = [...el.querySelectorAll(".set-row")].find((r) => r.firstElementChild?.textContent === label);
  return row?.lastElementChild?.textContent ?? null;
}

function pressed(el: HTMLElement, act: string): string[] {
  return [...el.querySelectorAll(`[data-act="${act}"][aria-pressed="true"]`)].map(
    (b) => b.getAttribute("data-v") ?? "",
  );
}

beforeEach(freshPage);
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the Settings screen", () => {
  it("has the heading and its seven cards in order, with the controls of each", () => {
    const el = screen();
    expect(el.dataset.screen).toBe("settings");
    expect(el.querySelector("h1")?.textContent).toBe("الإعدادات");
    expect([...el.querySelectorAll("[data-card]")].map((c) => c.getAttribute("data-card"))).toEqual([
      "appearance",
      "data",
      "whats-new",
      "app",
      "routes",
      "sources",
      "about",
    ]);
    expect([...el.querySelectorAll("[data-act]")].map((b) => b.getAttribute("data-act"))).toEqual([
      "theme",
      "theme",
      "theme",
      "lang",
      "lang",
      "check-data",
      "refresh",
      "whats-new",
      "check-update",
      "not-open",
      "not-open",
    ]);
    expect(el.querySelector("[data-card=about] .copyright")?.textContent).toContain("كورنيفا");
    expect(el.querySelector("[data-card=sources]")?.textContent).toContain("© OpenStreetMap contributors");
  });

  it.each<["ar" | "en", "light" | "dark" | "auto"]>([
    ["ar", "dark"],
    ["en", "auto"],
  ])(
    "highlights the current language %s and theme %s; the language buttons keep their own names",
    (lang, theme) => {
      state.themeChoice = theme;
      setLang(lang);
      const el = screen();
      expect(pressed(el, "theme")).toEqual([theme]);
      expect(pressed(el, "lang")).toEqual([lang]);
      expect([...el.querySelectorAll('[data-act="lang"]')].map((b) => b.textContent)).toEqual([
        "عربي",
        "English",
      ]);
    },
  );

  it.each<["ar" | "en", string, string, string, string, string]>([
    ["ar", "١٫٤ث", "زمن الفتح", "أول فتح", "نسخة البيانات", "١٢"],
    ["en", "1.4s", "Start-up time", "First start", "Data version", "12"],
  ])(
    "in %s: start-up times in seconds and the data version in the interface's digits",
    (lang, sec, bootLabel, coldLabel, versionLabel, version) => {
      setLang(lang);
      Object.assign(state, { dataVersion: 12, bootMs: 1400, coldMs: 1400 });
      const el = screen();
      expect(rowValue(el, bootLabel)).toBe(sec);
      expect(rowValue(el, coldLabel)).toBe(sec);
      expect(rowValue(el, versionLabel)).toBe(version);
    },
  );

  it("without measured start-up times or an update time the rows are absent and the date reads never", () => {
    const el = screen();
    expect(rowValue(el, "زمن الفتح")).toBeNull();
    expect(rowValue(el, "أول فتح")).toBeNull();
    expect(rowValue(el, "آخر تحديث")).toBe("لسه مفيش");
  });

  it("shows the app version with its code and the outcome messages as hints, escaped", () => {
    state.dataMsg = "<b>data</b>";
    state.appMsg = "app is current";
    const el = screen();
    expect(el.querySelector("[data-card=app] .set-v")?.textContent).toBe(
      arDigits(`${BUILD.name} · ${BUILD.code}`),
    );
    expect(el.querySelector("[data-card=whats-new] .set-v")?.textContent).toBe(arDigits(BUILD.name));
    const hints = [...el.querySelectorAll(".hint")].map((h) => h.textContent);
    expect(hints).toContain("<b>data</b>");
    expect(hints).toContain("app is current");
  });

  it("shows the check card only after a check ran", async () => {
    expect(screen().querySelector(".chk-card")).toBeNull();
    await area.actions["check-data"]("", document.body);
    const el = screen();
    const card = el.querySelector(".chk-card");
    expect(card?.previousElementSibling?.getAttribute("data-act")).toBe("check-data");
    expect(card?.nextElementSibling?.getAttribute("data-act")).toBe("refresh");
  });
});

describe("dates", () => {
  it.each<["ar" | "en", unknown, RegExp]>([
    ["en", null, /^Never$/],
    ["ar", "", /^لسه مفيش$/],
    ["en", "2026-12-11T09:05:00Z", /^\d{1,2} Dec(,| at)? \d{2}:05$/],
    ["ar", "2026-12-11T09:05:00Z", /^[٠-٩]{1,2} ديسمبر.* [٠-٩]{2}:٠٥$/],
    ["en", "yesterday", /^yesterday$/],
  ])("in %s, %j", (lang, iso, shape) => {
    setLang(lang);
    expect(fmtDate(iso)).toMatch(shape);
  });
});

describe("language and theme", () => {
  it("switching to English turns the page left to right with the English brand and dialog buttons, and back", async () => {
    await area.actions.lang("en", document.body);
    expect([document.documentElement.dir, document.documentElement.lang, document.title]).toEqual([
      "ltr",
      "en",
      "Korniva",
    ]);
    expect(document.getElementById("brand")?.textContent).toBe("Korniva");
    expect(document.getElementById("ask-save")?.textContent).toBe("Save");
    expect(document.getElementById("ask-cancel")?.textContent).toBe("Cancel");
    expect(document.querySelector(".sheet-close")?.getAttribute("aria-label")).toBe("Close");
    expect(await getMeta("lang")).toBe("en");
    expect(getLang()).toBe("en");

    await area.actions.lang("ar", document.body);
    expect([document.documentElement.dir, document.title]).toEqual(["rtl", "كورنيفا"]);
    expect(document.getElementById("ask-save")?.textContent).toBe("حفظ");
    expect(await getMeta("lang")).toBe("ar");
  });

  it("applyLang follows the text language", () => {
    setLang("en");
    applyLang();
    expect(document.documentElement.dir).toBe("ltr");
  });

  it("a theme choice applies at once and is stored", async () => {
    await area.actions.theme("dark", document.body);
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(state.themeChoice).toBe("dark");
    expect(await getMeta("theme")).toBe("dark");
  });

  it("leaving out the lines not open yet is stored, shown pressed, and taken back", async () => {
    await area.actions["not-open"]("skip", document.body);
    expect(state.leaveOutNotOpen).toBe(true);
    expect(await getMeta("leave_out_not_open")).toBe("skip");
    expect(screen().querySelector('[data-act="not-open"][aria-pressed="true"]')?.getAttribute("data-v")).toBe(
      "skip",
    );
    await area.actions["not-open"]("use", document.body);
    expect(state.leaveOutNotOpen).toBe(false);
  });

  it.each([
    ["theme", "purple"],
    ["lang", "fr"],
    ["not-open", "never"],
  ] as const)("an unknown %s value %s changes nothing", async (act, value) => {
    await area.actions[act](value, document.body);
    expect([state.themeChoice, getLang(), state.leaveOutNotOpen]).toEqual(["light", "ar", false]);
    expect(await getMeta(act)).toBeUndefined();
  });
});
