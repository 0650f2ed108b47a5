// Everything a map needs once it opens, in one part loaded on first use: the map library and its
// styles, the base map loader and the overlay builders.
export { createMap } from "./leafletMap.ts";
export { lineContent, nearContent, routeContent } from "./overlay.ts";
export { forgetBasemap, loadBasemap } from "./store.ts";
