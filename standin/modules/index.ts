import type { FastifyInstance } from 'fastify';
import type { Servers, StandinContext } from '../context';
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

export interface StandinModule {
  name: string;
  register(servers: Servers, ctx: StandinContext): void | Promise<void>;
  /** Extra routes on the server of the built app (e.g. a proxied path of the same origin). */
  registerApp?(app: FastifyInstance, ctx: StandinContext): void | Promise<void>;
}

// The set-up module serves the shared region and point look-ups; later modules serve them only where it does not.
export const modules: StandinModule[] = [core, shell, background, controls, patrol, setup, plans, inspection, history, warnings, reports, personnel];
