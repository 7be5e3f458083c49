/*
 * Checks the frame's stack together with its handling of the system back action, using a first
 * page that hands its navigator to the tests through `nav`. The guard flag and the count of
 * awaited pops live at module level in the navigator, so they carry over from one test to the
 * next. Popstate events are dispatched by hand, which lets a test choose the moment at which a
 * back lands.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppFrame, type NavigatorApi, useNavigator } from './navigator';

let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>首页</p>;
}

const dialog = (label: string, options: { dismissible?: boolean; blocksBack?: boolean } = {}) => ({
  kind: 'dialog' as const,
  barrierColor: 'rgba(0, 0, 0, 0.5)',
  barrierDismissible: options.dismissible ?? true,
  blocksBack: options.blocksBack,
  label,
  content: <p>{label}内容</p>,
});

/** The system back action as the browser reports it: the guard entry is gone. */
async function back() {
  await act(async () => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
}

describe('AppFrame', () => {
  it('stacks pages and dialogs; lower routes stay mounted and back pops the top', async () => {
    render(<AppFrame home={<Home />} />);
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
    fireEvent.click(screen.getByText('可关闭内容'));
    expect(screen.getByRole('dialog', { name: '可关闭' })).toBeTruthy();
    // Every dialog's barrier has the same test id and getByTestId throws on several matches, so
    // one dialog at a time may be open here.
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog', { name: '可关闭' })).toBeNull();

    act(() => void nav.push(dialog('不可关闭', { dismissible: false })));
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByRole('dialog', { name: '不可关闭' })).toBeTruthy();
  });

  it('keeps a dialog that blocks back open, and traps back again for the next press', async () => {
    render(<AppFrame home={<Home />} />);
    act(() => void nav.push(dialog('同意书', { blocksBack: true })));
    // The route refuses to close, so the depth is still 1 after this back and a new guard is
    // pushed in place of the one just used.
    await back();
    expect(screen.getByRole('dialog', { name: '同意书' })).toBeTruthy();
    const pushState = vi.spyOn(window.history, 'pushState');
    await back();
    expect(screen.getByRole('dialog', { name: '同意书' })).toBeTruthy();
    expect(pushState).toHaveBeenCalledWith({ quillaryGuard: true }, '');
  });

  it('a dialog opened while the back of the one before is on its way keeps back in the app', async () => {
    render(<AppFrame home={<Home />} />);
    act(() => void nav.push(dialog('第一个')));
    // The stub keeps the browser from sending a popstate of its own, so the back stays under way
    // until the test dispatches one.
    const historyBack = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const pushState = vi.spyOn(window.history, 'pushState');
    // The depth falls from 1 to 0: the guard flag is cleared, one pop is marked as awaited and
    // history.back is called.
    act(() => nav.pop());
    expect(historyBack).toHaveBeenCalledTimes(1);
    // Opened in a later task, before the browser has taken the guard entry away.
    act(() => void nav.push(dialog('第二个')));
    // While that pop is awaited, syncing returns early. A guard pushed now would be the entry the
    // pending back removes.
    expect(pushState).not.toHaveBeenCalled();
    // The app's own back lands: only now is the guard set again, above the app's entry.
    await back();
    // The awaited pop brings the count from 1 to 0 and syncs again. It never reaches the back
    // handler, which is why the second dialog is still open.
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: '第二个' })).toBeTruthy();
    act(() => nav.pop());
    expect(historyBack).toHaveBeenCalledTimes(2);
    // Lands the second back as well, so that no awaited pop is left over to swallow a back in a
    // later test.
    await back();
    historyBack.mockRestore();
  });

  it('closes a route by its handle wherever it stands', () => {
    render(<AppFrame home={<Home />} />);
    let first = { close: () => {} };
    act(() => {
      first = nav.push(dialog('一'));
      nav.push(dialog('二'));
    });
    // Removal goes by id and not by position, so the route below the top can go while the top one
    // stays.
    act(() => first.close());
    expect(screen.queryByRole('dialog', { name: '一' })).toBeNull();
    expect(screen.getByRole('dialog', { name: '二' })).toBeTruthy();
  });
});
