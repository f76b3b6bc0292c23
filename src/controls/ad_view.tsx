import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { Ad, AdsSdk } from '../platform/ads/definitions.ts';

/** The SDK's view of a loaded banner or native ad, filling a box of exactly the given size. */
export function AdView({
  ads,
  ad,
  width,
  height,
}: {
  ads: AdsSdk;
  ad: Ad;
  width: number | string;
  height: number | string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => (box.current ? ads.attachAdView(ad, box.current) : undefined), [ads, ad]);
  return (
    <Box
      ref={box}
      data-testid={`${ad.format}-slot`}
      sx={{ width, height, flexShrink: 0, overflow: 'hidden' }}
    />
  );
}
