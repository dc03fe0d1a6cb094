import type { Dialogs } from '../../components/dialogs';

/** Shows the list of shortcuts; its code and texts load with its first opening. */
export async function showShortcutHelp(dialogs: Dialogs): Promise<void> {
  const { ShortcutHelpDialog } = await import('./ShortcutHelp');
  await dialogs.open<void>((close) => <ShortcutHelpDialog onClose={() => close()} />);
}
