import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QueueSetting } from '../../bridge/channels/ipc';
import { QueueSection } from './QueueSection';

function installBridge(saved: string, save: (address: string) => Promise<QueueSetting>) {
  const bridge = { queueSetting: vi.fn(async () => ({ address: saved })), saveQueueSetting: vi.fn(save) };
  Object.defineProperty(window, 'quillet', { value: bridge, configurable: true, writable: true });
  return bridge;
}

/** What the main process answers: the address without its password. */
const shown = async (address: string) => ({ address: address.replace(/:[^:@/]+@/, ':***@') });

afterEach(() => cleanup());

describe('the workers’ queue in the settings', () => {
  it('saves a typed address and then shows it only as the main process gives it back, password hidden', async () => {
    const bridge = installBridge('', shown);
    await act(async () => {
      render(<QueueSection />);
    });
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    await userEvent.type(screen.getByLabelText('Queue address'), 'rediss://export:hunter2@queue.example.com:6380{Enter}');
    expect(bridge.saveQueueSetting).toHaveBeenCalledWith('rediss://export:hunter2@queue.example.com:6380');
    expect(screen.getByTestId('queue-address').textContent).toBe('rediss://export:***@queue.example.com:6380');
    expect(document.body.textContent).not.toContain('hunter2');
    expect(screen.queryByLabelText('Queue address')).toBeNull();
  });

  it('changes a saved address only by typing a new one, and Cancel keeps the old', async () => {
    const bridge = installBridge('redis://u:***@old:6379', shown);
    await act(async () => {
      render(<QueueSection />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    // The field starts empty: the saved password is never put back into the page.
    expect((screen.getByLabelText('Queue address') as HTMLInputElement).value).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByTestId('queue-address').textContent).toBe('redis://u:***@old:6379');
    expect(bridge.saveQueueSetting).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(bridge.saveQueueSetting).toHaveBeenCalledWith('');
    expect(screen.getByLabelText('Queue address')).toBeTruthy();
  });

  it('shows why an address is refused and keeps what was typed', async () => {
    installBridge('', async () => {
      throw new Error('The queue address must start with redis:// or rediss://, not http://.');
    });
    await act(async () => {
      render(<QueueSection />);
    });
    await userEvent.type(screen.getByLabelText('Queue address'), 'http://queue.example.com');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('The queue address must start with redis:// or rediss://, not http://.')).toBeTruthy();
    expect((screen.getByLabelText('Queue address') as HTMLInputElement).value).toBe('http://queue.example.com');
  });
});
