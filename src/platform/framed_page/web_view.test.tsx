/*
 * Draws the framed view once and reads the iframe's attributes from the DOM, so that a change to
 * the sandbox or the permissions fails here.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WebView } from './web_view';

describe('the frame of a document', () => {
  it('has exactly scripts and forms in its sandbox, and autoplay beyond the defaults', () => {
    const { container } = render(<WebView url="https://docs.test/a.html" title="文档" />);
    const frame = container.querySelector('iframe');
    if (!frame) throw new Error('no frame');
    // Never allow-same-origin beside scripts, never the top window, popups, modals or downloads.
    expect([...frame.sandbox].sort()).toEqual(['allow-forms', 'allow-scripts']);
    expect(frame.getAttribute('allow')).toBe('autoplay');
    // A first load has no saved copy, so the address goes into src and not srcdoc.
    expect(frame.getAttribute('src')).toBe('https://docs.test/a.html');
  });
});
