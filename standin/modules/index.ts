import type { FastifyInstance } from 'fastify';
import type { Servers, StandinContext } from '../context';
import { core } from './core';
import { shell } from './shell';
import { background } from './background';
import { controls } from './controls';
import { patrol } from './patrol';
import { setup } from './setup';

export interface StandinModule {
  name: string;
  register(servers: Servers, ctx: StandinContext): void | Promise<void>;
  /** Extra routes on the server of the built app (e.g. a proxied path of the same origin). */
  registerApp?(app: FastifyInstance, ctx: StandinContext): void | Promise<void>;
}

export const modules: StandinModule[] = [core, shell, background, controls, patrol, setup];
