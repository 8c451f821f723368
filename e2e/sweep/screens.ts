import type { SweepScreen } from './steps';
import { FIELD } from './areas/field';
import { INSPECTION } from './areas/inspection';
import { SETUP } from './areas/setup';

export { route } from './steps';
export type { SweepScreen } from './steps';

/** Every screen the sweep opens, and the forms whose saves it refuses. */
export const SCREENS: SweepScreen[] = [...FIELD, ...SETUP, ...INSPECTION];
