/*
 * Renders AppFrame over a small first page and checks how its stack of routes answers back,
 * Escape, barrier taps, route handles and focus changes. The first page stores the frame's
 * navigator in the shared `nav` while it renders, so a test has to render before it pushes or
 * pops. Back and Escape arrive as events on window, where the history guard listens and hands them
 * to the top route. Stack changes run inside act, so that effects such as the guard's pushState
 * are done before the expectations look.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppFrame, type NavigatorApi, type RouteSpec, useNavigator } from './navigator';

let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>首页</p>;
}

/** A button on the first page that opens `route`. */
function Opener({ label, route }: { label: string; route: () => RouteSpec }) {
  nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.push(route())}>
      {label}
    </button>
  );
}

/**
 * A dialog can be dismissed unless the option is false, and back closes it unless `blocksBack` is
 * set. The label is both the accessible name and the start of the text: dialog('一') is found by
 * the name 一 and by the text 一内容.
 */
const dialog = (label: string, options: { dismissible?: boolean; blocksBack?: boolean } = {}) => ({
  kind: 'dialog' as const,
  barrierColor: 'rgba(0, 0, 0, 0.5)',
  barrierDismissible: options.dismissible ?? true,
  blocksBack: options.blocksBack,
  label,
  content: <p>{label}内容</p>,
});

/** The barrier of the dialog named `label`: the route around it, the dialog's own parent. */
const barrier = (label: string) =>
  screen.getByRole('dialog', { name: label }).parentElement as HTMLElement;

/** The system back action as the browser reports it: the guard entry is gone. */
async function back() {
  // Dispatching the event moves no history entry; it just runs the guard's popstate listener, and
  // act flushes the state changes that follow.
  await act(async () => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
}

describe('AppFrame', () => {
  it('stacks pages and dialogs; lower routes stay mounted and back pops the top', async () => {
    render(<AppFrame home={<Home />} />);
    // Taken as a baseline because the window's history outlives a single test, so its absolute
    // length depends on what ran before.
    const startLength = window.history.length;
    act(() => void nav.push(dialog('对话框')));
    act(() => void nav.push({ kind: 'page', content: <h1>文档</h1> }));
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.getByText('对话框内容')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '文档' })).toBeTruthy();
    // One guard entry, however deep the stack.
    expect(window.history.length).toBe(startLength + 1);

    await back();
    expect(screen.queryByRole('heading', { name: '文档' })).toBeNull();
    expect(screen.getByRole('dialog', { name: '对话框' })).toBeTruthy();
  });

  it('closes a dialog on a barrier tap only when it allows it, never on a tap on its content', () => {
    render(<AppFrame home={<Home />} />);
    act(() => void nav.push(dialog('可关闭')));
    // The click bubbles up to the barrier's handler, but its target is the paragraph and not the
    // barrier itself, so the dialog stays.
    fireEvent.click(screen.getByText('可关闭内容'));
    expect(screen.getByRole('dialog', { name: '可关闭' })).toBeTruthy();
    fireEvent.click(barrier('可关闭'));
    expect(screen.queryByRole('dialog', { name: '可关闭' })).toBeNull();

    act(() => void nav.push(dialog('不可关闭', { dismissible: false })));
    fireEvent.click(barrier('不可关闭'));
    expect(screen.getByRole('dialog', { name: '不可关闭' })).toBeTruthy();
  });

  it('keeps a dialog that blocks back open, and traps back again for the next press', async () => {
    render(<AppFrame home={<Home />} />);
    act(() => void nav.push(dialog('同意书', { blocksBack: true })));
    await back();
    expect(screen.getByRole('dialog', { name: '同意书' })).toBeTruthy();
    // Set after the first back, so it sees just the push that answers the second. That push also
    // shows that the first back set a new guard: with none armed, the second popstate would be
    // ignored.
    const pushState = vi.spyOn(window.history, 'pushState');
    await back();
    expect(screen.getByRole('dialog', { name: '同意书' })).toBeTruthy();
    expect(pushState).toHaveBeenCalledWith({ quillaryGuard: true }, '');
  });

  it('closes a route by its handle wherever it stands', () => {
    render(<AppFrame home={<Home />} />);
    let first = { close: () => {} };
    act(() => {
      first = nav.push(dialog('一'));
      nav.push(dialog('二'));
    });
    act(() => first.close());
    expect(screen.queryByRole('dialog', { name: '一' })).toBeNull();
    expect(screen.getByRole('dialog', { name: '二' })).toBeTruthy();
  });

  it('moves focus into the top route, makes the rest inert, and gives focus back on close', () => {
    render(<AppFrame home={<Opener label="打开" route={() => dialog('奖励')} />} />);
    const opener = screen.getByRole('button', { name: '打开' });
    // push records document.activeElement as the opener, and fireEvent.click does not move focus
    // as a real click can, so the button is focused by hand.
    opener.focus();
    fireEvent.click(opener);
    const shown = screen.getByRole('dialog', { name: '奖励' });
    expect(document.activeElement).toBe(shown);
    expect(opener.closest('[inert]')).not.toBeNull();
    // No drawn close control: one for screen readers, doing what the barrier does.
    expect(within(shown).getByRole('button', { name: '关闭' })).toBeTruthy();

    // The dialog has focus at this moment, so it becomes the page's opener and is where focus
    // returns when the page closes.
    act(() => void nav.push({ kind: 'page', content: <button type="button">返回</button> }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '返回' }));
    expect(shown.closest('[inert]')).not.toBeNull();

    // Escape goes to the top route alone: the first press removes the page, the second the dialog
    // under it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(document.activeElement).toBe(shown);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[inert]')).toBeNull();
  });

  it('leaves a dialog that a barrier tap cannot close open on Escape, without a close control', () => {
    render(<AppFrame home={<Home />} />);
    act(() => void nav.push(dialog('同意书', { dismissible: false })));
    fireEvent.keyDown(window, { key: 'Escape' });
    const shown = screen.getByRole('dialog', { name: '同意书' });
    expect(within(shown).queryByRole('button', { name: '关闭' })).toBeNull();
  });

  it('gives focus to the first opener when the route that opened the top one is gone', () => {
    const dialogWith = (label: string, button: string) => ({
      ...dialog(label),
      content: (
        <button
          type="button"
          onClick={() => {
            act(() => {
              // pop takes whichever route is on top when it is called, so it has to come before
              // push to remove the dialog that holds this button.
              nav.pop();
              nav.push(dialog('奖励'));
            });
          }}
        >
          {button}
        </button>
      ),
    });
    render(<AppFrame home={<Opener label="兑换" route={() => dialogWith('提示', '领取')} />} />);
    const opener = screen.getByRole('button', { name: '兑换' });
    opener.focus();
    fireEvent.click(opener);
    const claim = screen.getByRole('button', { name: '领取' });
    // Makes this button the recorded opener of the second dialog. It is unmounted together with
    // the first dialog, so focus cannot go back to it later.
    claim.focus();
    fireEvent.click(claim);
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '奖励' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(document.activeElement).toBe(opener);
  });
});
