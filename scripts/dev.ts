// Development: the sandbox service on its port and Vite's dev server in front of it, whose proxy
// forwards /index.php, /uploads, /pay and the chat socket to the sandbox.
import { spawn, type ChildProcess } from 'node:child_process';

const children: ChildProcess[] = [];
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

run(process.execPath, ['--import', 'tsx', 'sandbox/server.ts'], { SANDBOX_STATIC_DIR: '' });
run(process.execPath, ['node_modules/vite/bin/vite.js']);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => children.forEach((c) => c.kill(sig)));
