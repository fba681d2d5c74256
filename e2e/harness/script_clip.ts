import type { Page } from 'playwright-core';

export interface ClippedText {
  /** The Thaana text that loses part of its glyphs. */
  text: string;
  /** The clipping box, as a short description of the element. */
  box: string;
  /** How many pixels of the text's glyph box stand above and below the clipping box. */
  above: number;
  below: number;
}

/**
 * The Thaana texts on the page that an ancestor with hidden overflow cuts: the glyph box of the text (the
 * font's ascent to descent, which holds the vowel marks above and below the letters) reaches beyond the
 * padding box of the nearest element that clips. A fixed-height label or a one-line text box shorter than the
 * script's line is what loses the marks; the text's width is not checked, since an ellipsis there is a choice.
 */
export async function clippedThaana(page: Page): Promise<ClippedText[]> {
  return page.evaluate(() => {
    // Written inline: named helpers in a page function get a bundler wrapper the page lacks.
    const found: { text: string; box: string; above: number; below: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const tolerance = 0.5;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      if (!/[\u0780-\u07BF]/.test(value)) continue;
      const owner = node.parentElement;
      if (!owner) continue;

      const shown = owner.getClientRects().length > 0 && getComputedStyle(owner).visibility !== 'hidden';
      if (!shown) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      for (let el: Element | null = owner; el && el !== document.body; el = el.parentElement) {
        const css = getComputedStyle(el);
        if (css.display === 'none') break;
        const clips = ['hidden', 'clip', 'scroll', 'auto'].includes(css.overflowY);
        if (!clips) continue;
        // A scrolling box only hides what is scrolled out of it; that is not a cut glyph.
        if ((css.overflowY === 'scroll' || css.overflowY === 'auto') && el.scrollHeight > el.clientHeight + 1)
          continue;
        const box = el.getBoundingClientRect();
        // Text kept for screen readers only sits in a 1 × 1 clipping box on purpose; nobody sees it.
        if (box.width <= 1 || box.height <= 1) break;
        const top = box.top + el.clientTop;
        const bottom = top + el.clientHeight;
        let above = 0;
        let below = 0;
        for (const r of rects) {
          // A line wholly outside the box is scrolled or laid away, not cut.
          if (r.bottom <= top || r.top >= bottom) continue;
          above = Math.max(above, top - r.top);
          below = Math.max(below, r.bottom - bottom);
        }
        if (above > tolerance || below > tolerance) {
          const name = `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} ${Math.round(box.width)}×${Math.round(box.height)}`;
          found.push({
            text: value.slice(0, 60),
            box: name,
            above: Math.round(above * 10) / 10,
            below: Math.round(below * 10) / 10,
          });
          break;
        }
      }
    }
    return found;
  });
}
