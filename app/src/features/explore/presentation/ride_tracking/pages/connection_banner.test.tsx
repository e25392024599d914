/*
 * Renders the banner against a hand-switched connection and fake timers, then reads the text of
 * its status element. Connection changes and clock steps run inside `act`, so the banner has
 * re-rendered before its text is checked.
 */
import type { SocketCallback, SocketSignalCallback } from '@core/services/authenticated_socket';
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionBanner, type ConnectionSignals } from './connection_banner';

/** A socket whose connection the test switches. */
class FakeConnection implements ConnectionSignals {
  isConnected = true;
  private readonly connected = new Set<SocketSignalCallback>();
  private readonly disconnected = new Set<SocketCallback>();
  addConnectedListener = (callback: SocketSignalCallback) => this.connected.add(callback);
  removeConnectedListener = (callback: SocketSignalCallback) => this.connected.delete(callback);
  /**
   * Only 'disconnect' callbacks are kept, since `drop` is the one place that calls them.
   */
  addListener = (name: string, callback: SocketCallback) => name === 'disconnect' && this.disconnected.add(callback);
  removeCallback = (_: string, callback: SocketCallback) => this.disconnected.delete(callback);
  drop() {
    this.isConnected = false;
    // Loops over a copy, so a callback may add or remove listeners without disturbing the loop.
    for (const callback of [...this.disconnected]) callback('transport close');
  }
  restore() {
    this.isConnected = true;
    for (const callback of [...this.connected]) callback();
  }
  get listening() {
    return this.connected.size + this.disconnected.size;
  }
}

const banner = () => screen.getByRole('status').textContent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ConnectionBanner', () => {
  it('says when the connection is lost and when it is back, then goes quiet', () => {
    const connection = new FakeConnection();
    const view = render(<ConnectionBanner connection={connection} />);
    expect(banner()).toBe('');
    act(() => connection.drop());
    expect(banner()).toBe('Connection lost. Trying to reconnect...');
    act(() => connection.restore());
    expect(banner()).toBe('Connected again');
    act(() => {
      // Matches the time the "back" message stays up.
      vi.advanceTimersByTime(3000);
    });
    expect(banner()).toBe('');
    act(() => {
      view.unmount();
    });
    expect(connection.listening).toBe(0);
  });

  it.each([
    ['a socket still not connected 5 s after opening', (c: FakeConnection) => (c.isConnected = false)],
    ['the browser going offline', () => window.dispatchEvent(new Event('offline'))],
  ])('counts %s as lost', (_, cause) => {
    const connection = new FakeConnection();
    connection.isConnected = false;
    render(<ConnectionBanner connection={connection} />);
    // Mounting while disconnected armed the 5 s check; being connected again means that check
    // alone would find nothing wrong, so the loss must come from the row's cause.
    connection.isConnected = true;
    act(() => {
      cause(connection);
      vi.advanceTimersByTime(5000);
    });
    expect(banner()).toBe('Connection lost. Trying to reconnect...');
  });

  it('does not greet a first connection that comes within the grace time', () => {
    const connection = new FakeConnection();
    connection.isConnected = false;
    render(<ConnectionBanner connection={connection} />);
    act(() => {
      vi.advanceTimersByTime(1000);
      // Nothing was reported lost at 1 s, so the connect signal shows no message, and the check at
      // 5 s then finds the socket connected.
      connection.restore();
      vi.advanceTimersByTime(5000);
    });
    expect(banner()).toBe('');
  });
});
