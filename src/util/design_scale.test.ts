/*
 * Checks how DesignScale turns a window's width, pixel ratio and root font size into a unit factor
 * and a text scale. Each case sets up the fake window or the root style first, since initialize
 * reads both when it runs, then looks at the static fields, the CSS variables or px. Those statics
 * outlive a test, so the cases share them and the factor is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { px } from '../extension/int_extension';
import { DesignScale } from './design_scale';

function setWindow(width: number, ratio: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
}

describe('DesignScale', () => {
  // Without this the last test would find a factor left by an earlier one, and px would convert
  // instead of throwing.
  afterEach(() => {
    DesignScale.pxFactor = undefined;
  });

  // At 411.43 wide, 411.43 / 750 * 2 gives 1.0971. 1280 is over the 500 threshold, so the 430
  // frame counts instead: 430 / 375.
  it.each([
    { logical: 360, ratio: 3, factor: 0.96, physical: 1080 },
    { logical: 375, ratio: 2, factor: 1, physical: 750 },
    { logical: 411.43, ratio: 2.625, factor: 1.0971, physical: 1080 },
    { logical: 1280, ratio: 1, factor: 430 / 375, physical: 430 },
  ])(
    'a frame $logical wide at ratio $ratio gives $factor',
    ({ logical, ratio, factor, physical }) => {
      setWindow(logical, ratio);
      DesignScale.initialize();
      expect(DesignScale.pxFactor).toBeCloseTo(factor, 4);
      expect(DesignScale.physicalWidth).toBeCloseTo(physical, 1);
      expect(document.documentElement.style.getPropertyValue('--px')).toBe(
        `${DesignScale.pxFactor}px`,
      );
    },
  );

  it('converts design units with the factor and keeps it after a resize', () => {
    setWindow(360, 3);
    DesignScale.initialize();
    expect(px(24)).toBeCloseTo(23.04, 10);
    expect(px(9)).toBeCloseTo(8.64, 10);
    // Measured afresh, 720 would take the 430 frame and make px(24) 27.52.
    setWindow(720, 3);
    window.dispatchEvent(new Event('resize'));
    expect(px(24)).toBeCloseTo(23.04, 10);
  });

  it.each([
    { rootFontSize: '', scale: 1 },
    { rootFontSize: '24px', scale: 1.5 },
    { rootFontSize: '32px', scale: 2 },
  ])(
    'a root font size of "$rootFontSize" sets the text scale to $scale',
    ({ rootFontSize, scale }) => {
      setWindow(393, 2.75);
      document.documentElement.style.fontSize = rootFontSize;
      try {
        DesignScale.initialize();
      } finally {
        document.documentElement.style.fontSize = '';
      }
      expect(DesignScale.textScale).toBe(scale);
      expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe(`${scale}`);
    },
  );

  it('tells its listeners of a changed text scale, and of nothing else', () => {
    setWindow(393, 2.75);
    // Settles the scale before the listener joins, so a scale left by an earlier test is not
    // heard.
    DesignScale.initialize();
    const heard: number[] = [];
    const stop = DesignScale.onTextScale((scale) => heard.push(scale));
    try {
      document.documentElement.style.fontSize = '32px';
      DesignScale.initialize();
      // The scale is still 2 here, so takeTextScale returns early and the listener hears nothing.
      DesignScale.initialize();
      stop();
      document.documentElement.style.fontSize = '';
      DesignScale.initialize();
    } finally {
      document.documentElement.style.fontSize = '';
    }
    expect(heard).toEqual([2]);
    expect(DesignScale.textScale).toBe(1);
  });

  it('refuses to convert before the screen was measured', () => {
    expect(() => px(1)).toThrow(/initialize/);
  });
});
