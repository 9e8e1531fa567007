/*
 * Checks the order of steps `runSaveFlow` takes for each sheet and for the removal dialog, without
 * rendering them. `flowOf` builds a flow whose callbacks write into one `steps` array, so a test
 * compares the whole sequence and would notice an extra or misplaced call. The snackbar queue is
 * the real one, read through `shownSnackbars`, and `console.debug` is replaced to collect log
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentSnackbar, dismissSnackbar } from '../feedback/snackbarQueue';
import { runSaveFlow, type SaveFlow } from './saveFlow';

type Outcome = 'changed' | 'refused' | 'no answer';

// The four flows as their sheets give them: the name rule where there is a name,
// the preview put back where the sheet has one.
const FLOWS = [
  { dialog: 'AddGroupSheet', name: true, preview: true },
  { dialog: 'EditGroupSheet', name: true, preview: true },
  { dialog: 'EditDeviceSheet', name: true, preview: true },
  { dialog: 'ConfirmationDialog', name: false, preview: false },
] as const;

function flowOf(shape: (typeof FLOWS)[number], outcome: Outcome, typed = 'Κουζίνα') {
  const steps: string[] = [];
  const flow: SaveFlow = {
    name: shape.name ? { value: typed, tooLong: 'Το όνομα είναι μεγάλο.' } : undefined,
    request: async () => {
      steps.push('request');
      // Recorded before the throw, so the 'no answer' rows still expect 'request'. `fetch` rejects
      // with a TypeError when the network fails, which sends the flow into its catch branch.
      if (outcome === 'no answer') throw new TypeError('Failed to fetch');
      return outcome === 'changed';
    },
    failureLog: 'Σφάλμα',
    onSucceeded: () => steps.push('told the opener'),
    resetPreview: shape.preview
      ? async () => {
          steps.push('preview reset');
        }
      : undefined,
    close: async (changed) => {
      steps.push(`closed with ${changed}`);
    },
  };
  return { flow, steps };
}

/**
 * Reading empties the queue: the loop moves on only because each head is dismissed by its id.
 */
const shownSnackbars = () => {
  const shown: string[] = [];
  for (let bar = currentSnackbar(); bar; bar = currentSnackbar()) {
    shown.push(`${bar.kind}: ${bar.message}`);
    dismissSnackbar(bar.id);
  }
  return shown;
};

let logged: string[] = [];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logged.push(String(line)));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The queue outlives a test, so a warning left in it would turn up in the next test's list.
  shownSnackbars();
});

const withPreview = (preview: boolean, steps: string[]) =>
  preview ? steps : steps.filter((s) => s !== 'preview reset');

describe('the save flow of the editing sheets and the removal dialog', () => {
  const rows = FLOWS.flatMap((shape) => [
    {
      ...shape,
      outcome: 'changed' as const,
      steps: withPreview(shape.preview, ['request', 'told the opener', 'preview reset', 'closed with true']),
      logs: 0,
    },
    {
      ...shape,
      outcome: 'refused' as const,
      steps: withPreview(shape.preview, ['request', 'preview reset', 'closed with false']),
      logs: 0,
    },
    // No answer: logged, and the sheet stays open with what was entered.
    { ...shape, outcome: 'no answer' as const, steps: ['request'], logs: 1 },
  ]);
  // `steps` is the row's expected list, hence `taken` for the recorded one; what remains in
  // `shape` tells `flowOf` which parts the flow has.
  it.each(rows)('$dialog, $outcome: $steps', async ({ outcome, steps, logs, ...shape }) => {
    const { flow, steps: taken } = flowOf(shape, outcome);
    await runSaveFlow(flow);
    expect(taken).toEqual(steps);
    expect(logged.filter((line) => line.includes('Σφάλμα: TypeError'))).toHaveLength(logs);
    expect(shownSnackbars()).toEqual([]);
  });

  it.each(FLOWS.filter((shape) => shape.name))(
    '$dialog keeps a name over 15 units open, with the warning, and sends nothing',
    async (shape) => {
      // 6 + 1 + 3 + 1 + 7 = 18 units, over the limit of 15.
      const { flow, steps } = flowOf(shape, 'changed', 'Σαλόνι και κουζίνα');
      await runSaveFlow(flow);
      expect(steps).toEqual([]);
      expect(shownSnackbars()).toEqual(['warning: Το όνομα είναι μεγάλο.']);
    },
  );

  it('takes a name of exactly 15 units', async () => {
    const { flow, steps } = flowOf(FLOWS[0], 'changed', 'Σαλόνι κουζίνας');
    // Guards the test's own text: with its two accents stored as separate marks it would count 17
    // and be refused.
    expect('Σαλόνι κουζίνας').toHaveLength(15);
    await runSaveFlow(flow);
    expect(steps.at(-1)).toBe('closed with true');
  });
});
