// The icon pickers and the device selection table, drawn in Chromium.

import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterNextFrame } from '../../testing/frames';
import { render, unmountAll } from '../../testing/render';
import { DeviceInfo } from '../records/DeviceInfo';
import { MobileAppConfig } from '../records/MobileAppConfig';
import { fetchData, storeData } from '../store/preferences';
import { DeviceTable } from './DeviceTable';
import { IconSelector } from './IconSelector';
import { IconSelectorGroup } from './IconSelectorGroup';

// Whatever one case leaves in localStorage would otherwise decide which icon the next case finds
// highlighted.
beforeEach(() => localStorage.clear());
afterEach(unmountAll);

/**
 * Keys come in document order, so comparing the result checks order as well as content; a button
 * without the data attribute would show up as undefined.
 */
const keys = (root: Element) => [...root.querySelectorAll('button')].map((b) => b.dataset.iconKey);
const highlighted = (root: Element) =>
  [...root.querySelectorAll('button[aria-pressed="true"]')].map((b) => (b as HTMLElement).dataset.iconKey);
/**
 * Awaiting act lets the state updates set off by the click settle before the caller looks at the
 * DOM. The cast hides a failed lookup: a key with no button makes the click throw, which fails the
 * case at the tap itself.
 */
const tap = (root: Element, key: string) =>
  act(async () => (root.querySelector(`button[data-icon-key="${key}"]`) as HTMLButtonElement).click());

describe('icon pickers', () => {
  it('show the catalogue in order in one 80-high strip, with the selected icon ringed and glowing', async () => {
    const root = await render(
      <div style={{ background: '#22223b' }}>
        <IconSelectorGroup preferenceKey="deviceIconOnSelectionGroup" onIconSelected={() => {}} />
      </div>,
    );
    const strip = root.querySelector('.olv-icon-strip') as HTMLElement;
    expect(strip.getBoundingClientRect().height).toBe(80);
    // Content wider than the box shows that the icons stay in one row and scroll sideways instead
    // of wrapping.
    expect(strip.scrollWidth).toBeGreaterThan(strip.clientWidth);
    const order = keys(root);
    expect(order).toHaveLength(22);
    // The order is pinned by its two ends and the total of 22; the keys in between are not
    // compared.
    expect([order[0], order[1], order[20], order[21]]).toEqual([
      'home',
      'apartment',
      'serverRoom',
      'library',
    ]);
    // With storage empty and no initial icon given, the group picker starts at 'home'.
    expect(highlighted(root)).toEqual(['home']);

    const circle = (key: string) =>
      getComputedStyle(root.querySelector(`button[data-icon-key="${key}"] .olv-icon-circle`) as Element);
    expect([circle('home').width, circle('home').borderTopWidth, circle('home').borderTopColor]).toEqual([
      '55px',
      '4px',
      'rgb(154, 140, 152)',
    ]);
    // A computed shadow is serialised with its colour first, whatever order the stylesheet uses.
    expect(circle('home').boxShadow).toBe('rgba(74, 78, 105, 0.4) 0px 0px 10px 2px');
    // 1.5 is drawn in whole device pixels: 1 at this ratio.
    expect(Number.parseFloat(circle('office').borderTopWidth)).toBeLessThanOrEqual(1.5);
    expect([circle('office').borderTopColor, circle('office').boxShadow]).toEqual([
      'rgba(255, 255, 255, 0.6)',
      'none',
    ]);
    const label = getComputedStyle(
      root.querySelector('button[data-icon-key="home"] .olv-icon-label') as Element,
    );
    expect([label.fontSize, label.color]).toEqual(['12px', 'rgb(154, 140, 152)']);
  });

  it('a tap moves the highlight, stores the label and then reports the key, every time', async () => {
    // Pairs each reported key with the label found in storage at that moment, so a label stored
    // too late would show as undefined or as the previous one.
    const reported: [string, string | undefined][] = [];
    const root = await render(
      <IconSelector
        preferenceKey="deviceIconOnSelection"
        loadSaved={false}
        onIconSelected={(key) => {
          // The label is already stored when the host hears of the key.
          void fetchData('deviceIconOnSelection').then((label) => reported.push([key, label]));
        }}
      />,
    );
    expect(keys(root)).toHaveLength(24);
    // With loadSaved off and nothing tapped yet, no icon may be pressed.
    expect(highlighted(root)).toEqual([]);
    // 'fan' comes twice on purpose: tapping the icon that is already selected must still report.
    // Each push follows an asynchronous read, so the count is polled before the next tap, which
    // also keeps the pairs in tap order.
    for (const [i, key] of ['fan', 'fan', 'print'].entries()) {
      await tap(root, key);
      await expect.poll(() => reported.length).toBe(i + 1);
    }
    expect(reported).toEqual([
      ['fan', 'Ανεμιστήρας'],
      ['fan', 'Ανεμιστήρας'],
      ['print', 'Εκτυπωτής'],
    ]);
    expect(highlighted(root)).toEqual(['print']);
  });

  // Only a stored key that the picker can show is highlighted: 'tv' presses its button, while an
  // empty string and 'question' leave every button unpressed.
  it.each([
    ['tv', ['tv']],
    ['', []],
    ['question', []],
  ])('the device picker opened for a device with icon %j highlights %j', async (stored, expected) => {
    // The saved icon is read from 'deviceIcon', not from the preferenceKey passed below, and has
    // to be there before the picker mounts and reads it.
    await storeData('deviceIcon', stored);
    const root = await render(
      <IconSelector preferenceKey="deviceIconOnSelection" loadSaved onIconSelected={() => {}} />,
    );
    // A read queued after the picker's own one completes after it.
    await act(async () => {
      // Inside act, so that the state the picker sets from its own read is rendered before the
      // highlight is checked.
      await fetchData('deviceIcon');
    });
    expect(highlighted(root)).toEqual(expected);
  });

  it("the group picker starts at the group's own icon when given one", async () => {
    const root = await render(
      <IconSelectorGroup
        preferenceKey="deviceIconOnSelectionGroup"
        initialIcon="office"
        onIconSelected={() => {}}
      />,
    );
    // The given icon takes the place of the 'home' that the first case sees without one.
    expect(highlighted(root)).toEqual(['office']);
  });
});

/**
 * Listed with 2002 first, the reverse of the selection map used below, so a table that followed
 * this array instead of the map would fail the row order check.
 */
const devices = [
  DeviceInfo.fromJson({
    device_info: { idfactory: '2002', location: 'Λεωφόρος Κηφισίας 123, Αθήνα 11526, Ελλάδα' },
  }),
  DeviceInfo.fromJson({ device_info: { idfactory: '101', location: 'Πατησίων 5' } }),
];
/**
 * 101 is present but has neither name nor icon, which exercises the fallbacks for a device that is
 * known yet not configured.
 */
const config = MobileAppConfig.fromJson({
  devices: { '2002': { name: 'Φούρνος', icon: 'microwave' }, '101': {} },
});

/**
 * Plays the parent of the table: it owns the selection, passes it down and flips an entry when the
 * table reports a toggle. The table's button can only change through this round trip.
 */
function Host({
  initial,
  tableDevices = devices,
  tableConfig = config,
}: {
  initial: Map<string, boolean>;
  tableDevices?: DeviceInfo[];
  tableConfig?: MobileAppConfig;
}) {
  const [selection, setSelection] = useState(initial);
  return (
    <DeviceTable
      selection={selection}
      appConfig={tableConfig}
      devices={tableDevices}
      onToggle={(id) => {
        // Recorded outside the state updater, since React may run an updater more than once and
        // the count of calls matters here.
        toggles.push(id);
        // A new Map is needed because React skips the update when it gets the same reference back.
        // Setting an existing key keeps its insertion position, so a toggled row stays where it
        // was; an id not in the map counts as unselected and becomes true.
        setSelection((s) => new Map(s).set(id, !(s.get(id) ?? false)));
      }}
    />
  );
}
const toggles: string[] = [];

describe('device selection table', () => {
  beforeEach(() => {
    // Emptied in place, because Host pushes into this same array.
    toggles.length = 0;
  });

  // Reduces each row to name, address, icon code point and button label. The slice skips the icon
  // cell at index 0 and stops before the action cell at index 3.
  const rows = (root: Element) =>
    [...root.querySelectorAll('tbody tr')].map((tr) => [
      ...[...tr.querySelectorAll('td')].slice(1, 3).map((td) => td.textContent),
      tr.querySelector('[data-code-point]')?.getAttribute('data-code-point'),
      tr.querySelector('button')?.getAttribute('aria-label'),
    ]);

  it('draws a row per entry in map order with name, address, icon and the add or remove button', async () => {
    const root = await render(
      <Host
        initial={
          new Map([
            ['101', true],
            ['2002', false],
            ['ghost', false],
          ])
        }
      />,
    );
    // The headers may carry soft hyphens as break points; they are invisible unless used, so they
    // are removed before comparing the words.
    expect([...root.querySelectorAll('th')].map((th) => th.textContent?.replaceAll('\u00ad', ''))).toEqual([
      'Εικονίδιο',
      'Όνομα',
      'Διεύθυνση',
      'Ενέργεια',
    ]);
    // 101 has an address but no name, and 'ghost' has neither device nor configuration, yet still
    // gets a row with both fallback texts. The two share the code point of the fallback icon.
    expect(rows(root)).toEqual([
      ['Άγνωστη Συσκευή', 'Πατησίων 5', '61529', 'Αφαίρεση από την ομάδα'],
      ['Φούρνος', 'Λεωφόρος Κηφισίας 123, Αθήνα 11526, Ελλάδα', '63493', 'Προσθήκη στην ομάδα'],
      ['Άγνωστη Συσκευή', 'Άγνωστη Διεύθυνση', '61529', 'Προσθήκη στην ομάδα'],
    ]);
    const colour = (label: string) =>
      root.querySelector(`button[aria-label="${label}"] path`)?.getAttribute('fill');
    expect([colour('Αφαίρεση από την ομάδα'), colour('Προσθήκη στην ομάδα')]).toEqual(['#f44336', '#4caf50']);
    const address = root.querySelectorAll('.olv-ellipsis')[1] as HTMLElement;
    expect(getComputedStyle(address).textOverflow).toBe('ellipsis');
    // The style alone does not prove clipping; the text must really be wider than its box for the
    // ellipsis to appear.
    expect(address.scrollWidth).toBeGreaterThan(address.clientWidth);
  });

  it('calls the host once per tap and shows the flipped state; add then remove ends where it started', async () => {
    const root = await render(<Host initial={new Map([['2002', false]])} />);
    // Queried again at each use, so the label is read from the button now in the document.
    const button = () => root.querySelector('button') as HTMLButtonElement;
    await act(async () => button().click());
    expect(button().getAttribute('aria-label')).toBe('Αφαίρεση από την ομάδα');
    await act(async () => button().click());
    expect(button().getAttribute('aria-label')).toBe('Προσθήκη στην ομάδα');
    expect(toggles).toEqual(['2002', '2002']);
  });

  it('an empty selection gives the four headers and no rows', async () => {
    const root = await render(<Host initial={new Map()} />);
    expect(root.querySelectorAll('th')).toHaveLength(4);
    expect(root.querySelectorAll('tbody tr')).toHaveLength(0);
  });

  it('keeps the columns at 0.1, 0.3, 0.5 and 0.1 of the table, with the buttons and headers inside', async () => {
    // The Greek letters are a face of their own: without them loaded, the headers are
    // fitted to a fallback's widths first and again when the face arrives.
    await document.fonts.load('700 14px Roboto', 'Εικονίδιο Ενέργεια Όνομα Διεύθυνση');
    // The name is set in the regular weight, and the check of its line breaks at the end depends
    // on these letters' real widths.
    await document.fonts.load('400 14px Roboto', 'Θερμοστάτης σαλονιού');
    const root = await render(
      <div style={{ width: 358, fontFamily: 'Roboto' }}>
        <Host
          initial={new Map([['2002', true]])}
          tableConfig={MobileAppConfig.fromJson({
            devices: { '2002': { name: 'Θερμοστάτης σαλονιού', icon: 'microwave' } },
          })}
        />
      </div>,
    );
    // The headers are fitted to their boxes' widths as the resize observer reports them, before the next frame.
    await afterNextFrame();
    const table = root.querySelector('table') as HTMLElement;
    const width = table.getBoundingClientRect().width;
    expect(width).toBeCloseTo(358, 0);
    const shares = [...root.querySelectorAll('tbody td')].map(
      (td) => td.getBoundingClientRect().width / width,
    );
    // Two decimals allow a difference of 0.005, under 2 px at this width. The expected columns are
    // about 35.8, 107.4, 179 and 35.8 px.
    shares.forEach((share, i) => {
      expect(share).toBeCloseTo([0.1, 0.3, 0.5, 0.1][i] as number, 2);
    });
    const card = (root.querySelector('.olv-device-table-card') as HTMLElement).getBoundingClientRect();
    const button = (root.querySelector('.olv-row-toggle') as HTMLElement).getBoundingClientRect();
    // The last column is only about 36 px wide, so a button could spill over the card's edge
    // without changing the column shares.
    expect(button.left).toBeGreaterThanOrEqual(card.left);
    expect(button.right).toBeLessThanOrEqual(card.right);
    for (const header of root.querySelectorAll<HTMLElement>('th > span')) {
      // Both widths are rounded to whole pixels, hence the 1 px of tolerance. The header's text is
      // passed as the message, to tell which one failed.
      expect(header.scrollWidth, header.textContent ?? '').toBeLessThanOrEqual(header.clientWidth + 1);
    }
    // The name wraps between its words only: each word's letters lie on one line.
    const name = root.querySelector('td.olv-col-name span') as HTMLElement;
    const node = name.firstChild as Text;
    // Measures the top edge of a single letter; letters on the same line give the same rounded
    // value. The offsets count within one text node, so the name must be the span's first child.
    const lineOf = (index: number) => {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return Math.round(range.getClientRects()[0]?.top ?? Number.NaN);
    };
    // The first word covers letters 0 to 10 and the second 12 to 19; comparing the first and last
    // letter of each finds a break inside it.
    expect(lineOf(0)).toBe(lineOf('Θερμοστάτης'.length - 1));
    expect(lineOf(node.data.length - 'σαλονιού'.length)).toBe(lineOf(node.data.length - 1));
  });

  it('builds only the rows in view of its scroller, and any row can be reached and toggled', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) =>
      DeviceInfo.fromJson({ device_info: { idfactory: `D${i}`, location: `Οδός ${i}` } }),
    );
    const root = await render(
      <div className="scroller" style={{ height: 400, overflowY: 'auto' }}>
        <Host
          initial={new Map(many.map((d) => [d.idfactory, false]))}
          tableDevices={many}
          tableConfig={MobileAppConfig.fromJson({ devices: {} })}
        />
      </div>,
    );
    const scroller = root.querySelector('.scroller') as HTMLElement;
    const built = () => [...root.querySelectorAll<HTMLElement>('tbody tr[data-device-id]')];
    await expect.poll(() => built().length).toBeGreaterThan(0);
    // At 56 px a row, the 400 px scroller shows about 7 rows, so 30 leaves room for some built
    // beyond the edges while ruling out a full build.
    expect(built().length).toBeLessThan(30);
    // The scroll height must stand for all 10,000 rows although few exist, otherwise the last ones
    // could not be scrolled to.
    expect(scroller.scrollHeight).toBeGreaterThan(10_000 * 56);

    await act(async () => {
      scroller.scrollTop = scroller.scrollHeight;
      // The browser sends its own scroll event later; sending one here lets the table react within
      // act.
      scroller.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => built().at(-1)?.dataset.deviceId).toBe('D9999');
    const last = built().at(-1) as HTMLElement;
    expect(last.querySelector('td.olv-col-address')?.textContent).toBe('Οδός 9999');
    expect(built().length).toBeLessThan(30);
    await act(async () => (last.querySelector('button') as HTMLButtonElement).click());
    expect(toggles).toEqual(['D9999']);
    // Looked up by id again, since the toggle renders the row anew from the host's changed map.
    expect(root.querySelector('tr[data-device-id="D9999"] button')?.getAttribute('aria-label')).toBe(
      'Αφαίρεση από την ομάδα',
    );
  });
});
