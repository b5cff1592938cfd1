/** The index.html that `npm run gallery` writes beside the card images. */
import {escapeHtml} from '../../dev/services/links';
import type {CapturedCard} from './capture';

/** Tiles side by side: image, card, record, colour, size and ready time. */
export function galleryIndexHtml(
  cards: readonly CapturedCard[],
  title = 'Orvane card gallery',
): string {
  // Text from a card passes through escapeHtml before it enters the markup; the numbers go in as
  // they are. Tiles keep the order of `cards`.
  const tiles = cards.map(card => {
    // Whether `png` is present decides between measurements and error text. Sizes are rounded to
    // whole KiB, so 300 bytes would show as 0 KiB.
    const caption = [
      `<b>${escapeHtml(card.screen)}</b>`,
      `${escapeHtml(card.record)} · ${escapeHtml(
        card.theme ?? 'default colour',
      )}`,
      card.png === undefined
        ? `<span class="error">${escapeHtml(card.error ?? 'no image')}</span>`
        : `${card.width} × ${card.height} px, ${Math.round(
            (card.bytes ?? 0) / 1024,
          )} KiB, ready at ${Math.round(card.readyMs ?? 0)} ms`,
    ].join('<br>');
    // The file name is relative and must match the `<id>.png` that the command writes into the
    // same folder. A card without an image gets no link, but its figure and caption remain.
    const image =
      card.png === undefined
        ? ''
        : `<a href="${escapeHtml(card.id)}.png"><img src="${escapeHtml(
            card.id,
          )}.png" alt="${escapeHtml(card.id)}" loading="lazy"></a>`;
    return `<figure>${image}<figcaption>${caption}</figcaption></figure>`;
  });
  // The count below the heading covers all cards given, including those without an image.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>
body{font:13px/1.4 system-ui,sans-serif;margin:16px;background:#f4f4f6}
main{display:flex;flex-wrap:wrap;gap:12px;align-items:flex-start}
figure{margin:0;width:220px}
figcaption{overflow-wrap:anywhere}
img{width:216px;border:1px solid #ccc;background:#fff;display:block}
.error{color:#d93025}
</style></head><body>
<h1>${escapeHtml(title)}</h1>
<p>${cards.length} cards</p>
<main>
${tiles.join('\n')}
</main>
</body></html>
`;
}
