/*
 * Checks how accessibility scores come out once the design's fixed colours are set aside. Small
 * reports are built from chosen failures and put through Lighthouse's own scoring, raw and
 * adjusted, so the expected numbers follow from the audit weights. Cases that differ from the
 * design's entry in one respect (label, foreground, background or audit) show that each of these
 * has to match.
 */
import { describe, expect, it } from 'vitest';
import { asideFigure, categoryScore, type Run } from './lighthouse';
import { meets } from './report';

/** A failing node as axe reports it in Lighthouse's color-contrast audit. */
function node(label: string, foreground: string, background = '#ffffff') {
  // The adjustment reads both colours out of this explanation by pattern, so the words `foreground
  // color: ` and `background color: ` must stay as they are; the ratio and font data are not read.
  return {
    node: {
      type: 'node',
      nodeLabel: label,
      explanation: `Fix any of the following:\n  Element has insufficient color contrast of 1.23 (foreground color: ${foreground}, background color: ${background}, font size: 9.9pt (13.184px), font weight: normal). Expected contrast ratio of 4.5:1`,
    },
  };
}

const quit = node('退出应用', '#e7e7e7');

/**
 * An accessibility category as Lighthouse 12 leaves it in a report: binary audits with their
 * weights, one not applicable (no score) and one manual, which weigh nothing.
 */
function run(failing: { contrast?: object[]; buttonName?: boolean } = {}): Run {
  const binary = (id: string, passed: boolean, items: object[] = []) => ({
    id,
    title: id,
    score: passed ? 1 : 0,
    scoreDisplayMode: 'binary',
    details: { type: 'table', items },
  });
  const contrast = failing.contrast ?? [];
  // The category's score can stay null because categoryScore works it out again from the audits
  // and their weights.
  return {
    categories: {
      accessibility: {
        score: null,
        auditRefs: [
          { id: 'button-name', weight: 10 },
          { id: 'color-contrast', weight: 7 },
          { id: 'aria-allowed-role', weight: 1 },
          { id: 'image-alt', weight: 10 },
          { id: 'focus-traps', weight: 0 },
        ],
      },
    },
    audits: {
      'button-name': binary('button-name', !failing.buttonName, failing.buttonName ? [quit] : []),
      'color-contrast': binary('color-contrast', contrast.length === 0, contrast),
      'aria-allowed-role': binary('aria-allowed-role', true),
      'image-alt': {
        id: 'image-alt',
        title: 'image-alt',
        score: null,
        scoreDisplayMode: 'notApplicable',
      },
      'focus-traps': {
        id: 'focus-traps',
        title: 'focus-traps',
        score: null,
        scoreDisplayMode: 'manual',
      },
    },
    runWarnings: [],
  };
}

// A failed contrast audit leaves 11 of 18, or 61; with button-name failed too, 1 of 18 is left, or
// 6. Setting contrast aside gives back its 7, and 8 of 18 makes 44. image-alt lists a weight of 10
// but is not applicable, so it stays out of the sum.
describe("accessibility, the design's own colours aside", () => {
  // Weighed: button-name 10, color-contrast 7, aria-allowed-role 1, of 18.
  it.each([
    { name: 'nothing failing', run: run(), raw: 100, aside: 100 },
    {
      name: 'only the quit button in its own colour',
      run: run({ contrast: [quit] }),
      raw: 61,
      aside: 100,
    },
    {
      name: 'the quit button and another low-contrast node',
      run: run({ contrast: [quit, node('同意', '#e7e7e7')] }),
      raw: 61,
      aside: 61,
    },
    {
      name: 'the quit button in another colour',
      run: run({ contrast: [node('退出应用', '#eeeeee')] }),
      raw: 61,
      aside: 61,
    },
    {
      name: 'the quit button on another background',
      run: run({ contrast: [node('退出应用', '#e7e7e7', '#f5f5f5')] }),
      raw: 61,
      aside: 61,
    },
    {
      name: 'another element in the quit button’s colours',
      run: run({ contrast: [node('取消', '#e7e7e7')] }),
      raw: 61,
      aside: 61,
    },
    {
      name: 'the quit button set aside, another audit failing on it',
      run: run({ contrast: [quit], buttonName: true }),
      raw: 6,
      aside: 44,
    },
  ])('$name: $aside', ({ run, raw, aside }) => {
    expect(categoryScore(run, 'accessibility')).toBe(raw);
    const figure = asideFigure([run]);
    expect(figure.values).toEqual([aside]);
    // The figure's budget is at least 100, so 61 and 44 must both miss it.
    expect(meets(figure)).toBe(aside === 100);
  });

  it('names what it set aside, in how many runs, and what still costs points', () => {
    // color-contrast is absent from the held-back list because that list is built from the
    // adjusted runs. button-name stays, although its failing node is the same quit button, since
    // the colour table has no entry for that audit.
    const figure = asideFigure([
      run({ contrast: [quit] }),
      run({ contrast: [quit], buttonName: true }),
      run(),
    ]);
    expect(figure.values).toEqual([100, 44, 100]);
    expect(figure.note).toBe(
      'set aside: 退出应用 (#e7e7e7 on #ffffff) in 2 of 3 runs. held back by: button-name',
    );
  });

  it('has no score when a weighed audit has none, as Lighthouse', () => {
    const broken = run({ contrast: [quit] });
    const audits = {
      ...broken.audits,
      'button-name': { id: 'button-name', title: '', score: null, scoreDisplayMode: 'error' },
    };
    // The contrast audit is still set aside here, so the missing score comes from button-name
    // alone. toEqual treats NaN as equal to NaN.
    expect(asideFigure([{ ...broken, audits }]).values).toEqual([Number.NaN]);
  });
});
