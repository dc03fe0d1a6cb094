// Command line: tsx devserver/main.ts [--fresh] [--demo] [--port N] [--token-ttl SECONDS]
//   [--setup-code CODE] [--demo-password PW] [--totp-secret BASE32] [--caldav-password PW] [--static DIR]
//   [--host HOST] [--release VERSION | --no-release] [--quiet]
import { readFileSync } from 'node:fs';
import { RELEASE_FEED_PATH } from './releaseRoutes';
import { startDevServer, type DevServerOptions } from './server';
import { base32Decode, otpauthUri } from './totp';

/**
 * Prints the reason, if there is one, then the synopsis, and exits with status 2. The return type
 * never lets callers carry on as if the bad value were ruled out: after the check in value(), v
 * counts as a string.
 */
function usage(message?: string): never {
  if (message) console.error(message);
  console.error(
    'Usage: tsx devserver/main.ts [--fresh | --demo] [--port N] [--host HOST] [--token-ttl SECONDS]\n' +
      '         [--setup-code CODE] [--demo-password PW] [--totp-secret BASE32] [--caldav-password PW] [--static DIR]\n' +
      '         [--release VERSION | --no-release] [--quiet]',
  );
  process.exit(2);
}

/** By default the update repository offers the app's next minor version. */
function nextRelease(): { version: string } | null {
  // The pattern is anchored only at the start, so a suffix is ignored: "1.4.2-beta" gives "1.5.0".
  // A package.json without a version falls back to the empty text, which doesn't match, and yields
  // null, meaning no release.
  const m = /^(\d+)\.(\d+)\.\d+/.exec(JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version ?? '');
  return m ? { version: `${m[1]}.${Number(m[2]) + 1}.0` } : null;
}

function parseArgs(argv: string[]): DevServerOptions {
  // Defaults come first and options are applied from left to right, so the last one wins:
  // --release after --no-release offers a release again.
  const options: DevServerOptions = { port: 8780, release: nextRelease() };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index on, so each option may call this only once. For "--port 8080" i
    // goes from 0 to 1 here, and the loop's increment then lands on 2, past the value.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) usage(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--fresh':
        options.fresh = true;
        break;
      case '--demo':
        options.fresh = false;
        break;
      case '--port': {
        const port = Number(value());
        // Text that is no number becomes NaN, which isInteger refuses along with fractions such as
        // 80.5.
        if (!Number.isInteger(port) || port < 0 || port > 65535) usage('--port must be 0…65535');
        options.port = port;
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--token-ttl': {
        const ttl = Number(value());
        // Fractions pass, so a test can use 0.5; isFinite refuses both NaN and Infinity.
        if (!Number.isFinite(ttl) || ttl <= 0) usage('--token-ttl must be a positive number of seconds');
        options.tokenTtlSeconds = ttl;
        break;
      }
      case '--setup-code':
        options.setupCode = value();
        break;
      case '--demo-password':
        options.demoPassword = value();
        break;
      case '--totp-secret': {
        // Lets a secret be pasted in lower case and in spaced groups.
        const secret = value().toUpperCase().replace(/\s/g, '');
        try {
          // Ten bytes are 80 bits, or 16 base32 characters of 5 bits each. usage() exits instead
          // of throwing, so the catch below is for text that fails to decode.
          if (base32Decode(secret).length < 10) usage('--totp-secret must hold at least 80 bits');
        } catch {
          usage('--totp-secret must be base32');
        }
        options.totpSecret = secret;
        break;
      }
      case '--caldav-password':
        options.caldavPassword = value();
        break;
      case '--static':
        options.staticDir = value();
        break;
      case '--release': {
        const version = value();
        if (!/^\d+\.\d+\.\d+$/.test(version)) usage('--release must be major.minor.patch');
        options.release = { version };
        break;
      }
      case '--no-release':
        options.release = null;
        break;
      case '--quiet':
        options.quiet = true;
        break;
      case '--help':
      case '-h':
        usage();
        break;
      default:
        usage(`unknown option ${arg}`);
    }
  }
  return options;
}

/**
 * The first two entries are the Node executable and the script path.
 */
const options = parseArgs(process.argv.slice(2));
const server = await startDevServer(options);

const lines = [`Tavrelo dev server: open ${server.url}/`];
const release = server.control.releases.current;
lines.push(
  release
    ? `Update repository: release ${release.version} at ${server.url}${RELEASE_FEED_PATH} (build with VITE_RELEASE_FEED set to it)`
    : 'Update repository: no release',
);
// An unset fresh counts as demo, so starting without either flag prints the accounts.
if (options.fresh) {
  lines.push('Instance not set up yet.', `Setup code: ${server.setupCode}`);
} else {
  const { demo } = server;
  lines.push('Demo instance. Every demo account has the same password.', `Password: ${demo.password}`);
  for (const u of demo.users) lines.push(`  ${u.email.padEnd(24)} ${u.name}${u.twoFactor ? '  (two-factor sign-in)' : ''}`);
  lines.push(`CalDAV account to connect (no real server is reached): ${server.caldav.url}  user ${server.caldav.username}  app password ${server.caldav.password}`);
  const twoFactor = demo.users.find((u) => u.twoFactor);
  if (twoFactor) {
    lines.push(
      `Second factor of ${twoFactor.email}:`,
      `  TOTP secret: ${demo.totpSecret}`,
      `  ${otpauthUri(demo.totpSecret, twoFactor.email)}`,
      `  Recovery codes (each works once): ${demo.recoveryCodes.join(' ')}`,
    );
  }
}
console.log(lines.join('\n'));

/**
 * Exits only once close() has resolved, so the server can finish shutting down first.
 */
const shutdown = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
