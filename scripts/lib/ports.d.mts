/**
 * Port numbers travel from environment settings to the servers: startPorts reads them, portList
 * and isPortFree let a start check them, and startEnv turns them into variables.
 */
export interface StandinPorts {
  main: number;
  resource: number;
  second: number;
  web: number;
  alarm: number;
  position: number;
}
export interface StartPorts {
  standin: StandinPorts;
  app: number;
}
export const DEFAULT_STANDIN_PORTS: StandinPorts;
export const DEFAULT_APP_PORT: number;
/**
 * Throws on a setting that is no valid port; STANDIN_PORT=9000 gives main 9000 up to position
 * 9005.
 */
export function startPorts(env?: Record<string, string | undefined>): StartPorts;
export function portList(ports: StartPorts): Array<{ port: number; what: string; setting: string }>;
export function startEnv(ports: StartPorts, env?: Record<string, string | undefined>): Record<string, string | undefined>;
export function appOrigins(appPort: number): string[];
export function isPortFree(port: number, host?: string): Promise<boolean>;
/**
 * standin is the first of six consecutive ports and app lies 100 above it.
 */
export function freeStartPorts(host?: string): Promise<{ standin: number; app: number }>;
export function portHolder(port: number): { pid: number; command: string } | null;
