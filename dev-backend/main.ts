// Starts the local backend: `tsx dev-backend/main.ts [--port 8080] [--static dist-demo] [--quiet]`.
// The port also comes from the PORT environment variable.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { demoAccounts, expiredResetKey } from './seed';
import { startServer } from './server';

/**
 * Because this returns `never`, the compiler knows that code after a call to it doesn't run. That
 * is why `parseArgs` can treat a checked value as a string. The status 2 marks a wrong command
 * line, while a server that fails to start exits with 1.
 */
function usage(message: string): never {
  console.error(`${message}\nusage: tsx dev-backend/main.ts [--port <port>] [--static <folder>] [--quiet]`);
  process.exit(2);
}

/**
 * A command-line port replaces the one from PORT, which in turn replaces 8080. When an option is
 * given twice, the last one counts.
 */
function parseArgs(argv: string[]): { port: number; staticDir?: string; quiet: boolean } {
  let port = process.env.PORT ?? '8080';
  let staticDir: string | undefined;
  let quiet = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    // Moves the loop's own index, so the value isn't read again as an option: `--port 9000` uses
    // up two entries.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) usage(`${a} needs a value`);
      return v;
    };
    if (a === '--port') port = value();
    else if (a.startsWith('--port=')) port = a.slice(7);
    else if (a === '--static') staticDir = value();
    else if (a.startsWith('--static=')) staticDir = a.slice(9);
    else if (a === '--quiet') quiet = true;
    else usage(`unknown argument ${a}`);
  }
  // The check runs after the loop, so it covers PORT as well; a PORT set to an empty text is
  // refused too.
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) usage(`not a port: ${port}`);
  return { port: Number(port), staticDir, quiet };
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  if (opts.staticDir && !existsSync(join(opts.staticDir, 'index.html'))) {
    console.warn(
      `warning: ${opts.staticDir} holds no index.html; build the application first (npm run build:demo)`,
    );
  }
  const server = await startServer(opts).catch((e: NodeJS.ErrnoException) => {
    console.error(
      e.code === 'EADDRINUSE' ? `Port ${opts.port} is in use; pick another with --port or PORT.` : String(e),
    );
    process.exit(1);
  });
  const lines = [
    '',
    `Manga Grelkin local backend: ${server.url}`,
    opts.staticDir
      ? `  serving the application from ${opts.staticDir}`
      : '  (no application: start with --static <folder>)',
    '',
    '  Demo accounts (user name / password):',
    ...demoAccounts.map((a) => `    ${a.username.padEnd(9)} / ${a.password.padEnd(12)} ${a.note}`),
    '',
    '  Sign-up and password-reset mails are printed here, prefixed "[mail]".',
    `  An expired reset link: ${server.url}/newpassword/${expiredResetKey}`,
    '',
  ];
  console.log(lines.join('\n'));
  // The exit waits until the server's close has finished.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
