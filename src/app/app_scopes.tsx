/*
 * Hands the app's concerns to the views below through nested scopes, each given a function instead
 * of the object itself. Calling such a function reads a getter of `app`, and that read makes the
 * object if it is not there yet. Rendering the scopes therefore opens no store and restores no
 * settings.
 */
import { type ReactNode, useState } from 'react';
import { AdsScope } from '../ads/ads_scope.ts';
import { AnswerSettingsScope } from '../answer_settings/answer_settings_scope.ts';
import { AnswerTextSizeScope } from '../answer_view/answer_text_size_scope.ts';
import { StudyHidingScope } from '../answer_view/study_hiding_scope.ts';
import { CardsScope } from '../cards/cards_scope.ts';
import { HistoryScope } from '../history/history_scope.ts';
import { PracticeScope } from '../practice/practice_concern.ts';
import { ThemeScope } from '../theme/theme_scope.ts';
import { TicketsScope } from '../tickets/tickets_scope.ts';
import type { App } from './create_app.ts';

/** Every concern's scope over the one app: each object is made when a view first reads it. */
export function AppScopes({ app, children }: { app: App; children: ReactNode }) {
  // Made once, so that no view below rebuilds for a new function.
  const [make] = useState(() => ({
    // Must stay a function: `app.ads` throws until `initializeAds` has finished, while making this
    // closure reads nothing. Like the others, it keeps the `app` of the first render.
    ads: () => app.ads,
    theme: () => app.theme,
    tickets: () => app.tickets,
    // `app.history` is itself a function, so reading it hands out the opener; the store opens only
    // when a view calls that.
    history: () => app.history,
    cards: () => app.cards,
    practice: () => app.practice,
    answerSettings: () => app.answerSettings,
    answerTextSize: () => app.answerTextSize,
    studyHiding: () => app.studyHiding,
  }));
  return (
    <AdsScope value={make.ads}>
      <ThemeScope value={make.theme}>
        <TicketsScope value={make.tickets}>
          <HistoryScope value={make.history}>
            <CardsScope value={make.cards}>
              <AnswerSettingsScope value={make.answerSettings}>
                <AnswerTextSizeScope value={make.answerTextSize}>
                  <StudyHidingScope value={make.studyHiding}>
                    <PracticeScope value={make.practice}>{children}</PracticeScope>
                  </StudyHidingScope>
                </AnswerTextSizeScope>
              </AnswerSettingsScope>
            </CardsScope>
          </HistoryScope>
        </TicketsScope>
      </ThemeScope>
    </AdsScope>
  );
}
