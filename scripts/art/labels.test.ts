import { describe, expect, it } from 'vitest';
import { BANNER_ART, PRIZE_ART } from '../../server/db/seed-art';
import { bannerSvg, boxPrizeSvg, prizeSvg } from './catalogue';

// The app names each prize with its own title beside the picture, and a banner leads
// nowhere: the pictures must not say otherwise.

const some = (n: number) => [1, 2, Math.ceil(n / 2), n];

describe('what the demo pictures say', () => {
  it.each(some(PRIZE_ART))('prize %i carries no name of its own', (i) => {
    expect(prizeSvg(i)).not.toContain('<text');
  });

  it.each([1, 2, 17])('box prize %i carries no name of its own', (i) => {
    expect(boxPrizeSvg(i)).not.toContain('<text');
  });

  it.each(some(BANNER_ART))('banner %i draws no button to tap', (i) => {
    const drawn = bannerSvg(i);
    for (const call of ['立即参与', 'GO ›', '›']) expect(drawn).not.toContain(call);
  });
});
