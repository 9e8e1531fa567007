// Device cards with long names, at the size the grid gives them on a 390 × 844 phone.

import { afterEach, describe, expect, it } from 'vitest';
import '../../../theme/fonts';
import '../../../theme/global.css';
import { afterNextFrame } from '../../../../testing/frames';
import { render, unmountAll } from '../../../../testing/render';
import { DeviceCard } from './DeviceCard';
import { deviceCardSize } from './DeviceGrid';
import './devices.css';

afterEach(unmountAll);

async function card(name: string) {
  await document.fonts.load('700 16px Roboto');
  const size = deviceCardSize(844);
  const root = await render(
    <div style={{ width: size.width, height: size.height }}>
      <DeviceCard name={name} iconKey="solarPanel" status="active" onTap={() => {}} />
    </div>,
  );
  await afterNextFrame();
  const box = (root.querySelector('.olv-device-card') as HTMLElement).getBoundingClientRect();
  const shown = root.querySelector('.olv-device-card-name') as HTMLElement;
  return { box, shown, name: shown.getBoundingClientRect() };
}

describe('a device card with a long name', () => {
  it.each([
    ['two words, each fitting the width', 'Πρίζα κουζίνας', false],
    ['a single word a little too wide at full size (shrinks a point, stays whole)', 'Φωτιστικό', false],
    // Shrinking least: rather 16 points with a syllable break than 12 points whole.
    ['a single word too wide even two points smaller', 'Θερμοστάτης', true],
    ['a single word too wide at any size', 'Ηλιοθερμοσίφωνα', true],
    [
      'a name far longer than the phone lets one type',
      'Ηλιοθερμοσίφωνας ταράτσας της βόρειας πολυκατοικίας',
      true,
    ],
  ])('%s stays inside the card, its words whole or broken with a hyphen', async (_, text, hyphenated) => {
    const { box, shown, name } = await card(text);
    // The card's 16 points bold, two points less at the most.
    expect(Number.parseFloat(getComputedStyle(shown).fontSize)).toBeGreaterThanOrEqual(14);
    expect(name.left).toBeGreaterThanOrEqual(box.left);
    expect(name.right).toBeLessThanOrEqual(box.right);
    expect(name.top).toBeGreaterThanOrEqual(box.top);
    expect(name.bottom).toBeLessThanOrEqual(box.bottom);
    // Nothing sticks out of the name's own box, to the side or below.
    expect(shown.scrollWidth).toBeLessThanOrEqual(shown.clientWidth + 1);
    expect(shown.textContent?.includes('\u00ad')).toBe(hyphenated);
    expect(shown.textContent?.replaceAll('\u00ad', '')).toBe(text);
  });
});
