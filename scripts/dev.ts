// Development: the server (restarted on change) on :8080 and Vite's dev server with hot reload
// on :5173, which passes /api, /federation and /photos through to the server.
import { spawn } from 'node:child_process';

const appPort = process.env.DEV_PORT ?? '5173';
const appOrigin = `http://localhost:${appPort}`;
const children = [
  spawn('node', ['--watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: { PORT: '8080', PUBLIC_URL: appOrigin, APP_ORIGIN: appOrigin, LOG_LEVEL: 'info', ...process.env },
  }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort'], { stdio: 'inherit', env: process.env }),
];

const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
