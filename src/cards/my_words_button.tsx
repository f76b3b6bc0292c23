import Style from '@mui/icons-material/Style';
import { Badge, IconButton } from '@mui/material';
import { useEffect } from 'react';
import { navigateToPage } from '../navigation/navigation.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { useObservable } from '../observable/use_observable.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { useCards } from './cards_scope.ts';
import { MyWordsScreen } from './lazy_cards.tsx';
import { dueTodayCount } from './review_queue.ts';
import { useOpenedCards } from './use_opened_cards.ts';

/** The home's way to My words, with how many cards are due today on it. */
export function MyWordsButton() {
  const lookUpText = useLookUpText();
  const navigator = useNavigator();
  const { settings, now } = useCards();
  useObservable(settings.newPerDay);
  const cards = useOpenedCards();
  // The page's code is fetched once the home is up, so that a tap waits for nothing.
  useEffect(() => {
    MyWordsScreen.preload().catch(() => {});
  }, []);
  const due =
    typeof cards === 'object' ? dueTodayCount(cards.all(), now(), Number(settings.newPerDay.current)) : 0;
  return (
    <IconButton
      color="inherit"
      aria-label={lookUpText('myWordsDue').replace('{count}', String(due))}
      data-testid="my-words-button"
      onClick={() => void navigateToPage(navigator, <MyWordsScreen />)}
    >
      {/* The count is in the label; the badge only draws it. */}
      <Badge
        badgeContent={due > 0 ? due : undefined}
        color="secondary"
        max={999}
        slotProps={{ badge: { 'aria-hidden': true } }}
      >
        <Style />
      </Badge>
    </IconButton>
  );
}
