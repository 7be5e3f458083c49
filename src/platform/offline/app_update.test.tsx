/*
 * Drives the update through its states by hand, with mocks where the waiting worker and the page
 * reload would be. The first group calls the state object directly and checks its offer and the
 * mocks after each step; the second renders the bar over such an object and checks that it redraws
 * as the state changes. Each test builds its own object, because an acceptance and a requested
 * reload are never undone.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate } from './app_update';
import { UpdateBar } from './update_bar';

/**
 * The reload is injected because the constructor's default would call window.location.reload.
 * skipWaiting is not wired in: a test passes it to waiting() itself.
 */
function setUp() {
  const reload = vi.fn();
  const skipWaiting = vi.fn();
  return { update: new AppUpdate(reload), reload, skipWaiting };
}

describe('AppUpdate', () => {
  it('offers a waiting version only while nothing holds it back', () => {
    const { update, skipWaiting } = setUp();
    expect(update.offer).toBe('none');
    // Holds are counted, and one taken before any version waits counts too. The count goes 1, 2,
    // then 1 after both dialog() calls, and 0 after spin(), which lets the offer through.
    const dialog = update.hold();
    update.waiting(skipWaiting);
    expect(update.offer).toBe('none');
    const spin = update.hold();
    dialog();
    dialog(); // a second release counts for nothing
    expect(update.offer).toBe('none');
    spin();
    expect(update.offer).toBe('offered');
  });

  it('on the user’s word, asks the new version to take over and reloads once it has', () => {
    const { update, reload, skipWaiting } = setUp();
    update.waiting(skipWaiting);
    update.accept();
    expect(skipWaiting).toHaveBeenCalledOnce();
    expect(update.offer).toBe('accepted');
    expect(reload).not.toHaveBeenCalled();
    update.controlling();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reloads once, however many take-overs and releases follow', () => {
    const { update, reload, skipWaiting } = setUp();
    update.waiting(skipWaiting);
    update.accept();
    // This hold turns the reload into a note that dialog() carries out and clears. Afterwards the
    // second controlling() stops at the flag for a reload already requested, and the last release
    // finds no note.
    const dialog = update.hold();
    update.controlling();
    dialog();
    // A still newer version takes over before the page has gone.
    update.waiting(skipWaiting);
    update.controlling();
    update.hold()();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('never reloads while held: the reload waits for the last release', () => {
    const { update, reload, skipWaiting } = setUp();
    update.waiting(skipWaiting);
    update.accept();
    const spin = update.hold();
    update.controlling();
    expect(reload).not.toHaveBeenCalled();
    spin();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('without the user’s word, a take-over (from another window) only keeps the offer', () => {
    const { update, reload, skipWaiting } = setUp();
    // The first install takes control with nothing waiting: nothing to offer.
    update.controlling();
    expect(update.offer).toBe('none');
    update.waiting(skipWaiting);
    update.controlling();
    expect(reload).not.toHaveBeenCalled();
    expect(update.offer).toBe('offered');
    // Already in control: taking the offer only reloads.
    update.accept();
    expect(skipWaiting).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a still newer version after the word is the one asked to take over', () => {
    const { update, skipWaiting } = setUp();
    update.waiting(skipWaiting);
    update.accept();
    // A mock of its own tells the two versions apart: accept() has already called skipWaiting, so
    // only newer can show which callback waiting() used.
    const newer = vi.fn();
    update.waiting(newer);
    expect(newer).toHaveBeenCalledOnce();
  });
});

describe('UpdateBar', () => {
  it('shows "发现新版本" with "立即更新", hides while held, and takes the offer once', async () => {
    const { update, skipWaiting } = setUp();
    render(<UpdateBar update={update} />);
    expect(screen.queryByText('发现新版本')).toBeNull();
    act(() => update.waiting(skipWaiting));
    expect(screen.getByRole('status').textContent).toBe('发现新版本立即更新');
    // Declared outside so that the release can be carried out of the act callback; the no-op gives
    // TypeScript a value assigned from the start.
    let release = () => {};
    act(() => {
      release = update.hold();
    });
    expect(screen.queryByRole('status')).toBeNull();
    act(() => release());
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect((screen.getByRole('button', { name: '立即更新' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(skipWaiting).toHaveBeenCalledOnce();
  });
});
