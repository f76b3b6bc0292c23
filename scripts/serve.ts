// Builds the app and serves it on 127.0.0.1 (PORT, default 5173). The app reaches the three services
// through this server's forwarder, which passes requests on to the configured addresses (the
// VELTRANO_* service settings, else Google's and the chat service's public ones).
import { settings } from '../src/settings.ts';
import { servedServiceSettings, vite } from './build.ts';
import { serviceForwarder } from './forwarder.ts';
import { startAppServer } from './server.ts';

const env = process.env;
const targets = {
  vision: env.VELTRANO_VISION_BASE_URL || settings.visionBaseUrl,
  oauth: env.VELTRANO_OAUTH_BASE_URL || settings.oauthBaseUrl,
  chat: env.VELTRANO_CHAT_BASE_URL || settings.chatBaseUrl,
};
const buildSettings: Record<string, string> = {};
for (const [name, value] of Object.entries(env))
  if (name.startsWith('VELTRANO_') && value) buildSettings[name] = value;
await vite(['build', '--logLevel', 'warn'], { ...buildSettings, ...servedServiceSettings });
const app = await startAppServer({
  root: 'dist',
  port: Number(env.PORT ?? 5173),
  before: serviceForwarder(targets),
});
console.log(`Veltrano is running at ${app.url}`);
