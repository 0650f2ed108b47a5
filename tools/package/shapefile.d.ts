// The part of the `shapefile` reader the builder uses (the package ships no types).
declare module "shapefile" {
  /** One feature read from a shapefile with its attribute record. */
  export interface ShapeFeature {
    type: "Feature";
    properties: Record<string, unknown>;
    geometry: { type: string; coordinates: unknown } | null;
  }
  export interface ShapeSource {
    read(): Promise<{ done: true; value: undefined } | { done: false; value: ShapeFeature }>;
  }
  export function open(shp: string, dbf?: string, options?: { encoding?: string }): Promise<ShapeSource>;
}
