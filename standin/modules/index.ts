import type { StandinModule } from './module';
import { core } from './core';
import { shell } from './shell';
import { background } from './background';
import { controls } from './controls';
import { patrol } from './patrol';
import { plans } from './plans';
import { inspection } from './inspection';
import { history } from './history';
import { warnings } from './warnings';
import { reports } from './reports';
import { personnel } from './personnel';
import { setup } from './setup';

export type { StandinModule };

// The set-up module serves the shared region and point look-ups; later modules serve them only where it does not.
export const modules: StandinModule[] = [core, shell, background, controls, patrol, setup, plans, inspection, history, warnings, reports, personnel];
