/*
 * Picks a job from the first command-line argument: serving, sealing stored ID data with another
 * key, or restoring a backup. Settings are read from the environment once, before the choice, and
 * handed on to the job. Serving returns as soon as both ports listen, and the process then lives
 * on through them until a signal comes. Errors thrown on the way are not handled locally but
 * travel up to one handler, which prints them and exits with 1.
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { restoreBackup } from './backups';
import { DB_FILE, openDatabase } from './db';
import { refuseWhileRunning } from './runningServer';
import { settingsFromEnv, type Settings } from './settings';
import { loadSender } from './sms';
import { stopServer } from './stopServer';
import { loadDataKeys, sealStored, Vault } from './vault';

async function serve(settings: Settings): Promise<void> {
  const smsSender = settings.smsSender ? await loadSender(settings.smsSender) : undefined;
  const app = await buildServer({
    dataDir: settings.dataDir,
    production: settings.production,
    smsSender,
    amapKey: settings.amapKey,
    autoApproveAuth: settings.autoApproveAuth,
    logLevel: settings.logLevel,
    fallbackOrigin: `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}`,
    publicOrigin: settings.publicOrigin,
    createDatabase: settings.createDatabase,
    rateLimitFactor: settings.rateLimitFactor,
    devOrigins: settings.devOrigins,
    orderRetentionDays: settings.orderRetentionDays,
    trustProxy: settings.trustProxy,
    dataKey: settings.dataKey,
    dataKeyOld: settings.dataKeyOld,
    feedbackRetentionDays: settings.feedbackRetentionDays,
    idPhotoRetentionDays: settings.idPhotoRetentionDays,
    logDir: settings.logDir,
    logRetentionDays: settings.logRetentionDays,
    backups: settings.backupDir ? { dir: settings.backupDir, everyHours: settings.backupEveryHours, keep: settings.backupKeep } : undefined,
    smsHourlyBudget: settings.smsHourlyBudget,
    adminRequireTotp: settings.adminRequireTotp,
  });
  await app.listen({ port: settings.port, host: settings.host });
  // Read back only after listen, since address() is null before it; with port 0 the system picks
  // the number, and the log shows the real one.
  const { port } = app.server.address() as { port: number };
  const hosts =
    settings.host === '0.0.0.0'
      ? Object.values(networkInterfaces())
          .flat()
          .filter((i) => i && i.family === 'IPv4')
          .map((i) => i!.address)
      : [settings.host];
  for (const host of hosts) app.log.info(`青柚 API: http://${host}:${port}/api/v1/`);
  // If this port cannot be opened, the API port is listening already; the rejection reaches main's
  // handler, whose process.exit ends that listener too.
  await app.admin.listen({ port: settings.adminPort, host: settings.adminHost });
  const admin = app.admin.server.address() as { port: number };
  app.log.info(`青柚运营后台: http://${settings.adminHost === '0.0.0.0' ? '127.0.0.1' : settings.adminHost}:${admin.port}/`);
  app.log.info(`data folder: ${settings.dataDir}${settings.production ? '' : ' (development mode)'}`);

  const stop = () => {
    stopServer(app).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler as it fires, so a second SIGINT during a slow stop no longer calls
  // `stop`.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** rotate-key: every ID number and photo sealed again with DATA_KEY; DATA_KEY_OLD names the keys they are sealed with now. */
function rotateKey(settings: Settings): void {
  // A mistyped data folder ends here, before any key is loaded or database opened.
  if (!existsSync(path.join(settings.dataDir, DB_FILE))) throw new Error(`no database at ${settings.dataDir}`);
  refuseWhileRunning(settings.dataDir, 'rotating the key');
  const keys = loadDataKeys({
    dataKey: settings.dataKey,
    oldKeys: settings.dataKeyOld,
    production: settings.production,
    dataDir: settings.dataDir,
  });
  const db = openDatabase(settings.dataDir, { production: settings.production });
  try {
    const done = sealStored(db, new Vault(keys, path.join(settings.dataDir, 'uploads', 'idcards')), { rotate: true });
    // Reached only when sealStored has returned without throwing, so a failed run never says that
    // the old keys may go.
    console.log(`sealed again with key ${keys.current.id}: ${done.values} ID numbers, ${done.photos} photos; DATA_KEY_OLD may go now`);
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  const settings = settingsFromEnv(process.env);
  if (command === undefined) return serve(settings);
  // A surplus argument is refused, not ignored: "rotate-key now" falls through to the
  // unknown-command error.
  if (command === 'rotate-key' && args.length === 0) return rotateKey(settings);
  if (command === 'restore' && args.length === 1) {
    restoreBackup(path.resolve(args[0]), settings.dataDir);
    console.log(`restored ${args[0]} into ${settings.dataDir}`);
    return;
  }
  throw new Error(`unknown command "${process.argv.slice(2).join(' ')}": use no command (serve), rotate-key or restore BACKUP`);
}

main().catch((error: unknown) => {
  const command = process.argv[2];
  console.error(`${command ? `${command} failed` : 'server did not start'}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
