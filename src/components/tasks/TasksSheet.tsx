// The task panel where it does not fit beside the calendar: a sheet from the bottom on
// phones, a page of its own on narrow tablets.
import { useState } from 'react';
import { Box, Drawer } from '@mui/material';
import { useTexts } from '../../l10n';
import type { CalendarState } from '../../state/CalendarState';
import { PageBar } from '../PageBar';
import { TaskPanel } from './TaskPanel';

/**
 * A modal sheet 80 % of the screen high. While a task is carried out of it, the sheet steps
 * aside so the calendar below can take the drop; a drop the calendar took closes it.
 */
export function TasksSheet({ state, onClose }: { state: CalendarState; onClose: () => void }) {
  const l = useTexts();
  const [carrying, setCarrying] = useState(false);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      sx={carrying ? { visibility: 'hidden' } : undefined}
      slotProps={{ paper: { role: 'dialog', 'aria-label': l.tasks, sx: { height: '80dvh', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' } } }}
    >
      <TaskPanel state={state} onDragStart={() => setCarrying(true)} onDragEnd={(taken) => (taken ? onClose() : setCarrying(false))} />
    </Drawer>
  );
}

export function TasksPage({ state, onClose }: { state: CalendarState; onClose: () => void }) {
  const l = useTexts();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={l.tasks} onBack={onClose} backTestId="tasks-back" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TaskPanel state={state} />
      </Box>
    </Box>
  );
}
