/*
 * Shows the apology page: a scrolling text area with the contact button kept below it. The contact
 * address is parsed from the settings when the page is first shown, and a press hands it to the
 * platform's URL opener.
 */
import { Box, Button, List, ListItem, ListItemText } from '@mui/material';
import { useState } from 'react';
import { PageAppBar } from '../navigation/page_app_bar.tsx';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { urlOpener } from '../platform/url_opener/index.ts';
import { launchUrl, parseContactPage } from '../platform/url_opener/launch_url.ts';
import { settings } from '../settings.ts';
import { useLookUpText } from '../texts/texts.tsx';

/** After a "bad" answer: an apology and a button to the contact page. */
export function ApologizeScreen() {
  const lookUpText = useLookUpText();
  // The initializer function runs on the first render only, so later renders reuse the parsed
  // address.
  const [contactPageUri] = useState(() => parseContactPage(settings.contactPageUrl));
  // The click handler does not wait for the promise, so a failed launch is caught here and
  // reported instead of being left as an unhandled rejection.
  const _launchUrl = () =>
    launchUrl(urlOpener, contactPageUri, settings.contactPageUrl).catch(reportUncaught);
  return (
    <Box data-testid="apologize" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={lookUpText('apologies')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ height: 20 }} />
        <List disablePadding>
          <ListItem>
            <ListItemText primary={lookUpText('weapologize')} />
          </ListItem>
          <ListItem sx={{ mt: 2.5 }}>
            <ListItemText primary={lookUpText('tellus')} />
          </ListItem>
        </List>
      </Box>
      <Box sx={{ m: 1, display: 'flex', justifyContent: 'center' }}>
        <Button onClick={_launchUrl} sx={{ whiteSpace: 'pre' }}>
          {lookUpText('sendfeedback')}
        </Button>
      </Box>
    </Box>
  );
}
