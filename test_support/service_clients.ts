// Clients of a test's own, over a channel that has one fetch for whole and streamed answers alike, as
// a browser or Node has it.
import { type ChatClientOptions, ChatCompletionClient } from '../src/clients/chat_completion_client.ts';
import { VisionAccess, type VisionSettings } from '../src/clients/cloud_vision_client.ts';
import { HttpChannel } from '../src/clients/http_channel.ts';
import { defaultMaxAnswerTokens } from '../src/protocol/answer_tokens.ts';

export function plainChannel(fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {
  return new HttpChannel({ fetch: fetchImpl, streamFetch: fetchImpl });
}

/** A chat client at `baseUrl`, holding `apiKey` when one is given. */
export function chatClient({
  apiKey,
  ...options
}: Partial<ChatClientOptions> & { baseUrl: string; apiKey?: string }): ChatCompletionClient {
  const client = new ChatCompletionClient({
    channel: plainChannel(),
    maxAnswerTokens: defaultMaxAnswerTokens,
    ...options,
  });
  if (apiKey !== undefined) client.installApiKey(apiKey);
  return client;
}

export const visionAccess = (settings: VisionSettings, channel = plainChannel()) =>
  new VisionAccess({ channel, settings });
