// Builds the app and serves it (HOST, default 127.0.0.1; PORT, default 5173). The app reaches the three
// services through this server's forwarder, which passes requests on to the configured addresses (the
// VELTRANO_* service settings, else Google's and the chat service's public ones). Settings come from the
// environment and .env, read once here for both the build and the forwarder. A relay build
// (VELTRANO_RELAY_URL) talks to the relay instead.

import { servedServiceSettings, vite } from '../build/vite_cli.ts';
import { startAppServer } from '../serve/app_server.ts';
import { allowedHostsSetting, deploymentEnv, missingSecrets } from '../serve/deployment_env.ts';
import { serviceForwarder } from '../serve/forwarder.ts';
import { startNotice } from '../serve/start_notice.ts';
import { defaultChatBaseUrl, defaultOauthBaseUrl, defaultVisionBaseUrl } from '../src/protocol/services.ts';

const env = deploymentEnv();
const targets = {
  vision: env.VELTRANO_VISION_BASE_URL || defaultVisionBaseUrl,
  oauth: env.VELTRANO_OAUTH_BASE_URL || defaultOauthBaseUrl,
  chat: env.VELTRANO_CHAT_BASE_URL || defaultChatBaseUrl,
};
// A relay build reaches the services at the relay, which holds the keys: no forwarder, nothing missing.
const relayUrl = env.VELTRANO_RELAY_URL;
await vite(['build', '--logLevel', 'warn'], relayUrl ? env : { ...env, ...servedServiceSettings });
const host = process.env.HOST || '127.0.0.1';
const app = await startAppServer({
  root: 'dist',
  host,
  port: Number(process.env.PORT ?? 5173),
  allowedHosts: allowedHostsSetting(env),
  before: relayUrl ? [] : [serviceForwarder(targets)],
  connectSources: relayUrl ? [new URL(relayUrl).origin] : [],
}).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
console.log(startNotice(app, host, relayUrl ? [] : missingSecrets(env)));
