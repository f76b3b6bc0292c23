/*
 * Turns JSON from outside into the typed values the Vision client works with: the key file, the
 * token answer and the annotate answer. A required member that is missing or of the wrong type
 * throws, as VisionCredentialsError for the key file and as ServiceAnswerError for the answers.
 * Optional members of the wrong type become undefined instead. Objects are rebuilt from named
 * members, so unknown ones are dropped at these levels.
 */
import { isObject } from '../protocol/json.ts';
import {
  type AccessToken,
  credentialMembers,
  type DetectedTextEntry,
  type ImageAnnotationResult,
  type ServiceAccountCredentials,
} from '../protocol/vision.ts';
import { ServiceAnswerError } from './service_errors.ts';
import { VisionCredentialsError } from './vision_errors.ts';

export function readCredentials(text: string): ServiceAccountCredentials {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new VisionCredentialsError('The service-account key file is not JSON.', { cause: error });
  }
  if (!isObject(parsed))
    throw new VisionCredentialsError('The service-account key file is not a JSON object.');
  const credentials: Partial<ServiceAccountCredentials> = {};
  for (const member of credentialMembers) {
    const value = parsed[member];
    if (typeof value !== 'string')
      throw new VisionCredentialsError(`The key file's "${member}" is missing or not a string.`);
    credentials[member] = value;
  }
  // The cast holds because the loop has thrown unless every listed member was a string; empty
  // strings pass.
  return credentials as ServiceAccountCredentials;
}

const unreadable = (message: string) => new ServiceAnswerError('Vision', message);

export function readAccessToken(json: Record<string, unknown>): AccessToken {
  const { access_token, expires_in, token_type, scope, refresh_token } = json;
  // Nothing is converted: an "expires_in" of "3600" as a string is refused, as is 3599.5, while
  // zero or a negative integer passes.
  if (typeof access_token !== 'string' || !Number.isInteger(expires_in) || typeof token_type !== 'string') {
    throw unreadable('The token answer lacks "access_token", "expires_in" or "token_type".');
  }
  return {
    access_token,
    expires_in: expires_in as number,
    token_type,
    scope: optionalString(scope),
    refresh_token: optionalString(refresh_token),
  };
}

export function readResults(json: Record<string, unknown>): ImageAnnotationResult[] {
  if (!Array.isArray(json.responses)) throw unreadable('The answer has no "responses" array.');
  // Order and count are kept, so results line up with the answer's entries; one unreadable entry
  // fails the whole answer.
  return json.responses.map(readResult);
}

function readResult(response: unknown): ImageAnnotationResult {
  if (!isObject(response)) throw unreadable('An entry of "responses" is not an object.');
  // Missing or null annotations mean an image without text, not a failure.
  const annotations = response.textAnnotations ?? [];
  if (!Array.isArray(annotations)) throw unreadable('"textAnnotations" is not an array.');
  return { textAnnotations: annotations.map(readEntry) };
}

function readEntry(entry: unknown): DetectedTextEntry {
  if (!isObject(entry) || typeof entry.description !== 'string') {
    throw unreadable('A text annotation has no "description".');
  }
  return {
    description: entry.description,
    locale: optionalString(entry.locale),
    mid: optionalString(entry.mid),
    score: typeof entry.score === 'number' ? entry.score : undefined,
    topicality: typeof entry.topicality === 'number' ? entry.topicality : undefined,
    boundingPoly: isObject(entry.boundingPoly) ? entry.boundingPoly : undefined,
  };
}

/**
 * Null and numbers also come out as undefined, so callers have one absent value to test for.
 */
function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
