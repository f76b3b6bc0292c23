import { Box, Divider, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { BannerSlot } from '../controls/banner_slot.tsx';
import { PageAppBar } from '../controls/page_app_bar.tsx';
import { adsSdk, resultBannerAdUnitId } from '../services/ad_helper.ts';
import { afterFirstFrame } from '../services/after_first_frame.ts';
import { BannerState } from '../services/banner_state.ts';
import { reportUncaught } from '../services/report_uncaught.ts';
import { safeWidth } from '../services/safe_area.ts';
import { useLookUpText } from '../services/texts.tsx';
import { formatAnswer } from './answer_format.ts';

/** One translation: the text that was sent, and the answer formatted for reading and copying. */
export function ResultScreen({ sourceText, answer }: { sourceText: string; answer: string }) {
  const lookUpText = useLookUpText();
  const [banner] = useState(() => new BannerState(adsSdk(), resultBannerAdUnitId));
  useEffect(() => {
    afterFirstFrame(() => banner.loadForScreen(safeWidth()).catch(reportUncaught));
    return () => banner.dispose();
  }, [banner]);
  return (
    <Box data-testid="result" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={lookUpText('result')} />
      {/* Source, divider and answer scroll as one, so a long source never squeezes the answer away. */}
      <Box data-testid="result-content" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ m: '20px' }}>
          <Box sx={{ py: 1 }}>
            <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{lookUpText('original')}</Typography>
            <Typography data-testid="source-text" sx={{ fontSize: 18, whiteSpace: 'pre-wrap' }}>
              {`'${sourceText}'`}
            </Typography>
          </Box>
          <Divider />
          <Typography data-testid="answer" sx={{ fontSize: 30, whiteSpace: 'pre-wrap', userSelect: 'text' }}>
            {formatAnswer(answer)}
          </Typography>
        </Box>
      </Box>
      <BannerSlot ads={adsSdk()} banner={banner} />
    </Box>
  );
}
