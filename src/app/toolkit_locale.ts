import { enUS, type Localization } from '@mui/material/locale';
import { useEffect, useState } from 'react';

// The Japanese table makes a number formatter as it loads (20–40 ms on a phone-class start): it comes
// in a chunk of its own, fetched only on a device whose language is Japanese.
const loaders: Record<string, () => Promise<Localization>> = {
  ja: () => import('./toolkit_locale_ja.ts').then((m) => m.jaJP),
};

/** The toolkit's own texts for `languageCode`: English until the language's table has loaded. */
export function useToolkitLocale(languageCode: string): Localization {
  const [loaded, setLoaded] = useState<{ code: string; locale: Localization }>();
  useEffect(() => {
    const load = loaders[languageCode];
    if (!load) return;
    let current = true;
    load()
      .then((locale) => current && setLoaded({ code: languageCode, locale }))
      .catch(console.error);
    return () => {
      current = false;
    };
  }, [languageCode]);
  return loaded?.code === languageCode ? loaded.locale : enUS;
}
