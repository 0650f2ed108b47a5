// Running the service: its health answer, its access log, the database it refuses to start on,
// lengths counted in characters in both dialects, backup and restore, and replacing the device-id
// key without losing a device's votes. Each over real HTTP on real SQLite and PostgreSQL.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../../../server/app.ts";
import { StartError } from "../../../server/listen.ts";
import { RestoreError, restoreFrom } from "../../../server/store/backup.ts";
import { DatabaseUnavailable, type Store } from "../../../server/store/db.ts";
import { runBackup } from "../../../tools/backup.ts";
import { runRotation } from "../../../tools/deviceKey.ts";
import {
  BACKENDS,
  type Backend,
  device,
  freshDatabase,
  openForTest,
  SECRET,
  startService,
} from "./service.ts";

const scratch = mkdtempSync(join(tmpdir(), "korniva-ops-"));
const envOf = (backend: Backend, location: string) =>
  backend === "sqlite" ? { KORNIVA_DB: location } : { KORNIVA_DATABASE_URL: location };

describe.each(BACKENDS)("operating the service on %s", (backend) => {
  it("answers /healthz while the database answers, with no-store", async () => {
    const service = await startService(backend);
    const res = await service.fetch("/healthz");
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    expect(res.headers.get("cache-control")).toBe("no-store");
  });

  it("logs one line per request with neither the address nor the device id", async () => {
    const lines: string[] = [];
    const service = await startService(backend, {}, undefined, { log: (line) => lines.push(line) });
    const trip = await service.listedTrip();
    const id = device(77);
    await service.post(`/api/trips/${trip}/vote`, { device: id, vote: "yes" }, "203.0.113.77");
    await service.fetch("/api/trips?db=x", { address: "203.0.113.77" });
    await service.fetch("/api/trips", { address: "2001:db8::77" });
    await new Promise((done) => setTimeout(done, 50));
    // The proposal, its approval, the vote and two reads.
    expect(lines).toHaveLength(5);
    const text = lines.join("\n");
    for (const secret of ["203.0.113.77", "2001:db8", id, id.split(".")[0], "db=x"])
      expect(text).not.toContain(secret);
    const [voteLine, readLine, otherLine] = lines.slice(2);
    expect(voteLine).toMatch(
      new RegExp(`^\\S+Z POST /api/trips/${trip}/vote 200 \\d+ms \\S+B client=[0-9a-f]{12}$`),
    );
    // One client's lines are told apart from another's without naming either.
    expect(voteLine.split("client=")[1]).toBe(readLine.split("client=")[1]);
    expect(otherLine.split("client=")[1]).not.toBe(readLine.split("client=")[1]);
  });

  it("counts lengths in characters: 200 are taken, 201 refused with a 400, never a 500", async () => {
    const service = await startService(backend);
    // Arabic letters (two bytes each in UTF-8) and a letter outside the basic plane (four).
    const name = `${"ق".repeat(198)}𝒜ب`;
    const ok = await service.post("/api/proposals", {
      device: device(5),
      kind: "trip",
      from: name,
      to: "عتبة",
      bus: "",
    });
    expect(ok.status).toBe(201);
    const stored = await service.store.get<{ n: number }>("SELECT length(from_name) AS n FROM proposals");
    expect(Number(stored?.n)).toBe(200);
    const over = await service.post("/api/proposals", {
      device: device(5),
      kind: "trip",
      from: `${name}ب`,
      to: "عتبة",
      bus: "",
    });
    expect(over.status).toBe(400);
  });

  it("keeps every device's votes through a replaced device-id key", async () => {
    const location = await freshDatabase(backend);
    // The key the service keeps for itself; the tests' own ids stay accepted beside it.
    const own = { KORNIVA_DEVICE_SECRET: "", KORNIVA_DEVICE_SECRET_PREVIOUS: SECRET };
    const before = await startService(backend, own, location);
    const trip = await before.listedTrip();
    const issued = (await (await before.post("/api/devices", "")).json()) as { device: string };
    const voted = await before.post(`/api/trips/${trip}/vote`, { device: issued.device, vote: "yes" });
    expect(((await voted.json()) as { counted: boolean }).counted).toBe(true);
    await before.close();

    expect(await runRotation({ ...envOf(backend, location) })).toBe(0);
    const after = await startService(backend, own, location);
    // The old id is still this device: its vote stands and a repeat counts nothing.
    const again = await after.post(`/api/trips/${trip}/vote`, { device: issued.device, vote: "yes" });
    expect(again.status).toBe(200);
    expect(((await again.json()) as { counted: boolean }).counted).toBe(false);
    const fresh = (await (await after.post("/api/devices", "")).json()) as { device: string };
    expect((await after.post(`/api/trips/${trip}/vote`, { device: fresh.device, vote: "no" })).status).toBe(
      200,
    );
    expect((await after.list()).find((t) => t.id === trip)).toMatchObject({ yes: 1, no: 1 });
  });

  it.each(BACKENDS)("backs up and restores into a fresh %s database with nothing lost", async (target) => {
    const service = await startService(backend);
    const trip = await service.listedTrip("المرج", "حلوان", "٢٢");
    await service.post(`/api/trips/${trip}/vote`, { device: device(1), vote: "yes" });
    await service.post(`/api/trips/${trip}/vote`, { device: device(2), vote: "no" });
    await service.post(`/api/trips/${trip}/report`, { device: device(3), note: "الخط اتغير" });
    await service.post("/api/proposals", {
      device: device(4),
      kind: "stop",
      name: "موقف",
      lat: 30.05,
      lon: 31.24,
      note: "",
    });
    const file = join(scratch, `${backend}-to-${target}-${Date.now()}.jsonl`);
    expect(await runBackup(["backup", file], envOf(backend, service.location))).toBe(0);

    const restored = await freshDatabase(target);
    expect(await runBackup(["restore", file], envOf(target, restored))).toBe(0);
    const copy = await startService(target, {}, restored);
    expect(await copy.list()).toEqual(await service.list());
    // Votes are the same devices' (a repeat counts nothing), and new rows number past the old.
    const repeat = await copy.post(`/api/trips/${trip}/vote`, { device: device(1), vote: "yes" });
    expect(((await repeat.json()) as { counted: boolean }).counted).toBe(false);
    const next = await copy.post("/api/proposals", {
      device: device(9),
      kind: "trip",
      from: "أ",
      to: "ب",
      bus: "",
    });
    expect(Number(((await next.json()) as { id: string }).id)).toBeGreaterThan(Number(trip) + 1);
    const reports = await copy.admin(`/api/admin/proposals/${trip}`, "GET");
    expect(JSON.stringify(await reports.json())).toContain("الخط اتغير");
    // A second restore into the same database is refused and changes nothing.
    const again = await openForTest(restored);
    await expect(restoreFrom(again, file)).rejects.toThrow(RestoreError);
  });
});

describe("a database out of reach", () => {
  it("answers /healthz and the API with a 503 to try again, never a masked 500", async () => {
    const away = new DatabaseUnavailable(new Error("connect ECONNREFUSED"));
    const fails = async () => {
      throw away;
    };
    const store = {
      dialect: "postgres",
      where: "",
      get: fails,
      all: fails,
      run: fails,
      tx: fails,
      close: async () => {},
    };
    const app = buildApp(
      { appDir: scratch, dataSiteDir: scratch, apiOrigin: "", remoteOrigin: "" },
      { store: store as unknown as Store, secret: SECRET },
    );
    for (const path of ["/healthz", "/api/trips"]) {
      const res = await app.request(path);
      expect(res.status).toBe(503);
      expect(res.headers.get("retry-after")).toBe("5");
      expect(res.headers.get("cache-control")).toBe("no-store");
      expect(await res.json()).toEqual({ error: "unavailable" });
    }
  });
});

describe.skipIf(!BACKENDS.includes("postgres"))("a PostgreSQL that is not UTF-8", () => {
  it("is refused at start with a message that says why and what to do", async () => {
    const location = await freshDatabase("postgres", "SQL_ASCII");
    const failed = await startService("postgres", {}, location).then(
      () => null,
      (err: unknown) => err,
    );
    expect(failed).toBeInstanceOf(StartError);
    expect((failed as Error).message).toMatch(/encoding is SQL_ASCII, not UTF8.*ENCODING 'UTF8'/);
  });
});
