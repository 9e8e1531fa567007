// The grid fling's baseline: the app's device cards, ?n= of them as the home screen
// shows an account's devices, in a bare virtualised list of @tanstack/react-virtual
// as its documentation lays one out (two rows, filled column by column, sideways,
// the library's default overscan), the cards of the app's size and spacing.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../app/src/theme/fonts';
import { DeviceCard } from '../../../app/src/screens/home/devices/DeviceCard';
import { deviceCardSize } from '../../../app/src/screens/home/devices/DeviceGrid';
import '../../../app/src/screens/home/devices/devices.css';

const count = Number(new URLSearchParams(location.search).get('n') ?? 10_000);
const SPACING = 8;
const MARGIN = 4;
const card = deviceCardSize(window.innerHeight);
// As the bench accounts are seeded: every other device named, the first one online.
const devices = Array.from({ length: count }, (_, i) => ({
  name: `Συσκευή ${i + 1}`,
  iconKey: i % 2 === 0 ? 'plug' : '',
  status: i === 0 ? 'active' : 'inactive',
}));

function BareList() {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: Math.ceil(count / 2),
    getScrollElement: () => scroller.current,
    estimateSize: () => card.width + SPACING,
  });
  return (
    <div
      ref={scroller}
      data-testid="bare-list"
      style={{ width: '100vw', height: window.innerHeight * 0.3, overflowX: 'auto', overflowY: 'hidden' }}
    >
      <div style={{ width: virtualizer.getTotalSize(), height: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((column) =>
          [0, 1].map((row) => {
            const index = column.index * 2 + row;
            const device = devices[index];
            if (!device) return null;
            return (
              <div
                key={index}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: card.width,
                  height: card.height,
                  transform: `translate(${column.start + MARGIN}px, ${MARGIN + row * (card.height + SPACING)}px)`,
                }}
              >
                <DeviceCard
                  name={device.name}
                  iconKey={device.iconKey}
                  status={device.status}
                  onTap={() => {}}
                />
              </div>
            );
          }),
        )}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<BareList />);
Object.assign(window, { benchReady: true });
