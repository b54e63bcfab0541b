/*
 * Starts the server from the command line and prints how to reach and log in to it. Port and
 * profile are checked before anything starts: a bad value exits with 2, a failed start with 1. The
 * process then runs until a signal closes the server.
 */
import { startServer, type RunningServer } from './app';
import { DEMO_PASSWORD } from './data/index';
import type { Profile } from './data/types';
import { startFailureLine } from './start_failure';

function argValue(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  // A name given last has no word after it and gives undefined, so the caller's fallback applies.
  return index >= 0 ? args[index + 1] : undefined;
}

const args = process.argv.slice(2);
const port = Number(argValue(args, '--port') ?? process.env.PORT ?? 8080);
const profileArg = argValue(args, '--profile') ?? 'demo';
// Text that is not a number becomes NaN and fails the integer test. Port 0 passes and lets the
// system pick a free port, which is why the lines below print `server.url`.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Puerto no válido: ${String(argValue(args, '--port') ?? process.env.PORT)}`);
  process.exit(2);
}
if (profileArg !== 'demo' && profileArg !== 'large' && profileArg !== 'xlarge') {
  console.error(`Perfil no válido: ${profileArg} (use demo, large o xlarge)`);
  process.exit(2);
}
/**
 * The check above has narrowed the text to the three accepted names, so no cast is needed.
 */
const profile: Profile = profileArg;

const host = process.env.HOST ?? '127.0.0.1';
let server: RunningServer;
try {
  server = await startServer({
    port,
    host,
    dataDir: argValue(args, '--data') ?? process.env.DATA_DIR,
    profile,
    reset: args.includes('--reset'),
    log: process.env.QUIET ? undefined : (line) => console.log(line),
  });
} catch (error) {
  console.error(startFailureLine(error, port, host));
  process.exit(1);
}

const lines = [
  `Rutamax (servidor de demostración, perfil ${profile}): ${server.url}`,
  `  Administración: ${server.url}/admin`,
];
for (const company of server.data.companies()) {
  lines.push(`  Empresa ${company.empresa} en ${server.url}${company.basePath}`
    + (company.keypass ? ` — clave de empresa: ${company.keypass}` : ' — alta por código QR'));
  for (const user of server.data.users(company.empresa)) {
    lines.push(`    usuario ${user.username} / contraseña ${DEMO_PASSWORD} (id ${user.iduser}, tipo ${String(user.tipouser)})`);
  }
}
// The QR text carries a working API key: it is shown on the admin page (this machine only), never printed to a log.
lines.push(`  Código QR de alta de EMP02: en ${server.url}/admin (o GET /admin/api/qr?empresa=EMP02 desde este equipo)`);
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once per signal, so a repeated Ctrl+C during a slow close ends the process at
  // once.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
