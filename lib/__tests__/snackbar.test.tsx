/*
 * Drives the snackbar host with fake timers and checks its queue. Messages are posted through one
 * function, and the mounted host shows them one by one in posting order. The clock moves inside
 * act so that React has redrawn before the screen is read.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SnackBarHost, showSnackBar } from '@/lib/ui/snackbar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('messages show one at a time, oldest first, each for four seconds', async () => {
  await render(<SnackBarHost />);
  await act(async () => {
    for (const text of ['first', 'second', 'third']) showSnackBar(text);
  });

  // The next text must be on screen as soon as the previous one's last millisecond has passed, so
  // the third leaves 12,000 ms after the posting.
  for (const text of ['first', 'second', 'third']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(3_999);
    });
    expect(screen.getByText(text)).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText(text)).toBeNull();
  }
  expect(screen.queryByTestId('snackbar')).toBeNull();
});

test('a message posted while another shows waits for it, then gets its own four seconds', async () => {
  await render(<SnackBarHost />);
  await act(async () => {
    showSnackBar('first');
  });
  await act(async () => {
    jest.advanceTimersByTime(3_000);
  });
  await act(async () => {
    showSnackBar('late');
  });
  await act(async () => {
    // 3,000 + 999 ms leaves the first message one millisecond. The late one, posted at 3,000,
    // shows from 4,000 to 8,000.
    jest.advanceTimersByTime(999);
  });
  expect(screen.getByText('first')).toBeOnTheScreen();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(screen.getByText('late')).toBeOnTheScreen();
  await act(async () => {
    jest.advanceTimersByTime(3_999);
  });
  expect(screen.getByText('late')).toBeOnTheScreen();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(screen.queryByTestId('snackbar')).toBeNull();
});
