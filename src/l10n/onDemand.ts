import { attachmentsTexts } from './attachments';
import { editorTexts } from './editor';
import { externalTexts } from './external';
import { externalPageTexts } from './externalPage';
import { familiesTexts } from './families';
import { familiesPageTexts } from './familiesPage';
import { findTimeTexts } from './findTime';
import { importTexts } from './import';
import { notificationsTexts } from './notifications';
import { participantsTexts } from './participants';
import { searchTexts } from './search';
import { settingsTexts } from './settings';
import { shareTexts } from './share';
import { scheduleTexts } from './schedule';
import { availabilityTexts } from './availability';
import { tasksTexts } from './tasks';
import { shortcutsTexts } from './shortcuts';
import { twoFactorTexts } from './twoFactor';

// Areas whose texts load with their page instead of with the app: each page imports its own
// area and reads it through `useTextsWith`. Only the tests import this list, to hold these
// areas to the same rules as the others.
export const onDemandAreas = [familiesTexts, familiesPageTexts, externalTexts, externalPageTexts, settingsTexts, notificationsTexts, twoFactorTexts, editorTexts, searchTexts, importTexts, participantsTexts, findTimeTexts, shareTexts, attachmentsTexts, tasksTexts, scheduleTexts, availabilityTexts, shortcutsTexts] as const;
