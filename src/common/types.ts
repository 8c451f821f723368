export type { LocationFix } from '../platform/location/types';
