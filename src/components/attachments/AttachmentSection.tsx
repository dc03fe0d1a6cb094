// The attachments block at the end of the event editor: the event's files with their sizes,
// opening one in another app, attaching a file picked with the system's picker, and removing
// one after a question (there is no trash for files).
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Box, Button, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import { useTextsWith } from '../../l10n';
import { attachmentsTexts } from '../../l10n/attachments';
import { usePlatform } from '../../platform/context';
import { pickWithSystemDialog, saveAndOpen } from '../../util/attachmentFiles';
import { errorText } from '../../util/errors';
import { askConfirm } from '../askConfirm';
import { useDialogs } from '../dialogs';
import { useMessenger } from '../Messenger';
import { type AttachmentInfo, type AttachmentsApi, deleteAttachment, downloadAttachment, listAttachments, sizeText, uploadAttachment } from './attachments';

export interface AttachmentSectionProps {
  api: AttachmentsApi;
  eventId: number;
  /** The user may add and remove files. */
  editable: boolean;
  /** Picks one file; the system's picker by default. */
  pickFile?: () => Promise<{ bytes: Uint8Array; name: string } | undefined>;
  /** Stores the bytes under the name and opens the file; yes when it opened. A copy in the temporary folder by default. */
  openFile?: (name: string, bytes: Uint8Array) => Promise<boolean>;
  /** Puts the block into the page's layout (it stays away as a whole when the list cannot be had). */
  wrap?: (section: ReactNode) => ReactNode;
}

export function AttachmentSection({ api, eventId, editable, pickFile, openFile, wrap = (section) => section }: AttachmentSectionProps) {
  const l = useTextsWith(attachmentsTexts);
  const platform = usePlatform();
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const [attachments, setAttachments] = useState<AttachmentInfo[] | undefined>();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  const texts = useRef(l);
  texts.current = l;

  const pick = pickFile ?? (() => pickWithSystemDialog(platform.filePicker));
  const open = openFile ?? ((name: string, bytes: Uint8Array) => saveAndOpen(platform, name, bytes));

  /** The list from the server; one that cannot be had hides the block. */
  const load = async () => {
    let list: AttachmentInfo[] | undefined;
    try {
      list = await listAttachments(api, eventId);
    } catch {
      list = undefined;
    }
    if (shown.current) setAttachments(list);
  };

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // the list is loaded at opening and after each change
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, eventId]);

  /** One transfer at a time; a failure is told and the list stays as it was. */
  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      if (shown.current) messenger.show({ text: errorText(texts.current, e) });
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const add = async () => {
    if (running.current) return;
    let file: { bytes: Uint8Array; name: string } | undefined;
    try {
      file = await pick();
    } catch (e) {
      if (shown.current) messenger.show({ text: errorText(texts.current, e) });
      return;
    }
    if (!file || !shown.current) return;
    const picked = file;
    await run(async () => {
      await uploadAttachment(api, eventId, picked.name, picked.bytes);
      await load();
    });
  };

  const remove = async (a: AttachmentInfo) => {
    if (running.current) return;
    const yes = await askConfirm(dialogs, {
      title: texts.current.attachmentsRemoveTitle,
      text: texts.current.attachmentsRemoveText(a.filename),
      confirm: texts.current.remove,
      confirmTestId: 'delete-attachment-ok',
      destructive: true,
    });
    if (!yes || !shown.current) return;
    await run(async () => {
      await deleteAttachment(api, a);
      await load();
    });
  };

  const show = (a: AttachmentInfo) =>
    run(async () => {
      const bytes = await downloadAttachment(api, a);
      const opened = await open(a.filename, bytes);
      if (!opened && shown.current) messenger.show({ text: texts.current.attachmentsNoApp });
    });

  if (!attachments) return null;
  const units = { bytes: l.attachmentsBytes, kilobytes: l.attachmentsKilobytes, megabytes: l.attachmentsMegabytes };
  return wrap(
    <Box component="section" aria-labelledby={`attachments-${eventId}`} sx={{ mt: 1 }}>
      <Typography id={`attachments-${eventId}`} variant="subtitle2" component="h2" sx={{ pt: 1.5 }}>
        {l.attachmentsTitle}
      </Typography>
      {attachments.length > 0 && (
        <List dense disablePadding>
          {attachments.map((a) => (
            <ListItem
              key={a.id}
              disablePadding
              secondaryAction={
                editable && (
                  <Tooltip title={l.attachmentsDelete}>
                    <span>
                      <IconButton
                        edge="end"
                        sx={{ p: 1.5 }}
                        data-testid={`delete-attachment-${a.id}`}
                        aria-label={`${l.attachmentsDelete}: ${a.filename}`}
                        disabled={busy}
                        onClick={() => void remove(a)}
                      >
                        <DeleteIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                )
              }
            >
              <ListItemButton data-testid={`attachment-${a.id}`} disabled={busy} onClick={() => void show(a)} sx={{ minHeight: 48, borderRadius: 1 }}>
                <ListItemIcon sx={{ minWidth: 36 }} aria-hidden>
                  <AttachFileIcon fontSize="small" />
                </ListItemIcon>
                <ListItemText primary={a.filename} secondary={sizeText(a.size, units)} slotProps={{ primary: { noWrap: true } }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
      {editable && (
        <Button data-testid="add-attachment" startIcon={<AddIcon />} disabled={busy} onClick={() => void add()} sx={{ minHeight: 48, mt: 0.5 }}>
          {l.attachmentsAdd}
        </Button>
      )}
    </Box>,
  );
}
