// Starts the relay with its settings from the environment and `.env` (README.md, "The relay").
import { envWithFiles } from '../server_kit/env_file.ts';
import { openLedger } from './open_ledger.ts';
import { PortInUse, startRelay } from './relay_server.ts';
import { assertCoherent, type RelaySettings, relaySettings, SettingsError } from './settings.ts';

/** Read as the build and the served app read theirs: the process environment over the `.env` files. */
function readSettings(): RelaySettings {
  try {
    const settings = relaySettings(envWithFiles('VELTRANO_'));
    // Before the ledger opens, so that a start that cannot work leaves no database file behind.
    assertCoherent(settings);
    return settings;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`relay: ${error.message}`);
    process.exit(1);
  }
}

const settings = readSettings();
for (const [name, value] of [
  ['VELTRANO_RELAY_CHAT_API_KEY', settings.chatApiKey],
  ['VELTRANO_RELAY_SERVICE_ACCOUNT_FILE', settings.serviceAccount],
] as const)
  if (!value) console.log(`relay: ${name} is not set; its service will fail.`);
const ledger = await openLedger(settings);
const relay = await startRelay({ settings, ledger }).catch(async (error: Error) => {
  if (!(error instanceof PortInUse)) throw error;
  console.error(`relay: ${error.message}`);
  await ledger.close();
  process.exit(1);
});
console.log(`Relay listening at ${relay.url} (${settings.databaseUrl ? 'PostgreSQL' : settings.sqliteFile})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, async () => {
    await relay.close();
    await ledger.close();
    process.exit(0);
  });
