// Local stand-in for the organisation's servers: development and tests only, never shipped.
import { createStandin, DEFAULT_PORTS } from './server';

const num = (v: string | undefined, d: number) => (v && /^\d+$/.test(v) ? Number(v) : d);
const e = process.env;
const s = await createStandin({
  host: e.STANDIN_HOST ?? '127.0.0.1',
  ports: {
    main: num(e.STANDIN_MAIN_PORT, DEFAULT_PORTS.main),
    resource: num(e.STANDIN_RESOURCE_PORT, DEFAULT_PORTS.resource),
    second: num(e.STANDIN_SECOND_PORT, DEFAULT_PORTS.second),
    web: num(e.STANDIN_WEB_PORT, DEFAULT_PORTS.web),
    alarm: num(e.STANDIN_ALARM_PORT, DEFAULT_PORTS.alarm),
    position: num(e.STANDIN_POSITION_PORT, DEFAULT_PORTS.position),
    ...(e.STANDIN_APP_PORT ? { app: num(e.STANDIN_APP_PORT, 4180) } : {}),
  },
  distDir: e.STANDIN_DIST,
  // Where the app runs that frames the statistics page (the development server's default unless set).
  appOrigins: (e.STANDIN_APP_ORIGINS ?? 'http://127.0.0.1:5173 http://localhost:5173').split(/\s+/).filter(Boolean),
  log: e.STANDIN_LOG === '1',
});
console.log('stand-in servers up: ' + JSON.stringify(s.urls));
const stop = () => void s.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
