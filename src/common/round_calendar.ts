/**
 * The round reminders as an iCalendar file: one daily event per round with an alarm five minutes
 * before it opens. Times are floating (no zone), because the rounds follow the phone's own clock
 * wherever it is.
 */

import { roundMinutes, roundStartHours } from './round_schedule';

export const roundCalendarFileName = 'quillary-rounds.ics';
export const roundCalendarType = 'text/calendar';

const alarmMinutesBefore = 5;

/** The longest physical line, in octets, line break not counted. */
const maxLineOctets = 75;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local date and time with no zone: 20261220T090000. */
function floating(moment: Date): string {
  return (
    `${moment.getFullYear()}${two(moment.getMonth() + 1)}${two(moment.getDate())}` +
    `T${two(moment.getHours())}${two(moment.getMinutes())}${two(moment.getSeconds())}`
  );
}

/** A moment in UTC: 20261220T012600Z. */
function utc(moment: Date): string {
  return (
    `${moment.getUTCFullYear()}${two(moment.getUTCMonth() + 1)}${two(moment.getUTCDate())}` +
    `T${two(moment.getUTCHours())}${two(moment.getUTCMinutes())}${two(moment.getUTCSeconds())}Z`
  );
}

/** A TEXT value: backslash, semicolon, comma and line breaks are escaped. */
function text(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

function octets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * Folds one content line so that no physical line is longer than 75 octets of UTF-8; each
 * continuation starts with a space, which counts. A character is never split across lines.
 */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let size = 0;
  let limit = maxLineOctets;
  for (const character of line) {
    const length = octets(character.codePointAt(0) ?? 0);
    if (size + length > limit) {
      pieces.push(piece);
      piece = '';
      size = 0;
      limit = maxLineOctets - 1;
    }
    piece += character;
    size += length;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** The round of `hour` next opening after `now`: today if it has not opened yet, else tomorrow. */
function nextOpening(now: Date, hour: number): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0, 0);
  if (today.getTime() > now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, 0, 0);
}

function roundEvent(now: Date, hour: number): string[] {
  const opens = nextOpening(now, hour);
  const closes = new Date(opens.getTime() + roundMinutes * 60_000);
  const time = `${two(hour)}:00`;
  const end = `${two(hour)}:${two(roundMinutes)}`;
  return [
    'BEGIN:VEVENT',
    // One fixed UID per round: a second import updates the same events instead of adding copies.
    `UID:round-${two(hour)}00@quillary.app`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${floating(opens)}`,
    `DTEND:${floating(closes)}`,
    'RRULE:FREQ=DAILY',
    `SUMMARY:${text(`晴川礼盒 ${time}场开抢`)}`,
    `DESCRIPTION:${text(
      `每天${time}至${end}，打开晴川礼盒，在“每天领”参与本场皮肤抽奖，还可以提升中奖率。`,
    )}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${text(`晴川礼盒 ${time}场${alarmMinutesBefore}分钟后开抢`)}`,
    `TRIGGER:-PT${alarmMinutesBefore}M`,
    'END:VALARM',
    'END:VEVENT',
  ];
}

/** The whole calendar text, CRLF line ends, stamped with `now`. */
export function roundCalendar(now: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quillary//Round reminders//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${text('晴川礼盒开抢提醒')}`,
    ...roundStartHours.flatMap((hour) => roundEvent(now, hour)),
    'END:VCALENDAR',
  ];
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}
