// Builds the app against the local stand-in server, starts both, and prints where to go.
import { spawn } from 'node:child_process';
import { runStep } from './run_step.mjs';

const node = process.execPath;
const standinPort = Number(process.env.STANDIN_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const standinUrl = `http://127.0.0.1:${standinPort}`;

// Has to come before the build, which copies public/ into its output.
if ((await runStep('copy sql.js wasm', node, ['scripts/copy_wasm.mjs'])) !== 0) process.exit(1);
// Vite writes VITE_ variables into the built code, so a different STANDIN_PORT takes effect only
// through a new build.
if ((await runStep('build', node, ['node_modules/vite/bin/vite.js', 'build'], { VITE_DEFAULT_SERVER_URL: standinUrl, VITE_UPLOAD_HOST: standinUrl, VITE_LEGAL_SITE_URL: standinUrl })) !== 0) process.exit(1);

const children = [
  spawn(node, ['node_modules/tsx/dist/cli.mjs', 'standin/main.ts'], { stdio: 'inherit', env: { ...process.env, STANDIN_PORT: String(standinPort) } }),
  spawn(node, ['node_modules/vite/bin/vite.js', 'preview', '--port', String(appPort), '--strictPort'], { stdio: ['ignore', 'ignore', 'inherit'] }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A non-zero exit of either child stops both; code 0, or null after a signal, does not.
for (const child of children) child.on('exit', (code) => code && stop());

// A fixed wait, not a readiness check; a child failing sooner ends the script before the message.
setTimeout(() => {
  console.log(`
  Kelvo is running.
    App:        http://127.0.0.1:${appPort}/   (open it in a phone-sized window or the browser's device emulation)
    Stand-in:   ${standinUrl}   (the local stand-in of the operator's server)

  Sign in with any valid mainland mobile number (11 digits, such as 13800138000):
  tap "获取验证码"; the stand-in prints the code on this console
  ("[standin] verification code for <number> (sign-in): <code>");
  type it in and tap "登录/注册". A new number opens a new account.
  Press Ctrl+C to stop.
`);
}, 1500);
