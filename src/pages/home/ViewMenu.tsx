/*
 * Shows a menu of the calendar views and reports the chosen one. It holds no state: the parent
 * decides through the props what is open and what is checked.
 */
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { calendarViewKinds, type CalendarViewKind } from '../../state/viewRange';

export interface ViewMenuProps {
  /**
   * Doubles as the open state: null keeps the menu closed.
   */
  anchor: HTMLElement | null;
  view: CalendarViewKind;
  nameOf: (kind: CalendarViewKind) => string;
  /**
   * Runs for the current view too, and onClose isn't called after it, so the parent has to clear
   * the anchor itself.
   */
  onPick: (kind: CalendarViewKind) => void;
  onClose: () => void;
}

/** The six views below the view button, the current one checked. (It loads with its first opening.) */
export default function ViewMenu({ anchor, view, nameOf, onPick, onClose }: ViewMenuProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose} anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }} transformOrigin={{ vertical: 'top', horizontal: 'right' }}>
      {calendarViewKinds.map((kind) => (
        <MenuItem key={kind} data-testid={`view-${kind}`} selected={kind === view} onClick={() => onPick(kind)}>
          <ListItemIcon>{kind === view ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
          <ListItemText>{nameOf(kind)}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
