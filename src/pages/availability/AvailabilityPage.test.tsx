import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import type { ApiClient } from '../../api/ApiClient';
import { ApiException } from '../../api/ApiException';
import { DialogHost } from '../../components/dialogs';
import { MessengerProvider } from '../../components/Messenger';
import { LocalizationsContext, localizationsFor } from '../../l10n';
import { AvailabilityPage } from './AvailabilityPage';

/**
 * Both requests are spies around the given functions, so a test can script the answers and still
 * inspect the calls. Storing succeeds unless a test says otherwise.
 */
function open(get: () => Promise<unknown>, put: (body: unknown) => Promise<unknown> = async () => null) {
  const api = { get: vi.fn(get), put: vi.fn((_path: string, body: unknown) => put(body)) };
  const onClose = vi.fn();
  render(
    <LocalizationsContext.Provider value={localizationsFor('en')}>
      <MessengerProvider>
        <DialogHost>
          <AvailabilityPage api={api as unknown as ApiClient} onClose={onClose} />
        </DialogHost>
      </MessengerProvider>
    </LocalizationsContext.Provider>,
  );
  return { api, onClose, user: userEvent.setup() };
}

const refusal = new ApiException(500, 'server_error', { detail: 'server_error' });

describe('the availability page', () => {
  it('never stores a list it has not loaded: Save and add wait for the windows, and a failed load leaves them off', async () => {
    // Taken out of the promise so that the test can look at the page while loading is still under
    // way.
    let loaded!: (list: unknown) => void;
    const { api } = open(() => new Promise((resolve) => (loaded = resolve)));
    expect(screen.getByTestId('availability-save')).toBeDisabled();
    expect(screen.getByTestId('availability-add')).toBeDisabled();
    loaded([{ weekday: 1, start_time: '08:30:00', end_time: '12:00:00' }]);
    await waitFor(() => expect(screen.getByTestId('availability-save')).toBeEnabled());
    // Weekdays count from Monday as 0, so 1 reads Tuesday.
    expect(screen.getByTestId('window-day-0')).toHaveTextContent('Tuesday');
    expect(screen.getByTestId('window-start-0')).toHaveTextContent('08:30');
    expect(api.put).not.toHaveBeenCalled();
  });

  it('shows a failed load and keeps Save off for good', async () => {
    open(() => Promise.reject(refusal));
    expect(await screen.findByText('Something went wrong.', { exact: false })).toBeInTheDocument();
    expect(screen.getByTestId('availability-save')).toBeDisabled();
    // The progress circle stays because the page has no list to show, and an empty one would
    // wrongly say that there are no windows.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('adds, changes the weekday and deletes, then stores the whole list and closes', async () => {
    const { api, onClose, user } = open(async () => [{ weekday: 4, start_time: '09:00', end_time: '10:00' }]);
    await user.click(await screen.findByTestId('availability-add'));
    expect(screen.getByTestId('window-1')).toHaveTextContent(/Monday.*17:00.*21:00/);
    await user.click(screen.getByTestId('window-day-1'));
    await user.click(within(screen.getByRole('listbox')).getByText('Sunday'));
    // Deleting the first row moves the added window from place 1 to place 0, so window-1
    // disappears although the Sunday window is the one that remains.
    await user.click(screen.getByTestId('window-delete-0'));
    expect(screen.queryByTestId('window-1')).toBeNull();
    await user.click(screen.getByTestId('availability-save'));
    // The loaded window for weekday 4 is gone from the body; the added one goes out with Sunday as
    // 6 and with seconds.
    expect(api.put).toHaveBeenCalledWith('/availability', [{ weekday: 6, start_time: '17:00:00', end_time: '21:00:00' }]);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('stays with the list as it was when storing fails', async () => {
    const { onClose, user } = open(async () => [], () => Promise.reject(refusal));
    expect(await screen.findByText('Nothing here yet.')).toBeInTheDocument();
    await user.click(screen.getByTestId('availability-add'));
    await user.click(screen.getByTestId('availability-save'));
    expect(await screen.findByText('Something went wrong.', { exact: false })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('window-0')).toBeInTheDocument();
    // Save is usable again after the failure, so the same list can be sent once more.
    expect(screen.getByTestId('availability-save')).toBeEnabled();
  });
});
