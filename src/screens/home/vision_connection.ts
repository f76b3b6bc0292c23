import { keptUntilFailure } from '../../async/kept_until_failure.ts';
import type { CloudVisionClient } from '../../clients/cloud_vision_client.ts';
import { ModelsNotFetchedError, type TextDetector } from '../../text_detection/text_detector.ts';
import type { TextDetectorChoice } from '../../text_detection/text_detector_choice.ts';
import { DetectionFailedError } from './flow_errors.ts';

export interface VisionDependencies {
  /** The credentials text for the Vision client: the key file asset, or a relay build's install document. */
  loadCredentials: () => Promise<string>;
  connectVision: (credentialsText: string) => Promise<CloudVisionClient>;
  /** The on-device reader, when this device can run it; loaded with the first photo it reads. */
  loadDeviceDetector: (() => Promise<TextDetector>) | undefined;
}

/**
 * The home's link to the cloud reader. It owns the client and is the one that tells the detector
 * choice the cloud can read; it then picks the detector for each photo.
 */
export class VisionConnection {
  #client: CloudVisionClient | undefined;
  readonly #deps: VisionDependencies;
  readonly #choice: TextDetectorChoice;

  constructor(deps: VisionDependencies, choice: TextDetectorChoice) {
    this.#deps = deps;
    this.#choice = choice;
  }

  get client(): CloudVisionClient | undefined {
    return this.#client;
  }

  set client(client: CloudVisionClient | undefined) {
    this.#client = client;
    this.#choice.setCloudAvailable(client !== undefined);
  }

  /**
   * One connection at a time; one that failed (no network at launch, the token service down) is made
   * again by the next photo that needs it, so photos work again once the service can be reached.
   */
  readonly connect = keptUntilFailure(
    async (credentials: Promise<string> = this.#deps.loadCredentials()): Promise<CloudVisionClient> => {
      const client = await this.#deps.connectVision(await credentials);
      this.client = client;
      return client;
    },
  );

  /** The detector for the next photo: the chosen one of those that can read it now. */
  async textDetector(): Promise<TextDetector> {
    const load = this.#deps.loadDeviceDetector;
    if (!this.#client) {
      // Photos go back to the cloud once it can be reached; until then the device reads them.
      await this.connect().catch((error: unknown) => {
        if (!load) throw error;
      });
    }
    const client = this.#client;
    const kind = this.#choice.current;
    if (kind === 'cloud' && client) {
      const { cloudTextDetector } = await import('../../text_detection/cloud_text_detector.ts');
      return cloudTextDetector(client);
    }
    if (kind === 'device' && load)
      return load().catch((error: unknown) => {
        throw new ModelsNotFetchedError('The on-device reader could not be loaded.', { cause: error });
      });
    throw new DetectionFailedError('No text detector can read the photo.');
  }
}
