import { ChatCompletionClient } from '../clients/chat_completion_client.ts';
import { CloudVisionClient, VisionAccess } from '../clients/cloud_vision_client.ts';
import { HttpChannel } from '../clients/http_channel.ts';
import { settings } from '../settings.ts';

/**
 * The app's service clients over its one HTTP channel, loaded with the first request. The clients'
 * static names (`ChatCompletionClient.createCompletion`, `CloudVisionClient.connect`'s default) lead here.
 */
export class ServiceClients {
  readonly channel: HttpChannel;
  readonly chat: ChatCompletionClient;
  readonly visionAccess: VisionAccess;

  constructor(channel = new HttpChannel()) {
    this.channel = channel;
    this.chat = new ChatCompletionClient(channel);
    this.visionAccess = new VisionAccess(channel);
    HttpChannel.shared = channel;
    ChatCompletionClient.shared = this.chat;
    VisionAccess.shared = this.visionAccess;
  }

  /** A Vision client over this app's access token, ready once its first token is obtained. */
  connectVision(credentialsText: string): Promise<CloudVisionClient> {
    return CloudVisionClient.connect(credentialsText, settings, this.visionAccess);
  }
}
