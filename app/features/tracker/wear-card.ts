// The wear card a member shares: a 1080 x 1350 picture of a year's or a month's wearing (the
// calendar, the figures and the three most worn perfumes by name) in the app's colours, light or
// dark. Only text and shapes are drawn, never a picture from another origin, so the canvas stays
// exportable whatever the picture servers send.

const CARD_WIDTH = 1080;
const CARD_HEIGHT = 1350;

interface CardColours {
  background: string;
  text: string;
  muted: string;
  /** The theme colour: filled calendar cells, the app's name. */
  accent: string;
  /** An empty calendar cell. */
  empty: string;
}

export const LIGHT_CARD: CardColours = {
  background: '#ffffff',
  text: '#1c1c1e',
  muted: '#5f6672',
  accent: '#677586',
  empty: '#e5e7eb',
};

export const DARK_CARD: CardColours = {
  background: '#000000',
  text: '#f2f2f7',
  muted: '#a1a1aa',
  accent: '#a7b3c2',
  empty: '#2a2a2e',
};

interface CardFigure {
  label: string;
  value: string;
}

interface CardPerfume {
  name: string;
  /** Brand and count, as the caller words it. */
  detail: string;
}

export interface CardContent {
  appName: string;
  title: string;
  subtitle: string;
  /** Calendar columns of days (`null` outside the period), each a count of wears. */
  calendar: (number | null)[][];
  /** `year`: thin columns of seven days; `month`: rows of weeks, as a wall calendar. */
  layout: 'year' | 'month';
  /** Weekday initials in the calendar's order (shown by the month layout). */
  weekdays: readonly string[];
  /** Month names over the year layout's columns, each at the column where its month starts. */
  months: readonly { column: number; label: string }[];
  figures: readonly CardFigure[];
  topHeading: string;
  top: readonly CardPerfume[];
  rtl: boolean;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const MARGIN = 72;
const FONT =
  '-apple-system, "SF Pro Text", system-ui, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Arabic", sans-serif';

const font = (size: number, weight = 400): string => `${weight} ${size}px ${FONT}`;

/** The text cut with an ellipsis to fit `width`. */
function fitted(ctx: Context, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const chars = [...text];
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (ctx.measureText(`${chars.slice(0, mid).join('')}…`).width <= width) low = mid;
    else high = mid - 1;
  }
  return `${chars.slice(0, low).join('').trimEnd()}…`;
}

/** Shade of a day with `wears` wears: the empty colour, then the accent growing stronger up to four. */
function shade(colours: CardColours, wears: number): { colour: string; alpha: number } {
  if (wears <= 0) return { colour: colours.empty, alpha: 1 };
  return { colour: colours.accent, alpha: [0.4, 0.6, 0.8, 1][Math.min(wears, 4) - 1]! };
}

function text(
  ctx: Context,
  value: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  weight = 400,
  width = CARD_WIDTH - 2 * MARGIN,
): void {
  ctx.font = font(size, weight);
  ctx.fillStyle = colour;
  ctx.fillText(fitted(ctx, value, width), x, y);
}

/** A figure's value at the largest size from `size` down to `min` that fits `width`, cut beyond that. */
function fittedSize(
  ctx: Context,
  value: string,
  width: number,
  size: number,
  min: number,
  weight: number,
): number {
  for (let s = size; s > min; s -= 4) {
    ctx.font = font(s, weight);
    if (ctx.measureText(value).width <= width) return s;
  }
  return min;
}

function roundedRect(ctx: Context, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fill();
}

/** Draws the calendar from `top`; returns where it ends. */
function drawCalendar(ctx: Context, content: CardContent, colours: CardColours, top: number): number {
  const width = CARD_WIDTH - 2 * MARGIN;
  // Mirrored for a right-to-left language, so time runs the way the text does.
  const x = (left: number, size: number): number => (content.rtl ? CARD_WIDTH - left - size : left);
  if (content.layout === 'year') {
    const columns = content.calendar.length;
    const pitch = width / columns;
    const size = pitch * 0.8;
    ctx.textAlign = 'start';
    for (const month of content.months) {
      const left = MARGIN + month.column * pitch;
      text(
        ctx,
        month.label,
        content.rtl ? CARD_WIDTH - left : left,
        top + 24,
        22,
        colours.muted,
        500,
        pitch * 4.2,
      );
    }
    const cells = top + 44;
    content.calendar.forEach((week, c) =>
      week.forEach((wears, r) => {
        if (wears === null) return;
        const { colour, alpha } = shade(colours, wears);
        ctx.fillStyle = colour;
        ctx.globalAlpha = alpha;
        roundedRect(ctx, x(MARGIN + c * pitch, size), cells + r * pitch, size, size, size * 0.2);
      }),
    );
    ctx.globalAlpha = 1;
    return cells + 7 * pitch;
  }
  // A month: a heading row of weekday initials, then one row per week.
  const pitch = width / 7;
  const size = pitch * 0.86;
  const row = 50;
  ctx.textAlign = 'center';
  content.weekdays.forEach((day, i) => {
    text(ctx, day, x(MARGIN + i * pitch, size) + size / 2, top + 30, 28, colours.muted, 600, size);
  });
  const gridTop = top + 56;
  content.calendar.forEach((week, r) =>
    week.forEach((wears, i) => {
      if (wears === null) return;
      const { colour, alpha } = shade(colours, wears);
      ctx.fillStyle = colour;
      ctx.globalAlpha = alpha;
      roundedRect(ctx, x(MARGIN + i * pitch, size), gridTop + r * row, size, row - 10, 10);
    }),
  );
  ctx.globalAlpha = 1;
  return gridTop + content.calendar.length * row;
}

/** Draws the card onto `canvas` (resized to the card's size). */
function drawWearCard(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  content: CardContent,
  colours: CardColours,
): void {
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d') as Context | null;
  if (!ctx) return;
  ctx.fillStyle = colours.background;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  ctx.direction = content.rtl ? 'rtl' : 'ltr';
  ctx.textBaseline = 'alphabetic';
  const start = content.rtl ? CARD_WIDTH - MARGIN : MARGIN;
  const alignStart = (): void => {
    ctx.textAlign = 'start';
  };

  alignStart();
  text(ctx, content.appName, start, MARGIN + 36, 36, colours.accent, 700);
  text(ctx, content.title, start, MARGIN + 116, 64, colours.text, 800);
  text(ctx, content.subtitle, start, MARGIN + 170, 34, colours.muted, 500);

  let y = drawCalendar(ctx, content, colours, MARGIN + 200);
  alignStart();

  // Figures in rows of three.
  y += 56;
  const cell = (CARD_WIDTH - 2 * MARGIN) / 3;
  content.figures.forEach((figure, i) => {
    const column = i % 3;
    const row = Math.floor(i / 3);
    const left = content.rtl ? CARD_WIDTH - MARGIN - column * cell : MARGIN + column * cell;
    const top = y + row * 130;
    const size = fittedSize(ctx, figure.value, cell - 24, 72, 40, 800);
    text(ctx, figure.value, left, top + 72, size, colours.text, 800, cell - 24);
    text(ctx, figure.label, left, top + 116, 28, colours.muted, 500, cell - 24);
  });
  y += Math.ceil(content.figures.length / 3) * 130 + 24;

  if (content.top.length > 0) {
    text(ctx, content.topHeading, start, y + 40, 36, colours.text, 700);
    y += 64;
    content.top.slice(0, 3).forEach((perfume, i) => {
      const top = y + i * 92;
      const badge = content.rtl ? CARD_WIDTH - MARGIN - 64 : MARGIN;
      ctx.fillStyle = colours.accent;
      roundedRect(ctx, badge, top + 8, 64, 64, 32);
      ctx.textAlign = 'center';
      text(ctx, String(i + 1), badge + 32, top + 54, 34, colours.background, 800, 60);
      alignStart();
      const textStart = content.rtl ? CARD_WIDTH - MARGIN - 92 : MARGIN + 92;
      const width = CARD_WIDTH - 2 * MARGIN - 92;
      text(ctx, perfume.name, textStart, top + 38, 38, colours.text, 700, width);
      text(ctx, perfume.detail, textStart, top + 80, 28, colours.muted, 500, width);
    });
  }
}

/** The card as a PNG file. */
export async function cardPng(content: CardContent, colours: CardColours): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(CARD_WIDTH, CARD_HEIGHT);
    drawWearCard(canvas, content, colours);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  drawWearCard(canvas, content, colours);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}
