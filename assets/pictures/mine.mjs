// The profile tab: the avatar, the row icons and the row arrow.
import { doc, linear } from '../lib/svg.mjs';

/**
 * The blue disc's radius of 27.5 on a white one of 30 leaves a white ring of 2.5. The shoulders
 * run down to (51, 58), about 35 units from the centre, so without the clip they would cross that
 * ring and spill out of the circle. The head ends at 34.5 and the shoulders begin at 37.5, and the
 * blue gap between them keeps the two white shapes apart.
 */
function avatar() {
  return doc(
    60,
    60,
    `<circle cx="30" cy="30" r="30" fill="#FFFFFF"/>` +
      `<circle cx="30" cy="30" r="27.5" fill="url(#bg)"/>` +
      `<clipPath id="inside"><circle cx="30" cy="30" r="27.5"/></clipPath>` +
      `<g clip-path="url(#inside)">` +
      `<circle cx="30" cy="24" r="10.5" fill="#FFFFFF"/>` +
      `<path d="M9 58C9 44 18 37.5 30 37.5S51 44 51 58Z" fill="#FFFFFF"/>` +
      `</g>` +
      `<circle cx="30" cy="30" r="27.5" fill="none" stroke="#FFFFFF" stroke-width="0.8" opacity="0.6"/>`,
    linear(
      'bg',
      [
        [0, '#9EC2FF'],
        [1, '#5B7CF5'],
      ],
      [0, 0, 1, 1],
    ),
  );
}

/**
 * Draws a gradient tile and puts the glyph over it. The glyph is inserted as raw SVG markup in the
 * tile's own 20-unit space, without escaping or scaling. The two colours run from the top-left
 * corner to the bottom-right one, and the id only ties the tile to its gradient within this one
 * picture. Several glyphs repeat a tile colour in their details, such as the shield's tick in
 * #3D6CF0, so recolouring a tile means editing its glyph as well.
 */
function rowIcon(id, top, bottom, glyph) {
  return doc(
    20,
    20,
    `<rect x="0.5" y="0.5" width="19" height="19" rx="6" fill="url(#${id})"/>${glyph}`,
    linear(
      id,
      [
        [0, top],
        [1, bottom],
      ],
      [0, 0, 1, 1],
    ),
  );
}

// 隐私政策: a shield with a tick.
const privacy = rowIcon(
  'p',
  '#6FA8FF',
  '#3D6CF0',
  '<path d="M10 3.6L15.2 5.6V9.6C15.2 12.8 13 15.2 10 16.4C7 15.2 4.8 12.8 4.8 9.6V5.6Z" fill="#FFFFFF"/>' +
    '<path d="M7.6 9.9L9.3 11.6L12.5 8.3" fill="none" stroke="#3D6CF0" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
);

// 用户协议: a page with lines and a pen.
const agreement = rowIcon(
  'a',
  '#FFC15A',
  '#FF8A1E',
  '<rect x="4.6" y="3.6" width="9.4" height="12.8" rx="1.6" fill="#FFFFFF"/>' +
    '<path d="M6.8 7.2H11.8M6.8 9.8H11.8M6.8 12.4H9.4" stroke="#FF9A2E" stroke-width="1.2" stroke-linecap="round"/>' +
    '<path d="M15.8 8.4L11.6 14.6L11.2 16.4L12.8 15.4L17 9.2Z" fill="#FFFFFF" stroke="#FF8A1E" stroke-width="0.7" stroke-linejoin="round"/>',
);

// 问题反馈: a speech bubble.
const feedback = rowIcon(
  'f',
  '#5EE0A8',
  '#1FB57A',
  '<path d="M4 6.6C4 5 5.2 3.9 6.8 3.9H13.2C14.8 3.9 16 5 16 6.6V11.2C16 12.8 14.8 13.9 13.2 13.9H9.4L6.4 16.3V13.9C5 13.7 4 12.6 4 11.2Z" fill="#FFFFFF"/>' +
    '<circle cx="7.4" cy="8.9" r="1" fill="#1FB57A"/><circle cx="10" cy="8.9" r="1" fill="#1FB57A"/><circle cx="12.6" cy="8.9" r="1" fill="#1FB57A"/>',
);

// 金币明细: a coin beside the lines of a list.
const history = rowIcon(
  'h',
  '#FFD45A',
  '#FF9A1E',
  '<circle cx="7.2" cy="10" r="3.6" fill="#FFFFFF"/>' +
    '<circle cx="7.2" cy="10" r="2.2" fill="none" stroke="#FFA726" stroke-width="0.9"/>' +
    '<path d="M12.4 6.4H15.6M12.4 10H15.6M12.4 13.6H15.6" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>',
);

// 开抢提醒: a bell with its clapper and two ringing strokes.
const reminder = rowIcon(
  'r',
  '#FF9A7A',
  '#F2453D',
  '<path d="M10 4.2C7.6 4.2 6.2 6 6.2 8.3V11.2L5 13.1C4.8 13.5 5 13.9 5.5 13.9H14.5C15 13.9 15.2 13.5 15 13.1L13.8 11.2V8.3C13.8 6 12.4 4.2 10 4.2Z" fill="#FFFFFF"/>' +
    '<path d="M8.4 14.9C8.6 15.7 9.2 16.2 10 16.2C10.8 16.2 11.4 15.7 11.6 14.9Z" fill="#FFFFFF"/>' +
    '<circle cx="10" cy="3.7" r="0.9" fill="#FFFFFF"/>' +
    '<path d="M3.6 6.4C3.9 5.3 4.5 4.4 5.3 3.7M16.4 6.4C16.1 5.3 15.5 4.4 14.7 3.7" fill="none" stroke="#FFFFFF" stroke-width="1.1" stroke-linecap="round"/>',
);

// 备份与恢复: a box with an arrow going in and one coming out.
const backup = rowIcon(
  'b',
  '#6FD3FF',
  '#2E8BF0',
  '<path d="M4.6 9.4H15.4V15C15.4 15.9 14.7 16.6 13.8 16.6H6.2C5.3 16.6 4.6 15.9 4.6 15Z" fill="#FFFFFF"/>' +
    '<path d="M7.6 12.2H12.4" stroke="#2E8BF0" stroke-width="1.3" stroke-linecap="round"/>' +
    '<path d="M10 3.4V7.6M8.2 5.2L10 3.4L11.8 5.2" fill="none" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>',
);

// 添加到桌面: a phone with a plus on its screen.
const install = rowIcon(
  'i',
  '#A58BFF',
  '#5B3DF5',
  '<rect x="6" y="3.4" width="8" height="13.2" rx="1.8" fill="#FFFFFF"/>' +
    '<path d="M10 7.4V12.2M7.6 9.8H12.4" stroke="#5B3DF5" stroke-width="1.5" stroke-linecap="round"/>' +
    '<rect x="8.8" y="14.3" width="2.4" height="0.9" rx="0.45" fill="#5B3DF5"/>',
);

/**
 * Unlike the row icons, this is a bare stroke on a clear 24-unit square, with no tile behind it.
 * Its grey is part of the picture, so another colour needs another drawing.
 */
const arrow = doc(
  24,
  24,
  '<path d="M9.5 6L15.5 12L9.5 18" fill="none" stroke="#C2C2C8" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
);

/**
 * The paths do not always describe the drawing: the privacy shield is written to mine_comment.png
 * and the agreement page to mine_write.png, so go by the constant when looking for an icon. The
 * constants must be defined above this list, because it reads them as the module loads; `avatar`
 * is a hoisted function and could stand anywhere.
 */
export const pictures = [
  { path: 'images/mine/user_header.png', svg: avatar() },
  { path: 'images/mine/mine_comment.png', svg: privacy },
  { path: 'images/mine/mine_write.png', svg: agreement },
  { path: 'images/mine/mine_feedback.png', svg: feedback },
  { path: 'images/mine/mine_history.png', svg: history },
  { path: 'images/mine/mine_reminder.png', svg: reminder },
  { path: 'images/mine/mine_backup.png', svg: backup },
  { path: 'images/mine/mine_install.png', svg: install },
  { path: 'images/mine/mine_arrows.png', svg: arrow },
];
