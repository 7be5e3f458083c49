/*
 * Checks the wheel's sector table against the geometry of a turn: the sectors must cover the
 * circle exactly, and two fixed spin angles must stop on the expected prizes. `degrees` folds
 * radians into one turn, and `sectorUnderPointer` counts back from the pointer to find the sector.
 */
import { describe, expect, it } from 'vitest';
import wheel from './wheel_sectors.json';

type Sector = (typeof wheel.sectors)[number];

/**
 * `%` keeps the sign of a negative angle, so a turn is added and folded again: -30 becomes 330.
 */
const norm = (deg: number) => ((deg % 360) + 360) % 360;

/** The sector under the fixed pointer after the wheel has turned clockwise by `turnDeg`. */
function sectorUnderPointer(turnDeg: number): { sector: Sector; marginDeg: number } {
  const at = norm(wheel.pointerDeg - turnDeg);
  for (const sector of wheel.sectors) {
    // Measured from the sector's start, so a sector crossing 0° still matches: 5° is 15° into one
    // starting at 350°.
    const into = norm(at - sector.startDeg);
    const width = sector.endDeg - sector.startDeg;
    if (into < width) return { sector, marginDeg: Math.min(into, width - into) };
  }
  throw new Error(`no sector at ${at}°`);
}

const degrees = (radians: number) => norm((radians * 180) / Math.PI);

describe('wheel sectors', () => {
  it('tile the whole circle without gaps or overlaps', () => {
    const sorted = [...wheel.sectors].sort((a, b) => a.startDeg - b.startDeg);
    sorted.forEach((s, i) => {
      const next = sorted[(i + 1) % sorted.length] as Sector;
      expect(s.endDeg).toBeGreaterThan(s.startDeg);
      expect(norm(s.endDeg)).toBeCloseTo(norm(next.startDeg), 9);
    });
    // The neighbour check folds angles, so a sector one full turn too long would pass it; the sum
    // would not.
    const total = sorted.reduce((sum, s) => sum + s.endDeg - s.startDeg, 0);
    expect(total).toBeCloseTo(360, 9);
  });

  it.each([
    { spin: 'paying', radians: 45.0, prize: 100 },
    { spin: 'without prize', radians: 39.5, prize: 0 },
  ])('a $spin spin of $radians rad stops on a sector worth $prize', ({ radians, prize }) => {
    const { sector, marginDeg } = sectorUnderPointer(degrees(radians));
    expect(sector.prize).toBe(prize);
    expect(marginDeg).toBeGreaterThan(2);
  });

  it('turns by the angles the spins are known by', () => {
    expect(degrees(45.0)).toBeCloseTo(58.31, 2);
    expect(degrees(39.5)).toBeCloseTo(103.18, 2);
  });
});
