// @vitest-environment happy-dom
// The browser's history as the app keeps it: each screen and each open sheet is an entry, and the
// shell's back key takes the browser's step back — the sheet first, then the screens in the order
// they were seen — until only the Trip tab is left, which is the shell's.
import { beforeAll, describe, expect, it } from "vitest";
import { androidBack, closeOverlay, runAction, showTab } from "../../../../www/js/app/dispatch.ts";
import { setRedraw } from "../../../../www/js/app/invalidate.ts";
import { bindHistory, openHistory } from "../../../../www/js/app/nav.ts";
import { render } from "../../../../www/js/app/render.ts";
import { state } from "../../../../www/js/app/state.ts";
import { smallNet } from "../smallNet.ts";
import { el, shellPage } from "./page.ts";

setRedraw(render);

/** Lets the sheet watch and the browser's history events run. */
const settle = () => new Promise((r) => setTimeout(r, 20));

/** What the page shows, where the history stands, and its address. */
function where(): string {
  const screen = document.querySelector("#view [data-screen]");
  const line = screen?.getAttribute("data-line");
  const sheet = el("#sheet").hidden ? "" : " +sheet";
  const entry = (history.state as { korniva?: number } | null)?.korniva;
  return `${screen?.getAttribute("data-screen")}${line ? `:${line}` : ""}${sheet} #${entry} ${location.search}`;
}

beforeAll(async () => {
  const net = await smallNet();
  Object.assign(state, net, { dataVersion: 1 });
  shellPage();
  history.replaceState(null, "", "/?db=https%3A%2F%2Fd.example%2F");
  bindHistory(() => closeOverlay());
  render();
  openHistory();
});

describe("history entries", () => {
  it("are pushed by tabs, a line's page and a sheet, and taken back one at a time by the back key", async () => {
    const seen = [where()];
    showTab("lines");
    seen.push(where());
    runAction("line", "m1");
    seen.push(where());
    el("#sheet").hidden = false;
    await settle();
    seen.push(where());
    for (let i = 0; i < 3; i++) {
      expect(androidBack()).toBe(true);
      await settle();
      seen.push(where());
    }
    expect(androidBack()).toBe(false);
    const db = "db=https%3A%2F%2Fd.example%2F";
    expect(seen).toEqual([
      `plan #0 ?${db}`,
      `lines #1 ?${db}&tab=lines`,
      `line:m1 #2 ?${db}&tab=lines&line=m1`,
      `line:m1 +sheet #3 ?${db}&tab=lines&line=m1`,
      `line:m1 #2 ?${db}&tab=lines&line=m1`,
      `lines #1 ?${db}&tab=lines`,
      `plan #0 ?${db}`,
    ]);
  });
});
