// `npm run dev`: the dev server with demo data on 8780 and Vite with hot reload in front of it,
// which sends /api and the live socket through to the dev server.
import { spawn } from 'node:child_process';

const port = process.env.DEVSERVER_PORT ?? '8780';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', port, ...process.argv.slice(2)], { stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env: { ...process.env, DEVSERVER_PORT: port } }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => {
  stop();
  process.exitCode = code ?? 0;
});
