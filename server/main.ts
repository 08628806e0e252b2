/*
 * Starts the server from environment variables, marks the data folder as held once it is
 * listening, and shuts down in order on SIGINT or SIGTERM.
 */
import { startServer } from './app';
import { holdDataDir } from './dataLock';
import { defaultDataDir } from './settings';

const env = process.env;
/**
 * `||` makes an empty variable fall back to the default too.
 */
const dataDir = env.VESSA_DATA_DIR || defaultDataDir();

startServer({
  port: env.PORT === undefined || env.PORT === '' ? 4010 : Number(env.PORT),
  host: env.HOST || '127.0.0.1',
  dataDir,
  adminKey: env.VESSA_ADMIN_KEY || undefined,
  faults: env.VESSA_FAULTS === '1',
  allowRegister: env.VESSA_ALLOW_REGISTER === '1',
}).then(
  (server) => {
    const release = holdDataDir(dataDir);
    process.stdout.write(`listening on ${server.url}\n`);
    const stop = () => {
      // The hold outlasts the close, even a failed one, so `server/reset.ts` keeps refusing until
      // then.
      server.close().finally(() => {
        release();
        process.exit(0);
      });
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (err: Error) => {
    process.stderr.write(`não foi possível iniciar o servidor: ${err.message}\n`);
    process.exit(1);
  },
);
