/** A box's four edges as SQL values or column references. */
export type BoxBounds = Record<'minLat' | 'maxLat' | 'minLng' | 'maxLng', unknown>;
