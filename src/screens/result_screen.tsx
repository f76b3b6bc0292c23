import Edit from '@mui/icons-material/Edit';
import TextRotateVertical from '@mui/icons-material/TextRotateVertical';
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { resultBannerAdUnitId } from '../ads/ad_helper.ts';
import { useAds } from '../ads/ads_scope.ts';
import { BannerSlot } from '../ads/banner_slot.tsx';
import { BannerState } from '../ads/banner_state.ts';
import { AnswerNotice, type AnswerNoticeKind } from '../answer_view/answer_notice.tsx';
import { AnswerView } from '../answer_view/answer_view.tsx';
import { StudySwitches } from '../answer_view/study_switches.tsx';
import { afterFirstFrame } from '../async/after_first_frame.ts';
import { MyWordsButton } from '../cards/my_words_button.tsx';
import { SelectionAction } from '../cards/selection_action.tsx';
import { WordRowAction } from '../cards/word_row_action.tsx';
import { bannerWidth } from '../controls/app_column.ts';
import { classicalFontFamily } from '../controls/classical_text.ts';
import { PageAppBar } from '../navigation/page_app_bar.tsx';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { PracticeButton } from '../practice/practice_button.tsx';
import { textKind } from '../protocol/text_kind.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { AnswerAnnouncement } from './answer_announcement.tsx';
import { ContinueButton } from './continue_button.tsx';
import { ResultActions } from './result_actions.tsx';

/**
 * One translation: the text that was sent, and the answer laid out for reading and copying. The
 * answer may still be arriving (`answerComplete` false); `answerNotice` puts a line under it, and
 * `onContinue` a button that asks for the rest. With `onExplainAgain`, the page offers to edit the
 * source and ask again.
 */
export function ResultScreen({
  sourceText,
  answer,
  answerComplete = true,
  answerNotice,
  onContinue,
  onExplainAgain,
}: {
  sourceText: string;
  answer: string;
  answerComplete?: boolean;
  answerNotice?: AnswerNoticeKind;
  onContinue?: () => void;
  onExplainAgain?: () => void;
}) {
  const lookUpText = useLookUpText();
  const ads = useAds();
  const [banner] = useState(() => new BannerState(ads, resultBannerAdUnitId));
  const [vertical, setVertical] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  const place = useMemo(() => ({ sourceText, answer }), [sourceText, answer]);
  // Made once per answer: a new one would draw every block of the answer again.
  const wordAction = useMemo(
    () => ({ render: (word: string) => <WordRowAction word={word} place={place} /> }),
    [place],
  );
  useEffect(() => {
    afterFirstFrame(() => banner.loadForScreen(bannerWidth()).catch(reportUncaught));
    return () => banner.dispose();
  }, [banner]);
  return (
    <Box data-testid="result" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={lookUpText('result')}
        actions={
          <>
            <MyWordsButton />
            <ResultActions sourceText={sourceText} answer={answer} />
          </>
        }
      />
      {/* Source, divider and answer scroll as one, so a long source never squeezes the answer away. */}
      <Box data-testid="result-content" ref={content} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ m: '20px' }}>
          <Box sx={{ py: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, flexGrow: 1 }}>
                {lookUpText('original')}
              </Typography>
              <IconButton
                aria-label={lookUpText('verticalWriting')}
                aria-pressed={vertical}
                color={vertical ? 'primary' : 'default'}
                onClick={() => setVertical(!vertical)}
              >
                <TextRotateVertical />
              </IconButton>
            </Box>
            <Typography
              data-testid="source-text"
              // Read out in Japanese in the English app too: kanbun is read as a Japanese student reads it.
              lang="ja"
              sx={{
                fontSize: 18,
                whiteSpace: 'pre-wrap',
                fontFamily: classicalFontFamily,
                // Classical texts are printed in columns read from right to left, from the right edge.
                ...(vertical && {
                  writingMode: 'vertical-rl',
                  maxHeight: '60vh',
                  maxWidth: '100%',
                  width: 'fit-content',
                  ml: 'auto',
                  overflowX: 'auto',
                }),
              }}
            >
              {`'${sourceText}'`}
            </Typography>
            {onExplainAgain && (
              <Button startIcon={<Edit />} onClick={onExplainAgain} sx={{ mt: 1 }}>
                {lookUpText('explainAgain')}
              </Button>
            )}
          </Box>
          <Divider />
          <StudySwitches kanbun={textKind(sourceText) === 'kanbun'} />
          <AnswerView text={answer} complete={answerComplete} wordAction={wordAction} />
          {answerNotice && <AnswerNotice kind={answerNotice} />}
          <AnswerAnnouncement complete={answerComplete} notice={answerNotice} />
          {onContinue && <ContinueButton onContinue={onContinue} />}
          {answerComplete && isStudyAnswer(answer) && (
            <PracticeButton sourceText={sourceText} answer={answer} />
          )}
        </Box>
      </Box>
      {answerComplete && <SelectionAction within={content} place={place} />}
      <BannerSlot ads={ads} banner={banner} />
    </Box>
  );
}

/** A study answer has its sections' headings; a short meaning has none, and no practice under it. */
const isStudyAnswer = (answer: string) => /^## /m.test(answer);
