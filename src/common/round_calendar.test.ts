// @vitest-environment node
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import { foldLine, roundCalendar } from './round_calendar';

/**
 * Limits are counted in encoded octets, not string length: 晴 is one UTF-16 unit but three octets,
 * 🎁 two units and four octets.
 */
const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The physical lines of a folded text, each checked to be whole UTF-8 on its own. */
function physicalLines(folded: string): string[] {
  // A continuation keeps its leading space here, so the octet counts made from these lines include
  // it.
  return folded.split('\r\n').map((line) => {
    // Throws when a character was cut between two lines.
    strictUtf8.decode(encoder.encode(line));
    return line;
  });
}

/**
 * Takes out each line break with exactly one space or tab after it; further white space belongs to
 * the content and must survive.
 */
function unfold(folded: string): string {
  return folded.replace(/\r\n[ \t]/g, '');
}

describe('folding', () => {
  // Worked through: 200 ASCII letters fold to 75, 74 and 51. Eighty characters of three octets
  // fold to 25, 24, 24 and 7 characters, and forty of four octets to 18, 18 and 4. A hundred of
  // two octets give 37, 37 and 26, as a 38th would make 76.
  test.each([
    ['ASCII', 'X'.repeat(200)],
    ['three-octet characters', '晴川礼盒每天四场开抢'.repeat(8)],
    ['four-octet characters', '🎁'.repeat(40)],
    // 74 octets of ASCII leave no room for a character of three: it must move to the next line.
    ['a character across the boundary', `${'a'.repeat(74)}晴川${'b'.repeat(80)}`],
    ['two octets', 'é'.repeat(100)],
  ])('%s: no line over 75 octets, no character split, unfolding restores it', (_, line) => {
    const folded = foldLine(line);
    const lines = physicalLines(folded);
    // Without a second line the check on continuations below would loop over nothing and pass.
    expect(lines.length).toBeGreaterThan(1);
    for (const physical of lines) expect(encoder.encode(physical).length).toBeLessThanOrEqual(75);
    for (const continuation of lines.slice(1)) expect(continuation.startsWith(' ')).toBe(true);
    expect(unfold(folded)).toBe(line);
  });

  test('a line that fits is left whole, at exactly 75 octets too', () => {
    // 75 is allowed and 76 is not: 72 + 3 fits, while 73 + 3 does not, so 晴 moves down whole and
    // leaves a first line of 73.
    expect(foldLine('a'.repeat(75))).toBe('a'.repeat(75));
    expect(foldLine(`${'a'.repeat(72)}晴`)).toBe(`${'a'.repeat(72)}晴`);
    expect(foldLine(`${'a'.repeat(73)}晴`)).toBe(`${'a'.repeat(73)}\r\n 晴`);
  });
});

describe('the round calendar', () => {
  // 10:00 in Shanghai: the 09:00 round is over for today, the other three are still to come.
  const now = new Date('2026-12-20T10:00:00+08:00');
  // Built once and only read by the tests below. The rounds are placed by the process's local
  // clock, so the dates expected here presuppose that it runs on Shanghai time.
  const calendar = roundCalendar(now);

  test('ends every line with CRLF and keeps every physical line within 75 octets', () => {
    expect(calendar.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs gone, any carriage return or line feed left over would be a bare one.
    expect(calendar.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The final CRLF is cut off first, or the split would yield an empty last line.
    const lines = physicalLines(calendar.slice(0, -2));
    for (const line of lines) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    // The long Chinese descriptions are folded, not cut.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    // Searched in the unfolded text, since a fold may fall inside the sentence. Its commas are
    // full-width, so the escaping, which concerns the ASCII comma, leaves them alone.
    expect(unfold(calendar)).toContain(
      'DESCRIPTION:每天09:00至09:10，打开晴川礼盒，在“每天领”参与本场皮肤抽奖，还可以提升中奖率。',
    );
  });

  test('holds four daily ten-minute events at the round hours, each with an alarm five minutes before', () => {
    // Read back by an iCalendar parser, so the nesting and the values are tested rather than the
    // spelling of the lines.
    const root = new ICAL.Component(ICAL.parse(calendar));
    expect(root.name).toBe('vcalendar');
    expect(root.getFirstPropertyValue('version')).toBe('2.0');
    expect(root.getFirstPropertyValue('prodid')).toBeTruthy();

    const events = root.getAllSubcomponents('vevent');
    // Reduces each event to plain values that can be compared in one go. A start counts as
    // floating when the parser gives it the local zone and it has a time of day; the length comes
    // from start and end, 600 seconds being 10 minutes.
    const seen = events.map((component) => {
      const event = new ICAL.Event(component);
      const start = event.startDate;
      const alarms = component.getAllSubcomponents('valarm');
      const rule = component.getFirstPropertyValue('rrule') as ICAL.Recur;
      return {
        summary: event.summary,
        start: start.toString(),
        floating: start.zone === ICAL.Timezone.localTimezone && !start.isDate,
        minutes: event.duration.toSeconds() / 60,
        rule: rule.toString(),
        alarms: alarms.map((alarm) => [
          alarm.getFirstPropertyValue('action'),
          String(alarm.getFirstPropertyValue('trigger')),
          Boolean(alarm.getFirstPropertyValue('description')),
        ]),
        uid: event.uid,
        stamped: Boolean(component.getFirstPropertyValue('dtstamp')),
      };
    });
    const alarm = [['DISPLAY', '-PT5M', true]];
    // Events come in round order, not date order: at 10:00 the 09:00 round has gone by, so the
    // first event is dated a day after the others. The UID is left out and checked for uniqueness
    // below.
    expect(seen.map(({ uid: _, ...rest }) => rest)).toEqual([
      // Each event starts at its round's next opening.
      {
        summary: '晴川礼盒 09:00场开抢',
        start: '2026-12-21T09:00:00',
        floating: true,
        minutes: 10,
        rule: 'FREQ=DAILY',
        alarms: alarm,
        stamped: true,
      },
      {
        summary: '晴川礼盒 13:00场开抢',
        start: '2026-12-20T13:00:00',
        floating: true,
        minutes: 10,
        rule: 'FREQ=DAILY',
        alarms: alarm,
        stamped: true,
      },
      {
        summary: '晴川礼盒 18:00场开抢',
        start: '2026-12-20T18:00:00',
        floating: true,
        minutes: 10,
        rule: 'FREQ=DAILY',
        alarms: alarm,
        stamped: true,
      },
      {
        summary: '晴川礼盒 21:00场开抢',
        start: '2026-12-20T21:00:00',
        floating: true,
        minutes: 10,
        rule: 'FREQ=DAILY',
        alarms: alarm,
        stamped: true,
      },
    ]);
    expect(new Set(seen.map((event) => event.uid)).size).toBe(4);
    // Unlike the starts, the stamp is in UTC: 10:00 at +08:00 is 02:00Z.
    expect(calendar).toContain('DTSTAMP:20261220T020000Z\r\n');
  });

  test('repeats every day: the 21:00 event falls on each of the next days', () => {
    // Index 3 is the 21:00 round, as the events follow the order of the round hours.
    const component = new ICAL.Component(ICAL.parse(calendar)).getAllSubcomponents('vevent')[3];
    if (!component) throw new Error('no fourth event');
    const iterator = new ICAL.Event(component).iterator();
    // The array only sets the number of steps; the iterator itself moves on, and its first step
    // yields the start date itself.
    const starts = [0, 1, 2].map(() => iterator.next()?.toString());
    expect(starts).toEqual(['2026-12-20T21:00:00', '2026-12-21T21:00:00', '2026-12-22T21:00:00']);
  });
});
