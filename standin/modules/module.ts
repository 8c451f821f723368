// What every module of the stand-in gives: its name and the routes it registers.
import type { FastifyInstance } from 'fastify';
import type { Servers, StandinContext } from '../context';

export interface StandinModule {
  name: string;
  register(servers: Servers, ctx: StandinContext): void | Promise<void>;
  /** Extra routes on the server of the built app (e.g. a proxied path of the same origin). */
  registerApp?(app: FastifyInstance, ctx: StandinContext): void | Promise<void>;
}
