import { ListItem, ListItemButton, type ListItemButtonProps } from '@mui/material';

/** A list row that is one tap target: the button stands in its own list item, as a list's children must. */
export function ButtonRow(props: ListItemButtonProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton {...props} />
    </ListItem>
  );
}
