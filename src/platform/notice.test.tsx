import { act, render, screen } from '@testing-library/react-native';

import { notices, showErrorNotice } from './notice';
import { NoticeHost } from './notice_host';

beforeEach(() => {
  jest.useFakeTimers();
  notices.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the error notice', () => {
  it('shows "Error" / "Api Key is not valid" as an alert, then leaves by itself', async () => {
    await render(<NoticeHost />);
    await act(async () => {
      showErrorNotice();
    });
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Api Key is not valid')).toBeTruthy();
    // 1 s in, 3 s shown, 1 s out.
    await act(async () => {
      jest.advanceTimersByTime(4999);
    });
    expect(screen.queryByText('Error')).not.toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('queues a second notice until the first has gone', () => {
    showErrorNotice();
    const first = notices.current?.id;
    showErrorNotice();
    jest.advanceTimersByTime(4000);
    expect(notices.current?.id).toBe(first);
    expect(notices.phase).toBe('out');
    jest.advanceTimersByTime(1000);
    expect(notices.current?.id).not.toBe(first);
    expect(notices.isShowing()).toBe(true);
    jest.advanceTimersByTime(5000);
    expect(notices.current).toBeNull();
  });

  it('slides out at once when closed and then shows the next', () => {
    showErrorNotice();
    showErrorNotice();
    notices.close();
    expect(notices.isShowing()).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(notices.isShowing()).toBe(true);
  });
});
