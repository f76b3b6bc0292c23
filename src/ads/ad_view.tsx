import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { Ad, AdsSdk } from '../platform/ads/definitions.ts';

/** The SDK's view of a banner or native ad, filling a box of exactly the given size while attached. */
export function AdView({
  ads,
  ad,
  width,
  height,
  attached = true,
  testId = `${ad.format}-slot`,
}: {
  ads: AdsSdk;
  ad: Ad;
  width: number | string;
  height: number | string;
  attached?: boolean;
  testId?: string | undefined;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(
    () => (attached && box.current ? ads.attachAdView(ad, box.current) : undefined),
    [ads, ad, attached],
  );
  return <Box ref={box} data-testid={testId} sx={{ width, height, flexShrink: 0, overflow: 'hidden' }} />;
}
