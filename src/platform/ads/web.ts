import type { AdsSdk } from './definitions.ts';

export const webAdsSdk = {
  initialize: async () => {},
} satisfies AdsSdk;
