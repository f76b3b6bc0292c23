/*
 * Puts the editor dialog behind a dynamic import, wrapped as a component.
 */
import { preloadable } from '../controls/preloadable.tsx';

export const CardEditorDialog = preloadable(() =>
  import('./card_editor_dialog.tsx').then((m) => m.CardEditorDialog),
);
