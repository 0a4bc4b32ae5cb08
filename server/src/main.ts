import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { settingsFromEnv } from './settings';
import { loadSender } from './sms';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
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
    adminRequireTotp: settings.adminRequireTotp,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as { port: number };
  const hosts =
    settings.host === '0.0.0.0'
      ? Object.values(networkInterfaces())
          .flat()
          .filter((i) => i && i.family === 'IPv4')
          .map((i) => i!.address)
      : [settings.host];
  for (const host of hosts) app.log.info(`青柚 API: http://${host}:${port}/api/v1/`);
  await app.admin.listen({ port: settings.adminPort, host: settings.adminHost });
  const admin = app.admin.server.address() as { port: number };
  app.log.info(`青柚运营后台: http://${settings.adminHost === '0.0.0.0' ? '127.0.0.1' : settings.adminHost}:${admin.port}/`);
  app.log.info(`data folder: ${settings.dataDir}${settings.production ? '' : ' (development mode)'}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`server did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
