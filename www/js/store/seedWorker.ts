// The worker that writes the first start's package from the seed's text (see seedWrite.ts). It
// takes exactly the tables the interface thread took and checked, from the same text.
import { replacePackage } from "./db.ts";
import type { SeedWriteAnswer, SeedWriteJob } from "./seedWrite.ts";

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<SeedWriteJob>) => void) | null;
  postMessage: (answer: SeedWriteAnswer) => void;
};

scope.onmessage = async (ev) => {
  try {
    const { text, names, meta } = ev.data;
    const doc = JSON.parse(text) as { tables: Record<string, { rows: unknown[] }> };
    const tables: Record<string, unknown[]> = {};
    for (const name of names) tables[name] = doc.tables[name].rows;
    scope.postMessage({ ok: true, count: await replacePackage(tables, meta) });
  } catch (err) {
    scope.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
