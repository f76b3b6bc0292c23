/*
 * Draws the settings page as a fixed bar, a scrolling list of rows and a banner under the list.
 * The page holds little state itself: the theme and the place photos are read belong to objects it
 * gets from outside, and a tap asks the owner for the change instead of setting a local copy.
 * Failures of the page's own asynchronous work go to reportUncaught, so the rows stay in place
 * when a link, a theme change or a banner load fails.
 */
import Cloud from '@mui/icons-material/Cloud';
import DarkMode from '@mui/icons-material/DarkMode';
import Info from '@mui/icons-material/Info';
import LightMode from '@mui/icons-material/LightMode';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Storage from '@mui/icons-material/Storage';
import { Box, List, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useState } from 'react';
import { homeBannerAdUnitId } from '../ads/ad_helper.ts';
import { useAds } from '../ads/ads_scope.ts';
import { BannerSlot } from '../ads/banner_slot.tsx';
import { BannerState } from '../ads/banner_state.ts';
import { AnswerKindRow, CheckFirstRow } from '../answer_settings/answer_settings_rows.tsx';
import { TextSizeRow } from '../answer_view/text_size_row.tsx';
import { afterFirstFrame } from '../async/after_first_frame.ts';
import { CardSettingsRows } from '../cards/card_settings_rows.tsx';
import { bannerWidth } from '../controls/app_column.ts';
import { ButtonRow } from '../controls/button_row.tsx';
import { PageAppBar } from '../navigation/page_app_bar.tsx';
import { useObservable } from '../observable/use_observable.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { storageIsPersistent } from '../platform/storage_persistence.ts';
import { urlOpener } from '../platform/url_opener/index.ts';
import { launchUrl, parseContactPage } from '../platform/url_opener/launch_url.ts';
import { settings } from '../settings.ts';
import type { TextDetectorChoice } from '../text_detection/text_detector_choice.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { useTheme } from '../theme/theme_scope.ts';

/**
 * The contact page for error reports and requests, the theme switch, where photos are read (when
 * both the cloud and the device can), the kind of answer, whether a read text is checked first, the
 * answer's text size, the review's new cards a day and retention, and a banner.
 */
export function SettingsScreen({ detectorChoice }: { detectorChoice: TextDetectorChoice }) {
  // Listens on behalf of DetectorRow too, which has no subscription of its own and shows a new
  // choice only when this page draws again.
  useObservable(detectorChoice);
  const lookUpText = useLookUpText();
  const themeProvider = useTheme();
  // The function form parses the address on the first render only, and later renders reuse the
  // result.
  const [contactPageUri] = useState(() => parseContactPage(settings.contactPageUrl));
  const ads = useAds();
  // Passing a function makes one BannerState for the life of the page; a plain value would be
  // built anew at each render and then dropped. The effect below depends on this one object, so a
  // redraw does not load the banner again.
  const [banner] = useState(() => new BannerState(ads, homeBannerAdUnitId));
  useEffect(() => {
    // The width is read inside the callback, when the load starts, not while the page renders.
    afterFirstFrame(() => banner.loadForScreen(bannerWidth()).catch(reportUncaught));
  }, [banner]);
  const _launchUrl = () =>
    launchUrl(urlOpener, contactPageUri, settings.contactPageUrl).catch(reportUncaught);
  // Asks for the opposite of the theme in force: with isDarkTheme true, it calls
  // changeTheme(false).
  const changeTheme = () => themeProvider.changeTheme(!themeProvider.isDarkTheme).catch(reportUncaught);
  // The row's icon and label name the theme in force, not the one a tap leads to.
  const dark = themeProvider.isDarkTheme;
  return (
    <Box data-testid="settings" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={lookUpText('settings')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ height: 10 }} />
        <List disablePadding>
          <ButtonRow onClick={_launchUrl}>
            <ListItemIcon>
              <Info />
            </ListItemIcon>
            <ListItemText primary={lookUpText('errorReportRequest')} />
          </ButtonRow>
          <ButtonRow onClick={changeTheme} data-testid="theme-row">
            <ListItemIcon>
              {dark ? <DarkMode data-testid="dark_mode" /> : <LightMode data-testid="light_mode" />}
            </ListItemIcon>
            <ListItemText primary={lookUpText(dark ? 'darkTheme' : 'lightTheme')} />
          </ButtonRow>
          {detectorChoice.bothAvailable && <DetectorRow choice={detectorChoice} />}
          <AnswerKindRow />
          <CheckFirstRow />
          <TextSizeRow />
          <CardSettingsRows />
          <StorageRow />
        </List>
      </Box>
      <BannerSlot ads={ads} banner={banner} />
    </Box>
  );
}

/** Says whether the browser keeps the saved data when the device runs low on space. */
function StorageRow() {
  const lookUpText = useLookUpText();
  // Has three states: undefined until the browser has answered, then true or false.
  const [persistent, setPersistent] = useState<boolean>();
  useEffect(() => {
    let live = true;
    // An answer that comes after the row is gone is dropped through the live flag. A failed query
    // is reported and leaves the state undefined, so the row stays hidden.
    storageIsPersistent().then((kept) => live && setPersistent(kept), reportUncaught);
    return () => {
      live = false;
    };
  }, []);
  // Compares with undefined because false is an answer too, and has a text of its own to show.
  if (persistent === undefined) return null;
  return (
    <ListItem data-testid="storage-row">
      <ListItemIcon>
        <Storage />
      </ListItemIcon>
      <ListItemText secondary={lookUpText(persistent ? 'storagePersistent' : 'storageNotPersistent')} />
    </ListItem>
  );
}

/** Names where photos are read now; a tap switches to the other. */
function DetectorRow({ choice }: { choice: TextDetectorChoice }) {
  const lookUpText = useLookUpText();
  // Any value but 'device' is drawn as the cloud. With 'device' current, the row shows the phone
  // icon and a tap calls choose('cloud').
  const onDevice = choice.current === 'device';
  return (
    <ButtonRow onClick={() => choice.choose(onDevice ? 'cloud' : 'device')} data-testid="detector-row">
      <ListItemIcon>{onDevice ? <PhoneAndroid /> : <Cloud />}</ListItemIcon>
      <ListItemText primary={lookUpText(onDevice ? 'detectionOnDevice' : 'detectionInCloud')} />
    </ButtonRow>
  );
}
