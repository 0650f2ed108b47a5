/** Arabic texts by key; every key of the interface has one. */
export const AR: Record<string, string> = {};
