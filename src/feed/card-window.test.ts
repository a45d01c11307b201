import { describe, expect, it } from 'vitest';
import { cardRange, cardTops, drawnCards } from './card-window';

// ten cards of 500 px, two of 250 px at 5 and 6
const heights = [500, 500, 500, 500, 500, 250, 250, 500, 500, 500];
const tops = cardTops(heights);

describe('card window', () => {
  it('stacks the heights into tops, the last being the list height', () => {
    expect(tops.slice(0, 3)).toEqual([0, 500, 1000]);
    expect(tops[10]).toBe(4500);
    expect(cardTops([])).toEqual([0]);
  });

  it.each([
    // view top, view height, screens -> cards [start, end)
    { top: 0, height: 800, screens: 0, range: { start: 0, end: 2 } },
    { top: 0, height: 800, screens: 1, range: { start: 0, end: 4 } },
    { top: 2600, height: 800, screens: 0, range: { start: 5, end: 8 } }, // 2500-2750, 2750-3000, 3000-3500
    { top: 2600, height: 800, screens: 1, range: { start: 3, end: 10 } },
    { top: 2500, height: 500, screens: 0, range: { start: 5, end: 8 } }, // edges touching the view: the card below is drawn, the one above not
    { top: 4000, height: 800, screens: 2, range: { start: 4, end: 10 } }, // the end of the list
    { top: 9000, height: 800, screens: 1, range: { start: 10, end: 10 } }, // past the end: nothing
    { top: -300, height: 800, screens: 0, range: { start: 0, end: 2 } }, // pulled down past the top
  ])('draws the cards that cross the view and $screens screens around it (top $top)', ({ top, height, screens, range }) => {
    expect(cardRange(tops, top, height, screens)).toEqual(range);
  });

  it('draws nothing for an empty list', () => {
    expect(cardRange([0], 0, 800)).toEqual({ start: 0, end: 0 });
    expect(drawnCards([0], { start: 0, end: 0 }, -1)).toEqual([]);
  });

  it.each([
    { kept: -1, drawn: [{ index: 4, space: 2000 }, { index: 5, space: 0 }, { index: 6, space: 0 }] },
    // the focused card far above: its own space, then the gap up to the window
    { kept: 1, drawn: [{ index: 1, space: 500 }, { index: 4, space: 1000 }, { index: 5, space: 0 }, { index: 6, space: 0 }] },
    // and far below
    { kept: 9, drawn: [{ index: 4, space: 2000 }, { index: 5, space: 0 }, { index: 6, space: 0 }, { index: 9, space: 1000 }] },
    // inside the window it changes nothing
    { kept: 5, drawn: [{ index: 4, space: 2000 }, { index: 5, space: 0 }, { index: 6, space: 0 }] },
  ])('gives each drawn card the undrawn space above it (kept card $kept)', ({ kept, drawn }) => {
    const cards = drawnCards(tops, { start: 4, end: 7 }, kept);
    expect(cards).toEqual(drawn);
    // the spaces and the drawn heights add up to the list's top edge of what follows the last card
    const last = cards[cards.length - 1];
    expect(cards.reduce((sum, c) => sum + c.space + heights[c.index], 0)).toBe(tops[last.index + 1]);
  });
});
