// A line not open yet (the monorail, in trial running): every route card that rides it says so,
// in both languages, and a rider who leaves such lines out gets routes without them.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { toMarkup } from "../../../../www/js/app/html.ts";
import type { PlanNet } from "../../../../www/js/app/planning/net.ts";
import { planOptionsOf } from "../../../../www/js/app/planning/options.ts";
import { phaseOneOf, phaseTwoOf } from "../../../../www/js/app/planning/phases.ts";
import { routeCardHtml } from "../../../../www/js/app/screens/routeCard.ts";
import type { Route } from "../../../../www/js/route/types.ts";
import { setLang } from "../../../../www/js/strings.ts";
import { netOf } from "./seedNet.ts";

let net: PlanNet;

beforeAll(async () => {
  net = await netOf();
}, 60_000);

afterEach(() => setLang("ar"));

// Two stations of the monorail, eight stations apart, at 10:00 on a Monday.
const FROM = "mr-13691445046";
const TO = "mr-12204816177";
const plan = (leaveOutNotOpen: boolean) => {
  const on = { ...net, leaveOutNotOpen };
  const opts = planOptionsOf(on, { from: FROM, to: TO, departAtMin: 600, serviceWeekday: 1 });
  const one = phaseOneOf(on, opts);
  const shown = one.route.ok ? [one.route, ...phaseTwoOf(opts, one.route, one.knowledge)] : [];
  return { route: one.route, shown, direct: one.direct };
};
const rides = (r: Route | null) => (r?.ok ? r.legs.map((l) => l.line) : []);

describe("the monorail in trial running", () => {
  it("warns on the card of a route that rides it, in Arabic and in English", () => {
    const { route } = plan(false);
    if (!route.ok) throw new Error(route.error);
    expect(rides(route)).toContain("monorail");
    expect(toMarkup(routeCardHtml(net, route, TO))).toContain("لسه في التشغيل التجريبي");
    setLang("en");
    expect(toMarkup(routeCardHtml(net, route, TO))).toContain("trial running and not open to riders yet");
  });

  it("is left out of the route, the options and the no-change check when the rider says so", () => {
    const { shown, direct } = plan(true);
    for (const r of [...shown, direct]) expect(rides(r)).not.toContain("monorail");
    const card = shown[0] ? toMarkup(routeCardHtml(net, shown[0], TO)) : "";
    expect(card).not.toContain("not-open");
  });
});
