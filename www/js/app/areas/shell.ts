// The shell area's actions, text fields and scroll effects.
import { defineArea } from "../actionTypes.ts";

export const area = defineArea({});
