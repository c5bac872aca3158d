import { buildServer } from './app';
import { resolveServerSettings } from './settings';
import { DEMO_EDITOR } from './desk/editors';

async function main() {
  const settings = resolveServerSettings();
  const app = buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const url = settings.publicUrl || `http://${shown}:${settings.port}`;
  // the operator's console is the one place these are shown
  console.log(`Pellomar newsroom is running.
  App:        ${url}/
  API:        ${url}/dev/q-api/
  Desk:       ${url}/desk
${settings.seed ? `  Demo login: ${settings.demoEmail} / ${settings.demoPassword}\n  Demo desk:  ${DEMO_EDITOR.email} / ${DEMO_EDITOR.password}\n` : ''}  Desk token: ${settings.deskToken}
  Data:       ${settings.dataDir}`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`newsroom: could not start: ${err.message}`);
  process.exit(1);
});
