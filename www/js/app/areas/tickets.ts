// The tickets area's actions, text fields and scroll effects.
import { type AreaTables, emptyArea } from "../actionTypes.ts";

export const area: AreaTables = emptyArea();
