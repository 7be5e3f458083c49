/*
 * Checks that inlineDocument replaces a page's linked script and style sheet with their text, and
 * its policy tag with one naming their hashes. Each failure case removes one of the three pieces
 * from the same source page.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { documentPolicy } from '../scripts/site_headers';
import { inlineDocument } from './document_pages_plugin';

const parts = { script: "Toaster.postMessage('脚本');", style: 'body { color: #222; }' };
/**
 * A policy hash covers the exact text between the tags, here as UTF-8, so a single changed
 * character would make the browser refuse the script or style.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const source = `<!doctype html><head><meta
      http-equiv="Content-Security-Policy"
      content="default-src 'self'"
    /><script src="toaster.js"></script><link rel="stylesheet" href="docs.css" /></head><h1>文</h1>`;

describe('the documents as the build ships them', () => {
  it('carry their script and style sheet inline, and their tag names exactly those', () => {
    const page = inlineDocument(source, parts);
    expect(page).toContain(`<script>${parts.script}</script><style>${parts.style}</style>`);
    expect(page).not.toMatch(/src=|href=/);
    const tag = /content="([^"]+)"/.exec(page)?.[1] ?? '';
    expect(tag).toBe(documentPolicy(parts));
    expect(tag).toContain(`script-src ${hash(parts.script)}; style-src ${hash(parts.style)};`);
    // A leftover 'self' at the end of the script directive would still allow script files from the
    // site.
    expect(tag).not.toContain("'self'; style-src");
  });

  it.each([
    ['policy tag', source.replace(/<meta[\s\S]*?\/>/, '')],
    ['script', source.replace('<script src="toaster.js"></script>', '')],
    ['style sheet', source.replace('<link rel="stylesheet" href="docs.css" />', '')],
  ])('a document without its %s is a broken build, not a document without it', (what, page) => {
    // The error has to name the missing piece, since toThrow looks for this text in its message.
    expect(() => inlineDocument(page, parts)).toThrow(what);
  });
});
