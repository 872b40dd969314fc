import type { Locator, Page } from '@playwright/test';

import { ImageViewer } from '../pages/conversation';
import { expect, test } from '../support/fixtures';
import { openScripted } from './scripted';

const CHAT = { group_msg: '1', group_name: 'Hikers', group_icon: '/media/group-hikers.png' };
const PHOTO = {
  msg_user_type: 'customer',
  chat_msg: '',
  chat_time: '9:05 AM',
  whatsapp_media_url: '/media/photo-sunset.png',
  group_sender_name: 'Marco',
};

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where the picture itself is drawn, letterbox bands left out, and the viewer's stage: what is
 * drawn of an image with `object-fit: contain` is its natural shape fitted into its box.
 */
function drawn(image: Locator): Promise<{ picture: Box; stage: Box }> {
  return image.evaluate((element) => {
    const img = element as HTMLImageElement;
    const box = img.getBoundingClientRect();
    const fit = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
    const width = img.naturalWidth * fit;
    const height = img.naturalHeight * fit;
    const left = box.left + (box.width - width) / 2;
    const top = box.top + (box.height - height) / 2;
    const stage = img.closest('.stage')!.getBoundingClientRect();
    return {
      picture: { left, top, right: left + width, bottom: top + height },
      stage: { left: stage.left, top: stage.top, right: stage.right, bottom: stage.bottom },
    };
  });
}

/** Per axis: a picture larger than the stage covers it; a smaller one stays centred in it. */
function pastItsEdges({ picture, stage }: { picture: Box; stage: Box }): string[] {
  const faults: string[] = [];
  for (const [axis, lo, hi] of [
    ['x', 'left', 'right'],
    ['y', 'top', 'bottom'],
  ] as const) {
    const size = picture[hi] - picture[lo];
    const room = stage[hi] - stage[lo];
    if (size >= room) {
      if (picture[lo] > stage[lo] + 1 || picture[hi] < stage[hi] - 1) faults.push(`${axis} gap`);
    } else if (Math.abs(picture[lo] - stage[lo] - (stage[hi] - picture[hi])) > 2) {
      faults.push(`${axis} off centre`);
    }
  }
  return faults;
}

async function openPhoto(page: Page): Promise<ImageViewer> {
  const { conversation } = await openScripted(page, CHAT, [PHOTO]);
  await conversation.bubble('9:05 AM').getByRole('button').click();
  const viewer = new ImageViewer(page);
  await expect(viewer.image).toBeVisible();
  await expect
    .poll(() => viewer.image.evaluate((i) => (i as HTMLImageElement).complete))
    .toBe(true);
  return viewer;
}

/** Where the picture is drawn once its zoom and pan have come to rest. */
async function settled(image: Locator): Promise<{ picture: Box; stage: Box }> {
  let last = '';
  let now = await drawn(image);
  await expect
    .poll(async () => {
      now = await drawn(image);
      const key = JSON.stringify(Object.values(now.picture).map(Math.round));
      const still = key === last;
      last = key;
      return still;
    })
    .toBe(true);
  return now;
}

const width = (box: Box) => Math.round(box.right - box.left);

test.describe('image viewer zoom', () => {
  test('the picture fills the stage, and a zoomed picture cannot be dragged past its edges', async ({
    page,
  }) => {
    const viewer = await openPhoto(page);
    const start = await settled(viewer.image);
    // Fitted: as wide as the stage (the demo photo is wider than tall), centred in height.
    expect(width(start.picture)).toBe(width(start.stage));
    expect(pastItsEdges(start)).toEqual([]);

    await viewer.image.dblclick();
    await expect(viewer.image).toHaveAttribute('style', /scale\(3\)/);
    const { stage } = await settled(viewer.image);
    const x = (stage.left + stage.right) / 2;
    const y = (stage.top + stage.bottom) / 2;
    // Each drag goes across most of the stage (the pointer stays on the page); three of them
    // take the picture well past where its edge meets the stage's.
    for (const [dx, dy] of [
      [1, 1],
      [-1, -1],
      [1, -1],
    ] as const) {
      const reach = { x: ((stage.right - stage.left) / 2 - 20) * dx, y: 300 * dy };
      for (let drag = 0; drag < 3; drag++) {
        await page.mouse.move(x - reach.x, y - reach.y);
        await page.mouse.down();
        await page.mouse.move(x + reach.x, y + reach.y, { steps: 12 });
        await page.mouse.up();
      }
      // The pan eases out after the release; where it comes to rest is what counts.
      const rest = await settled(viewer.image);
      expect(pastItsEdges(rest), `dragged towards ${dx}, ${dy}`).toEqual([]);
      // The picture's edge on the side it was dragged from stops at the stage's edge.
      const edge = dx > 0 ? rest.picture.left - stage.left : stage.right - rest.picture.right;
      expect(Math.abs(edge), `dragged towards ${dx}, ${dy}`).toBeLessThanOrEqual(1);
    }
  });

  test('two fingers spread apart zoom the picture in, and pinched together out again', async ({
    page,
  }) => {
    const viewer = await openPhoto(page);
    const before = width((await settled(viewer.image)).picture);
    const box = (await viewer.image.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    const pinch = async (from: number, to: number) => {
      await touch('touchStart', from);
      for (let step = 1; step <= 10; step++) {
        await touch('touchMove', from + ((to - from) * step) / 10);
      }
      await touch('touchEnd', to);
    };

    await pinch(20, 80);
    const zoomed = await settled(viewer.image);
    expect(width(zoomed.picture)).toBeGreaterThan(before * 2);
    expect(pastItsEdges(zoomed)).toEqual([]);
    await pinch(80, 10);
    expect(width((await settled(viewer.image)).picture)).toBe(before);
  });
});
