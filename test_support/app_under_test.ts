import { startAppServer } from '../serve/app_server.ts';
import { serviceForwarder } from '../serve/forwarder.ts';
import { type StandIns, startStandIns } from '../standins/service_standins.ts';

export interface AppUnderTest {
  url: string;
  standIns: StandIns;
  close(): Promise<void>;
}

/**
 * Serves a build made for the forwarder, with its own service stand-ins behind the forwarder and
 * their service-account key file as the app's credentials asset.
 */
export async function startAppUnderTest(root: string): Promise<AppUnderTest> {
  const standIns = await startStandIns();
  const forward = serviceForwarder({
    vision: standIns.visionBaseUrl,
    oauth: standIns.oauthBaseUrl,
    chat: standIns.chatBaseUrl,
  });
  const keyFile = standIns.keyFile();
  const app = await startAppServer({
    root,
    before: [
      async (c, next) =>
        new URL(c.req.url).pathname === '/assets/jwt/veltrano.json'
          ? new Response(keyFile, { headers: { 'Content-Type': 'application/json' } })
          : next(),
      forward,
    ],
  });
  return {
    url: app.url,
    standIns,
    close: async () => {
      await app.close();
      await standIns.close();
    },
  };
}
