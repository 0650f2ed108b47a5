/** English texts by key; keys without one show their Arabic text. */
export const EN: Record<string, string> = {};
