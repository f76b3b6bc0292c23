// A page for browser tests of the two clients against the local service stand-ins.
import { textItem } from '../../src/clients/chat_completion_client.ts';
import { CloudVisionClient, type VisionSettings } from '../../src/clients/cloud_vision_client.ts';
import { chatClient, visionAccess } from '../../test_support/service_clients.ts';

/**
 * The functions take and return plain values, such as an image as a list of numbers, so that a
 * test can pass them in from outside the page. Each call makes its own client, so calls share no
 * token or connection settings.
 */
const harness = {
  async detect(keyFile: string, visionSettings: VisionSettings, image: number[]): Promise<string[]> {
    const client = await CloudVisionClient.connect(keyFile, visionAccess(visionSettings));
    // One image is sent, so only the first result is read.
    const [result] = await client.annotateImages([
      { imageBytes: Uint8Array.from(image), features: [{ type: 'TEXT_DETECTION', maxResults: 10 }] },
    ]);
    return result.textAnnotations.map((entry) => entry.description);
  },
  async explain(apiKey: string, baseUrl: string, prompt: string): Promise<unknown> {
    const answer = await chatClient({ baseUrl, apiKey }).createCompletion({
      model: 'gpt-4o',
      messages: [
        { role: 'assistant', content: [] },
        { role: 'user', content: [textItem(prompt)] },
      ],
      temperature: 0.2,
      maxTokens: 500,
      seed: 6,
    });
    return answer.choices[0].message.content;
  },
  /** Each piece of the streamed answer with when it came, and how the stream ended and when. */
  async streamStudy(apiKey: string, baseUrl: string, text: string) {
    const stream = await chatClient({ baseUrl, apiKey }).streamStudy('ja', text);
    const pieces: { text: string; at: number }[] = [];
    // The time is noted as each piece reaches this loop, so pieces that arrive together show
    // nearly equal times.
    for await (const piece of stream) pieces.push({ text: piece, at: performance.now() });
    // Read after the loop: how the stream ended comes as a value with a `kind`.
    const end = await stream.ended;
    return {
      pieces,
      endedAt: performance.now(),
      end: end.kind === 'broken' ? { kind: end.kind, error: end.error.name } : end,
    };
  },
};

// Makes the harness reachable from outside this module; the double cast is needed because `Window`
// declares no such property.
(window as unknown as { clientsHarness: typeof harness }).clientsHarness = harness;
