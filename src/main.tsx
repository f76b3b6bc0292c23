import { fullRoot } from './app/full_root_load.ts';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import { createRoot } from 'react-dom/client';
import { BareSplash } from './app/bare_splash.tsx';
import { registerOfflineShell } from './offline_shell/offline_shell.ts';
import { reportUncaught } from './platform/report_uncaught.ts';
import './main.css';

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
const root = createRoot(container);
// The splash draws while the rest of the app's code loads; the full root then takes its place.
root.render(<BareSplash />);
fullRoot.then(({ showFullRoot }) => showFullRoot(root)).catch(reportUncaught);
registerOfflineShell();
