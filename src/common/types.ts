/** The last raw fix of the location service (BD-09). Keys as the rest of the app reads them. */
export type LocationFix = Record<string, unknown> & {
  latitude?: number;
  longitude?: number;
  radius?: number;
  locTime?: string;
};
