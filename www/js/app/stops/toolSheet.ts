// Which of the stop tools the bottom sheet shows. Answers to position requests arrive late; they
// may only draw into the sheet while it still holds the dialog that asked, never into a sheet
// that was closed or reused by another dialog meanwhile.
import { html, type SafeHtml } from "../html.ts";
import { closePicker } from "../planning/picker.ts";
import { sheetOpen } from "../sheet.ts";

/** The stop tools that use the sheet. */
export type StopTool = "nearest" | "stop" | "stop-fix";

/** The sheet list's content for a tool: the markup inside an element that names the tool. */
export function toolList(tool: StopTool, inner: SafeHtml): SafeHtml {
  return html`<div class="stop-tool" data-tool="${tool}">${inner}</div>`;
}

/** Whether the sheet is open and showing this tool's content. */
export function sheetShows(tool: StopTool): boolean {
  if (!sheetOpen()) return false;
  return document.querySelector(`#sheet-list > .stop-tool[data-tool="${tool}"]`) !== null;
}

/** A borderless block holding one line of text. */
export function blockText(text: string): SafeHtml {
  return html`<div class="empty borderless stop-msg">${text}</div>`;
}

/** Closes whatever the sheet shows, through the picker so its own state is cleared too. */
export function hideSheet(): void {
  closePicker();
}
