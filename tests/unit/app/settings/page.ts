// The page regions the settings area draws into, for happy-dom tests.

import { IDBFactory } from "fake-indexeddb";
import { createState, state } from "../../../../www/js/app/state.ts";
import { APP, builtInConfig } from "../../../../www/js/platform/config.ts";
import { closeDB } from "../../../../www/js/store/db.ts";
import { setLang } from "../../../../www/js/strings.ts";

/** A fresh page, store, state, configuration and Arabic interface. */
export function freshPage(): void {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  // Fields a test added (the check, indexes, marks) must not leak into the next one.
  for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
  Object.assign(state, createState());
  Object.assign(APP, builtInConfig());
  setLang("ar");
  document.documentElement.lang = "ar";
  document.documentElement.dir = "rtl";
  document.title = "كورنيفا";
  document.body.innerHTML = `<header id="top"><span id="brand">كورنيفا</span></header><div id="banner" hidden></div>
    <main id="view"></main><nav id="tabs"></nav>
    <div id="sheet" hidden><h2 id="sheet-title"></h2><button class="sheet-close" aria-label="إغلاق"></button><div class="sheet-search"><input id="sheet-q" /></div>
    <div id="sheet-list"></div><div id="sheet-note" hidden></div></div>
    <div id="ask" hidden><button id="ask-cancel">إلغاء</button><button id="ask-save">حفظ</button></div>
    <div id="toast" hidden></div>`;
}
