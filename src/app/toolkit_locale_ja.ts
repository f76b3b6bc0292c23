// Only the Japanese table, so that its chunk holds no other language of the locale index.
export { jaJP } from '@mui/material/locale';
