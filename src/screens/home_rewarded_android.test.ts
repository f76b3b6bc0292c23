import { expect, test } from 'vitest';
import { AdMobPluginFake, settle } from '../../test_support/admob_plugin_fake.ts';
import { memoryRegistry } from '../../test_support/memory_store.ts';
import { admobAdsSdk } from '../platform/ads/native.ts';
import { TicketProvider } from '../providers/current_ticket_provider.ts';
import type { ThemeProvider } from '../providers/theme_provider.ts';
import { NavigatorState } from '../services/navigation.tsx';
import { initPreferenceStore } from '../services/preference_store.ts';
import { type HomeDependencies, MyHomePageState } from './home_screen_state.tsx';

test('in the Android shell, an ad closed early adds nothing, and the next one watched to the end adds 5, once', async () => {
  const store = initPreferenceStore(memoryRegistry().registry);
  await store.init();
  const tickets = new TicketProvider(0);
  tickets.getCurrentTickets();
  const navigator = new NavigatorState({ onBack: () => {} });
  navigator.pushInitial('home');
  const plugin = new AdMobPluginFake();
  const state = new MyHomePageState(
    {
      navigator,
      ads: admobAdsSdk(
        plugin,
        () => 0,
        () => {},
      ),
      log: () => {},
    } as unknown as HomeDependencies,
    {} as ThemeProvider,
    tickets,
  );
  const routes = () => navigator.liveRoutes.map((route) => route.kind);
  state._createRewardedAd();
  await settle();

  state.showAdConfirmation();
  plugin.rewardedEnding = 'closedEarly';
  state._showRewardedAd();
  await settle();
  expect([tickets.ticketCount, routes(), state.rewardedAd !== undefined]).toEqual([
    5,
    ['page', 'dialog'],
    true,
  ]);

  plugin.rewardedEnding = 'earned';
  state._showRewardedAd();
  await settle();
  expect([tickets.ticketCount, store.getCurrentTickets(), routes()]).toEqual([10, 10, ['page']]);
});
