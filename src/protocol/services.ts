// The public addresses of the services, for a build or a server that names none of its own.

export const defaultChatBaseUrl = 'https://api.openai.com';
export const defaultVisionBaseUrl = 'https://vision.googleapis.com/v1';
export const defaultOauthBaseUrl = 'https://accounts.google.com/o/oauth2';
/** The "aud" of a signed token: Google's token endpoint, not the address the token is sent to. */
export const defaultJwtAudience = 'https://www.googleapis.com/oauth2/v4/token';
export const defaultVisionScope = 'https://www.googleapis.com/auth/cloud-platform';
