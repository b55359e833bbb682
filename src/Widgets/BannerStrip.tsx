import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { BannerAd } from '../platform/ads';

const bannerStripHeight = 50;

/** 50 high whether or not a banner is there, so a banner that loads later moves nothing. */
export function BannerStrip({ banner }: { banner: BannerAd | undefined }) {
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = hostRef.current;
    if (!banner || !host) return undefined;
    return banner.attach(host);
  }, [banner]);
  return (
    <Box
      ref={hostRef}
      component="section"
      aria-label="Iklan"
      data-testid="banner-strip"
      sx={{
        position: 'absolute',
        zIndex: 0,
        top: 0,
        left: 0,
        right: 0,
        height: bannerStripHeight,
        overflow: 'hidden',
      }}
    />
  );
}
