import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { state } from "../../../www/js/app/state.ts";
import {
  loadSharedTrips,
  loadVerifiedShared,
  resendLocalTrips,
  sharedHas,
} from "../../../www/js/app/trips/sharedList.ts";
import { APP } from "../../../www/js/platform/config.ts";
import {
  deviceId,
  listShared,
  myVotes,
  propose,
  reportTrip,
  savedShared,
  sharedLabel,
  voteTrip,
} from "../../../www/js/shared/client.ts";
import { closeDB, getAll } from "../../../www/js/store/db.ts";

/** A device key-value store double; `refuse` makes every call throw, as a locked-down web view does. */
function kvDouble(refuse = false) {
  const data = new Map<string, string>();
  const no = () => {
    throw new Error("SecurityError");
  };
  return {
    data,
    store: {
      getItem: (k: string) => (refuse ? no() : (data.get(k) ?? null)),
      setItem: (k: string, v: string) => (refuse ? no() : void data.set(k, String(v))),
      removeItem: (k: string) => void data.delete(k),
    },
  };
}

interface Sent {
  url: string;
  method: string;
  cache: RequestCache | undefined;
  type: string | undefined;
  body: unknown;
}

/** Ids as the service issues them. */
const ISSUED = "d-mjt1k2l3-a1b2c3d4.AAAAAAAAAAAAAAAAAAAAAA";
const ISSUED_2 = "d-mjt1k2l3-zzzzzzzz.BBBBBBBBBBBBBBBBBBBBBB";

/**
 * A fetch double answering each request from `answer`, and asks for a device id from `issue`
 * (an id issued at once by default); records what was sent, device requests apart.
 */
function fetchDouble(
  answer: (url: string) => Response | Promise<Response>,
  issue: (body: unknown) => Response | Promise<Response> = () => json({ device: ISSUED }, 201),
) {
  const sent: Sent[] = [];
  const asked: unknown[] = [];
  const fn = vi.fn(async (url: string, init: RequestInit = {}) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
    if (url.endsWith("/api/devices")) {
      asked.push(body);
      return issue(body);
    }
    sent.push({ url, method: init.method ?? "GET", cache: init.cache, type: headers["Content-Type"], body });
    return answer(url);
  });
  vi.stubGlobal("fetch", fn);
  // Apart from the list itself, so a test comparing what was sent sees the writes alone.
  Object.defineProperty(sent, "asked", { value: asked, enumerable: false });
  return sent as Sent[] & { asked: unknown[] };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: String(i + 1), from: `a${i}`, to: `b${i}`, bus: "", yes: 0 }));

let kv: ReturnType<typeof kvDouble>;

beforeEach(() => {
  kv = kvDouble();
  vi.stubGlobal("localStorage", kv.store);
  APP.apiBase = "";
  state.tab = "plan";
  state.shared = { items: [], state: "idle", error: "" };
  state.mytrips = [];
  closeDB();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("listShared", () => {
  it("asks afresh, answers the items and keeps the first 60 on the device", async () => {
    const sent = fetchDouble(() => json({ items: items(75) }));
    const res = await listShared();
    expect(res.ok).toBe(true);
    expect(res.items).toHaveLength(75);
    expect(sent).toEqual([
      { url: "/api/trips", method: "GET", cache: "no-store", type: undefined, body: undefined },
    ]);
    expect(savedShared()).toHaveLength(60);
    expect(savedShared()[59].id).toBe("60");
  });

  it.each([
    ["a 503 without JSON", () => new Response("<h1>down</h1>", { status: 503 }), "http_503"],
    ["a refusal with its own text", () => json({ error: "rate_limited" }, 429), "rate_limited"],
    ["a refusal with an empty error", () => json({ error: "" }, 500), "http_500"],
    [
      "no network",
      () => {
        throw new TypeError("Failed to fetch");
      },
      "Failed to fetch",
    ],
  ])("falls back to the saved copy on %s", async (_name, answer, error) => {
    kv.data.set("velmoro_shared_trips", JSON.stringify(items(2)));
    fetchDouble(answer);
    const res = await listShared();
    expect(res).toEqual({ ok: false, items: items(2), error });
    // A failure never overwrites the copy.
    expect(savedShared()).toHaveLength(2);
  });

  it.each([
    ["missing", undefined],
    ["not JSON", "{oops"],
    ["not a list", '{"items":[]}'],
  ])("falls back to an empty list when the saved copy is %s", async (_name, raw) => {
    if (raw !== undefined) kv.data.set("velmoro_shared_trips", raw);
    fetchDouble(() => new Response("", { status: 502 }));
    expect(await listShared()).toEqual({ ok: false, items: [], error: "http_502" });
  });

  it.each([
    ["a success that is not JSON", () => new Response("hello", { status: 200 })],
    ["a success without a list", () => json({ items: "nope" })],
  ])("reads %s as an empty list", async (_name, answer) => {
    fetchDouble(answer);
    expect(await listShared()).toEqual({ ok: true, items: [] });
  });

  it("goes to the configured service without its trailing slashes", async () => {
    APP.apiBase = "https://trips.example.org//";
    const sent = fetchDouble(() => json({ items: [] }));
    await listShared();
    expect(sent[0].url).toBe("https://trips.example.org/api/trips");
  });
});

describe("votes, reports and proposals", () => {
  it("votes with the id URL-encoded into the path and keeps the vote after success", async () => {
    const sent = fetchDouble(() => json({ ok: true }));
    await voteTrip("12/../x y", "yes");
    expect(sent[0].url).toBe("/api/trips/12%2F..%2Fx%20y/vote");
    expect(sent[0]).toMatchObject({ method: "POST", cache: "no-store", type: "application/json" });
    expect(Object.keys(sent[0].body as object)).toEqual(["device", "vote"]);
    expect(myVotes()).toEqual({ "12/../x y": "yes" });
  });

  it("passes a failed vote on and keeps nothing", async () => {
    fetchDouble(() => json({ error: "not_found" }, 404));
    await expect(voteTrip("7")).rejects.toThrow("not_found");
    expect(myVotes()).toEqual({});
  });

  it("reads an unreadable vote record as empty", () => {
    kv.data.set("velmoro_my_votes", "[1,2");
    expect(myVotes()).toEqual({});
    kv.data.set("velmoro_my_votes", '["yes"]');
    expect(myVotes()).toEqual({});
  });

  it("sends a report note of 150 characters as its first 120", async () => {
    const sent = fetchDouble(() => json({ ok: true }));
    const note = "ب".repeat(100) + "x".repeat(50);
    await reportTrip("3", note);
    expect(sent[0].url).toBe("/api/trips/3/report");
    expect((sent[0].body as { note: string }).note).toBe(note.slice(0, 120));
  });

  it("cuts a note by characters, never through a character outside the basic plane", async () => {
    const sent = fetchDouble(() => json({ ok: true }));
    await reportTrip("3", `${"ب".repeat(119)}😀😀`);
    expect((sent[0].body as { note: string }).note).toBe(`${"ب".repeat(119)}😀`);
  });

  it("sends a proposal with the device and kind first, then the data's fields", async () => {
    const sent = fetchDouble(() => json({ ok: true }, 201));
    await propose("trip", { from: "أ", to: "ب", bus: "950" });
    expect(sent[0].url).toBe("/api/proposals");
    expect(Object.keys(sent[0].body as object)).toEqual(["device", "kind", "from", "to", "bus"]);
  });

  it("passes the failure text of a proposal on", async () => {
    fetchDouble(() => new Response("", { status: 503 }));
    await expect(propose("trip", {})).rejects.toThrow("http_503");
  });
});

describe("the device id", () => {
  it("is asked for on first contact, kept, and sent with every write", async () => {
    const sent = fetchDouble(() => json({ ok: true }));
    expect(await deviceId()).toBe(ISSUED);
    expect(kv.data.get("velmoro_device")).toBe(ISSUED);
    await voteTrip("1");
    await reportTrip("1");
    expect(sent.asked).toEqual([undefined]);
    expect(sent.map((s) => (s.body as { device: string }).device)).toEqual([ISSUED, ISSUED]);
  });

  it("exchanges an id this app made before once, and asks afresh when it was exchanged already", async () => {
    kv.data.set("velmoro_device", "d-mjt1k2l3-a1b2c3d4");
    const first = fetchDouble(() => json({ ok: true }));
    expect(await deviceId()).toBe(ISSUED);
    expect(first.asked).toEqual([{ device: "d-mjt1k2l3-a1b2c3d4" }]);

    kv.data.set("velmoro_device", "d-mjt1k2l3-a1b2c3d4");
    const again = fetchDouble(
      () => json({ ok: true }),
      (body) => (body ? json({ error: "device_exchanged" }, 409) : json({ device: ISSUED_2 }, 201)),
    );
    expect(await deviceId()).toBe(ISSUED_2);
    expect(again.asked).toEqual([{ device: "d-mjt1k2l3-a1b2c3d4" }, undefined]);
  });

  it("replaces a kept id of no known form", async () => {
    kv.data.set("velmoro_device", "<script>");
    const sent = fetchDouble(() => json({ ok: true }));
    expect(await deviceId()).toBe(ISSUED);
    expect(sent.asked).toEqual([undefined]);
  });

  it("asks for a new id once and sends again when the service no longer knows the kept one", async () => {
    kv.data.set("velmoro_device", ISSUED);
    let refused = false;
    const sent = fetchDouble(
      () => {
        if (refused) return json({ ok: true });
        refused = true;
        return json({ error: "device_unknown: ask /api/devices for an id" }, 403);
      },
      () => json({ device: ISSUED_2 }, 201),
    );
    await voteTrip("1");
    expect(sent.map((s) => (s.body as { device: string }).device)).toEqual([ISSUED, ISSUED_2]);
    expect(kv.data.get("velmoro_device")).toBe(ISSUED_2);
  });

  it("fails a write when no id can be had, sending nothing", async () => {
    const sent = fetchDouble(
      () => json({ ok: true }),
      () => {
        throw new TypeError("Failed to fetch");
      },
    );
    await expect(voteTrip("1")).rejects.toThrow("Failed to fetch");
    expect(sent).toEqual([]);
    expect(myVotes()).toEqual({});
  });

  it("keeps the id for this run only when the store refuses, and keeps no vote", async () => {
    vi.stubGlobal("localStorage", kvDouble(true).store);
    const sent = fetchDouble(() => json({ ok: true }));
    await voteTrip("1");
    await voteTrip("2");
    expect(sent.asked).toHaveLength(1);
    expect(sent.map((s) => (s.body as { device: string }).device)).toEqual([ISSUED, ISSUED]);
    expect(myVotes()).toEqual({});
  });
});

describe("sharedHas and sharedLabel", () => {
  const list = [
    { id: "1", from: " رمسيس ", to: "العتبة", bus: " 950" },
    { from: "عبود", to: "التحرير", bus: "" }, // no id: not drawn, still counts
  ];

  it.each([
    [{ from_name: "رمسيس", to_name: " العتبة ", bus: "950 " }, true],
    [{ from_name: "عبود", to_name: "التحرير", bus: "  " }, true],
    [{ from_name: "عبود", to_name: "التحرير" }, true],
    [{ from_name: "رمسيس", to_name: "العتبة", bus: "951" }, false],
    [{ from_name: "العتبة", to_name: "رمسيس", bus: "950" }, false],
  ])("%j -> %s", (trip, want) => {
    expect(sharedHas(trip, list)).toBe(want);
  });

  it.each([
    [{ from: " أ ", to: "ب " }, "أ ← ب"],
    [{ from: "أ" }, "أ"],
    [{ to: " ب" }, "ب"],
    [{}, ""],
  ])("%j -> %j", (item, want) => {
    expect(sharedLabel(item)).toBe(want);
  });
});

describe("loading the list into the state", () => {
  it("marks the list loading, then ok with the items", async () => {
    let seen = "";
    fetchDouble(() => {
      seen = state.shared.state;
      return json({ items: items(3) });
    });
    await loadSharedTrips();
    expect(seen).toBe("loading");
    expect(state.shared).toEqual({ items: items(3), state: "ok", error: "" });
  });

  it("shows the saved copy as offline when the service cannot be reached", async () => {
    kv.data.set("velmoro_shared_trips", JSON.stringify(items(1)));
    fetchDouble(() => {
      throw new TypeError("Failed to fetch");
    });
    await loadVerifiedShared();
    expect(state.shared).toEqual({ items: items(1), state: "offline", error: "Failed to fetch" });
  });
});

describe("trips whose sending failed", () => {
  const local = (id: string, review?: "local" | "pending") => ({
    id,
    from: "",
    to: "",
    from_name: `from ${id}`,
    to_name: `to ${id}`,
    bus: "",
    order: 0,
    created_at: "2026-01-01T00:00:00.000Z",
    updated_at: "2026-01-01T00:00:00.000Z",
    ...(review ? { review } : {}),
  });

  it("sends each local trip once, marks it pending and stores the mark", async () => {
    state.mytrips = [local("a", "local"), local("b", "pending"), local("c")];
    const sent = fetchDouble(() => json({ ok: true }, 201));
    expect(await resendLocalTrips()).toBe(1);
    expect(sent.map((s) => (s.body as { from: string }).from)).toEqual(["from a"]);
    expect(state.mytrips.map((t) => t.review)).toEqual(["pending", "pending", undefined]);
    expect((await getAll("mytrips")).map((r) => [r.id, r.review])).toEqual([["a", "pending"]]);
    // Nothing left to send.
    expect(await resendLocalTrips()).toBe(0);
    expect(sent).toHaveLength(1);
  });

  it("keeps a trip local when the service is still away, and tries it once per call", async () => {
    state.mytrips = [local("a", "local")];
    const sent = fetchDouble(() => {
      throw new TypeError("Failed to fetch");
    });
    expect(await resendLocalTrips()).toBe(0);
    expect(sent).toHaveLength(1);
    expect(state.mytrips[0].review).toBe("local");
    expect(await getAll("mytrips")).toEqual([]);
  });
});
