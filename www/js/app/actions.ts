// Every action, text-field and scroll effect of the app, composed from the tables of the areas
// that own them. Add an area by importing its tables and spreading them here.
import type { ActionTable, InputTable, ScrollTable } from "./actionTypes.ts";

export const ACTIONS: ActionTable = {};

export const INPUTS: InputTable = {};

export const SCROLLS: ScrollTable = {};
