import { ChatCompletionClient } from '../clients/chat_completion_client.ts';
import { CloudVisionClient, VisionAccess, type VisionSettings } from '../clients/cloud_vision_client.ts';
import { HttpChannel } from '../clients/http_channel.ts';
import { streamFetch } from '../platform/stream_fetch/index.ts';
import { settings } from '../settings.ts';

/** What the clients are told of the build's services. */
export interface ServiceSettings extends VisionSettings {
  chatBaseUrl: string;
  chatMaxAnswerTokens: number;
}

/** The app's service clients over its one HTTP channel, loaded with the first request. */
export class ServiceClients {
  readonly channel: HttpChannel;
  readonly chat: ChatCompletionClient;
  readonly visionAccess: VisionAccess;

  constructor({ channel, settings }: { channel: HttpChannel; settings: ServiceSettings }) {
    this.channel = channel;
    this.chat = new ChatCompletionClient({
      channel,
      baseUrl: settings.chatBaseUrl,
      maxAnswerTokens: settings.chatMaxAnswerTokens,
    });
    this.visionAccess = new VisionAccess({ channel, settings });
  }

  /** A Vision client over this app's access token, ready once its first token is obtained. */
  connectVision(credentialsText: string): Promise<CloudVisionClient> {
    return CloudVisionClient.connect(credentialsText, this.visionAccess);
  }
}

/**
 * The clients as this platform reaches the services, under the build's settings: whole answers by the
 * platform's fetch, streams by the one that hands a body over as it comes (in the Android shell, the
 * WebView's own).
 */
export function platformServiceClients(): ServiceClients {
  const channel = new HttpChannel({ fetch: (input, init) => globalThis.fetch(input, init), streamFetch });
  return new ServiceClients({ channel, settings });
}
