// Limits that fit carrier networks and IPv6, over real HTTP on SQLite and PostgreSQL: an IPv6
// /64 counts as one address, the device's budget carries the weight behind a shared address, and
// a spent issuing budget comes back a hit at a time instead of after a whole window.
import { describe, expect, it } from "vitest";
import { addressKey } from "../../../server/routes/api/limits.ts";
import { API_DEFAULTS } from "../../../server/settings.ts";
import { BACKENDS, device, startService } from "./service.ts";

describe("the address a client is counted under", () => {
  it.each([
    ["an IPv4 address", "203.0.113.7", "203.0.113.7"],
    ["an IPv4 address mapped into IPv6", "::ffff:203.0.113.7", "203.0.113.7"],
    ["a full IPv6 address", "2001:0db8:0001:0002:0003:0004:0005:0006", "2001:db8:1:2::/64"],
    ["another address of that /64", "2001:db8:1:2:ffff::1", "2001:db8:1:2::/64"],
    ["a /64 with zeros left out", "2001:db8::1", "2001:db8:0:0::/64"],
    ["upper case and a zone", "2001:DB8:1:2::9%eth0", "2001:db8:1:2::/64"],
    ["a trailing IPv4 form", "64:ff9b:1:2::198.51.100.1", "64:ff9b:1:2::/64"],
    ["the loopback", "::1", "0:0:0:0::/64"],
    ["two '::'", "2001::1::2", "2001::1::2"],
    ["a group too long", "2001:db8:12345::1", "2001:db8:12345::1"],
    ["nine groups", "1:2:3:4:5:6:7:8:9", "1:2:3:4:5:6:7:8:9"],
  ])("%s: %s", (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe.each(BACKENDS)("on %s", (backend) => {
  it("counts an IPv6 /64 as one address and an IPv4 address the same however it is written", async () => {
    const s = await startService(backend, { KORNIVA_RATE_PER_ADDRESS: "2" });
    const propose = (n: number, address: string) =>
      s.post("/api/proposals", { device: device(n), kind: "trip", from: "أ", to: "ب", bus: "" }, address);
    const statuses = async (addresses: string[]) => {
      const out = [];
      for (const [i, a] of addresses.entries()) out.push((await propose(i + 1, a)).status);
      return out;
    };
    expect(await statuses(["2001:db8:5:6::1", "2001:db8:5:6::2", "2001:db8:5:6:a:b:c:d"])).toEqual([
      201, 201, 429,
    ]);
    expect(await statuses(["2001:db8:5:7::1"])).toEqual([201]);
    expect(await statuses(["198.51.100.4", "::ffff:198.51.100.4", "198.51.100.4"])).toEqual([201, 201, 429]);
    if (backend === "postgres") {
      // The shared buckets are kept under keyed hashes: no address in the table.
      const keys = JSON.stringify(await s.store.all("SELECT key FROM rate_buckets"));
      expect(keys).not.toMatch(/2001|198\.51|d-/);
    }
  });

  it("with the default budgets, forty riders behind one carrier address all write, and only the device over its own budget is refused", async () => {
    const s = await startService(backend, {
      KORNIVA_RATE_PER_DEVICE: String(API_DEFAULTS.rateMaxPerDevice),
      KORNIVA_RATE_PER_ADDRESS: String(API_DEFAULTS.rateMaxPerAddress),
    });
    const id = await s.listedTrip();
    const carrier = "100.64.0.1";
    const vote = (n: number) => s.post(`/api/trips/${id}/vote`, { device: device(n), vote: "yes" }, carrier);
    const riders = await Promise.all(Array.from({ length: 40 }, (_, n) => vote(n + 1)));
    expect(riders.map((r) => r.status)).toEqual(Array(40).fill(200));
    const busy = [];
    for (let i = 0; i < API_DEFAULTS.rateMaxPerDevice + 1; i++) busy.push((await vote(99)).status);
    expect(busy.slice(-2)).toEqual([200, 429]);
    expect((await vote(41)).status).toBe(200);
    expect((await s.list())[0]).toMatchObject({ yes: 42 });
  });

  it("gives a carrier address that spent its issuing budget an id again after window/budget, not a window", async () => {
    // Three ids per 3 s: one comes back every second.
    const s = await startService(backend, {
      KORNIVA_RATE_DEVICES_PER_ADDRESS: "3",
      KORNIVA_RATE_WINDOW_MS: "3000",
    });
    const ask = () => s.fetch("/api/devices", { method: "POST", address: "100.64.0.2" });
    const spent = [];
    for (let i = 0; i < 4; i++) spent.push((await ask()).status);
    expect(spent).toEqual([201, 201, 201, 429]);
    await new Promise((done) => setTimeout(done, 1100));
    expect([(await ask()).status, (await ask()).status]).toEqual([201, 429]);
  });
});
