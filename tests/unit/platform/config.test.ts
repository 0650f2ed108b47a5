import { describe, expect, it } from "vitest";
import {
  type AppConfig,
  applyRemoteConfig,
  buildConfig,
  builtInConfig,
} from "../../../www/js/platform/config.ts";
import { BUILD } from "../../installedBuild.ts";

describe("built-in configuration and its overrides", () => {
  it("holds the built-in values with empty bases", () => {
    const cfg = buildConfig();
    expect(cfg).toMatchObject({
      nameAr: "كورنيفا",
      nameEn: "Korniva",
      splashMs: 900,
      showMicrobus: true,
      updateGateMs: 60000,
      transferPenaltyMin: 6,
      appVersionUrl: "app/version.json",
      dataManifestUrl: "data/manifest.json",
      remoteBase: "",
      apiBase: "",
    });
    // The version is the release's to set; what holds for every release is its shape.
    expect(cfg.versionName).toMatch(/^\d+\.\d+\.\d+$/);
    expect(Number.isInteger(cfg.versionCode) && cfg.versionCode > 0).toBe(true);
    expect(cfg.placeholderLines.map((l) => l.id)).toEqual(["ph-m1", "ph-m2", "ph-m3", "ph-mono", "ph-train"]);
  });

  const gone = (): unknown => {
    throw new Error("gone");
  };
  it.each<[string, () => unknown, (() => unknown) | undefined, number, string]>([
    ["a number", () => 120, () => "1.2.0", 120, "1.2.0"],
    ["a numeric text", () => "121", () => "1.2.1", 121, "1.2.1"],
    ["zero keeps the built-in code", () => "0", () => "", BUILD.code, BUILD.name],
    ["a text that is no number", () => "abc", () => "x", BUILD.code, "x"],
    ["a method that throws", gone, undefined, BUILD.code, BUILD.name],
  ])("bridge version: %s", (_case, versionCode, versionName, code, name) => {
    const cfg = buildConfig({ bridge: { versionCode, versionName } });
    expect([cfg.versionCode, cfg.versionName]).toEqual([code, name]);
  });

  it("takes the data site's public keys from the deployment setting, none by default", () => {
    expect(builtInConfig().dataKeys).toEqual([]);
    expect(buildConfig({ dataKeys: " new-key , old-key ,, " }).dataKeys).toEqual(["new-key", "old-key"]);
  });

  it("takes ub and db page parameters only when not empty", () => {
    expect(buildConfig({ search: "?ub=dev/v.json&db=dev/m.json" })).toMatchObject({
      appVersionUrl: "dev/v.json",
      dataManifestUrl: "dev/m.json",
    });
    expect(buildConfig({ search: "?ub=&db=" })).toMatchObject({
      appVersionUrl: "app/version.json",
      dataManifestUrl: "data/manifest.json",
    });
  });

  it.each([
    ["a relative address", "dev/m.json", undefined, true],
    ["the page's own origin", "https://app.example/dev/m.json", undefined, true],
    ["the remote base's origin", "https://data.example/other/m.json", "https://data.example/", true],
    ["another origin", "https://evil.example/m.json", undefined, false],
    ["another origin, protocol-relative", "//evil.example/m.json", undefined, false],
    ["another origin behind a backslash", "/\\evil.example/m.json", undefined, false],
    ["a script address", "javascript:alert(1)", undefined, false],
    ["a data address", "data:application/json,{}", undefined, false],
  ])("takes a db or ub parameter on %s: %s", (_case, value, remoteBase, taken) => {
    const search = `?db=${encodeURIComponent(value)}&ub=${encodeURIComponent(value)}`;
    const cfg = buildConfig({ search, page: "https://app.example/index.html", remoteBase });
    expect([cfg.dataManifestUrl === value, cfg.appVersionUrl === value]).toEqual([taken, taken]);
  });

  it("inside the shell, where the page is a local file, resolves relative parameters against the remote base", () => {
    const page = "file:///android_asset/index.html";
    const cfg = (db: string) =>
      buildConfig({ search: `?db=${encodeURIComponent(db)}`, page, remoteBase: "https://data.example/" });
    expect(cfg("dev/m.json").dataManifestUrl).toBe("dev/m.json");
    expect(cfg("https://data.example/dev/m.json").dataManifestUrl).toBe("https://data.example/dev/m.json");
    expect(cfg("https://evil.example/m.json").dataManifestUrl).toBe("data/manifest.json");
  });

  it("takes the deployment's bases", () => {
    expect(
      buildConfig({ remoteBase: " https://data.example/ ", apiBase: "https://api.example" }),
    ).toMatchObject({
      remoteBase: "https://data.example/",
      apiBase: "https://api.example",
    });
  });
});

describe("applyRemoteConfig", () => {
  const fresh = (): AppConfig => builtInConfig();

  it.each<[string, unknown, keyof AppConfig, unknown]>([
    ["showMicrobus", false, "showMicrobus", false],
    ["showMicrobus", "false", "showMicrobus", true],
    ["showMicrobus", 0, "showMicrobus", true],
    ["updateGateMs", 5000, "updateGateMs", 5000],
    ["updateGateMs", "7000", "updateGateMs", 7000],
    ["updateGateMs", "soon", "updateGateMs", 60000],
    ["updateGateMs", "", "updateGateMs", 60000],
    ["updateGateMs", true, "updateGateMs", 60000],
    ["transferPenaltyMin", "4.5", "transferPenaltyMin", 4.5],
    ["transferPenaltyMin", null, "transferPenaltyMin", 6],
    ["splashMs", 300, "splashMs", 300],
    ["splashMs", "Infinity", "splashMs", 900],
    ["splashText", "سبحان الله", "splashText", "سبحان الله"],
    ["splashText", "   ", "splashText", "اذكر الله"],
    ["splashText", 12, "splashText", "اذكر الله"],
    ["versionCode", 500, "versionCode", BUILD.code],
    ["remoteBase", "https://evil.example/", "remoteBase", ""],
  ])("%s = %j leaves %s at %j", (k, v, field, expected) => {
    const cfg = fresh();
    applyRemoteConfig([{ k, v }], cfg);
    expect(cfg[field]).toEqual(expected);
  });

  it("skips malformed rows and reports the keys that took effect", () => {
    const cfg = fresh();
    const applied = applyRemoteConfig(
      [null, { v: 1 }, { k: "toString", v: "x" }, { k: "splashMs", v: 250 }],
      cfg,
    );
    expect(applied).toEqual(["splashMs"]);
    expect(applyRemoteConfig(undefined, cfg)).toEqual([]);
  });

  it("starts every load from the built-in values, so a dropped row restores its setting", () => {
    const cfg = fresh();
    applyRemoteConfig(
      [
        { k: "showMicrobus", v: false },
        { k: "updateGateMs", v: 1000 },
      ],
      cfg,
    );
    expect([cfg.showMicrobus, cfg.updateGateMs]).toEqual([false, 1000]);
    applyRemoteConfig([{ k: "updateGateMs", v: 2000 }], cfg);
    expect([cfg.showMicrobus, cfg.updateGateMs]).toEqual([true, 2000]);
  });
});
