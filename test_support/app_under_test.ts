import { serviceForwarder } from '../scripts/forwarder.ts';
import { startAppServer } from '../scripts/server.ts';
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
    before: async (request, response) => {
      if (new URL(request.url ?? '/', 'http://x').pathname === '/assets/jwt/veltrano.json') {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(keyFile);
        return true;
      }
      return forward(request, response);
    },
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
