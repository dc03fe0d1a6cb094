/*
 * Types into the search field as a user would and checks the queries it reports, where the focus
 * goes and when the clear button is there. The single test is one running sequence, so each step
 * depends on the text left by the one before.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SearchField } from './SearchField';

describe('search field', () => {
  it('tells each change, empties on the clear button and on Escape, and closes on Escape when empty', async () => {
    const user = userEvent.setup();
    const queries: string[] = [];
    const onClose = vi.fn();
    render(<SearchField label="Search events" clearLabel="Clear" onQuery={(q) => queries.push(q)} onClose={onClose} />);
    const field = screen.getByTestId('search-field');
    expect(field).toHaveFocus();
    expect(screen.queryByTestId('search-clear')).toBeNull();

    await user.keyboard('ab');
    expect(queries).toEqual(['a', 'ab']);
    await user.click(screen.getByTestId('search-clear'));
    expect(field).toHaveValue('');
    expect(field).toHaveFocus();
    expect(queries.at(-1)).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();

    await user.keyboard('c{Escape}');
    expect(field).toHaveValue('');
    expect(queries.slice(-2)).toEqual(['c', '']);
    // The first Escape found text and only emptied it; closing takes another one in the empty
    // field.
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    // typing again after the field was emptied in place
    await user.keyboard('d');
    // Emptying writes to the input directly, so this checks that later typing is still reported.
    expect(queries.at(-1)).toBe('d');
    expect(screen.getByTestId('search-clear')).toBeInTheDocument();
  });
});
