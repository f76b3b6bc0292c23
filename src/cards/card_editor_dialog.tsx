/*
 * Edits a draft copy of five card fields and hands it back through the route that shows the
 * dialog. Typing changes only local state, so nothing is stored here: Save closes the route with
 * the draft, Cancel with undefined, and the caller decides what to do with either.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { routeDialogProps, useRoute } from '../navigation/navigator_view.tsx';
import { useLookUpText } from '../texts/texts.tsx';
import type { CardFields } from './card.ts';

/**
 * Pairs each field with its label's text key; the inputs are drawn in this order.
 */
const fieldKeys: [keyof CardFields, string][] = [
  ['word', 'fieldWord'],
  ['reading', 'fieldReading'],
  ['meaning', 'fieldMeaning'],
  ['sentence', 'fieldSentence'],
  ['translation', 'fieldTranslation'],
];

/** A card's fields to fill in or change; closes with them on Save, which needs a word. */
export function CardEditorDialog({ initial, title }: { initial: CardFields; title: string }) {
  const lookUpText = useLookUpText();
  const route = useRoute();
  // Read only at mount, so a later change of `initial` doesn't reach the draft. When a whole card
  // is passed, its other properties stay in the draft through each spread and come back on Save.
  const [fields, setFields] = useState(initial);
  // A word of spaces alone counts as empty and disables Save.
  const noWord = fields.word.trim() === '';
  return (
    <Dialog {...routeDialogProps(route)} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {fieldKeys.map(([name, label]) => (
            <TextField
              key={name}
              label={lookUpText(label)}
              value={fields[name]}
              multiline={name !== 'word' && name !== 'reading'}
              required={name === 'word'}
              error={name === 'word' && noWord}
              helperText={name === 'word' && noWord ? lookUpText('emptyWord') : undefined}
              onChange={(event) => setFields({ ...fields, [name]: event.target.value })}
              slotProps={{ htmlInput: { 'data-testid': `card-${name}` } }}
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => route.close(undefined)}>
          {lookUpText('cancel')}
        </Button>
        <Button
          sx={{ minHeight: 48 }}
          variant="contained"
          disabled={noWord}
          onClick={() => route.close(fields)}
        >
          {lookUpText('saveCard')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
