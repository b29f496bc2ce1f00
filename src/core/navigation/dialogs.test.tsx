/*
 * Runs dialogs and bottom sheets through the same checks: however one is closed, its promise
 * settles with the expected value and its content leaves the document. `openOverlay` renders an
 * `Opener` and opens the overlay from it; the `Opener` then writes the settled value into the
 * page, where the tests read it. A last case covers a dialog whose barrier does not dismiss it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  Navigator,
  showDialog,
  showModalBottomSheet,
  useNavigator,
  useRootNavigator,
  type DialogOptions,
  type NavigatorHandle,
  type OverlayBuilder,
  type SheetOptions,
} from './index';

/**
 * Accepts the options of both kinds, so one table and one component can drive either opener.
 */
type Options = DialogOptions & SheetOptions;
type Opener = (
  navigator: NavigatorHandle,
  builder: OverlayBuilder<string>,
  options?: Options,
) => Promise<string | undefined>;

const kinds: { kind: string; open: Opener; barrier: () => void }[] = [
  {
    kind: 'dialog',
    open: showDialog,
    // Material UI closes a dialog only when the press also began on the container, so a click
    // without the `mouseDown` would do nothing.
    barrier: () => {
      const container = document.querySelector('.MuiDialog-container')!;
      fireEvent.mouseDown(container);
      fireEvent.click(container);
    },
  },
  {
    kind: 'sheet',
    open: showModalBottomSheet,
    barrier: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!),
  },
];

/**
 * Starts at "none", which tells a promise that is still pending from one that resolved with
 * `undefined`, shown as "result: undefined". The type of the same name does not clash, since types
 * and values have separate namespaces.
 */
function Opener({ open, options }: { open: Opener; options?: Options }) {
  const navigator = useNavigator();
  const root = useRootNavigator();
  const [result, setResult] = useState('none');
  const pick = async () => {
    const value = await open(
      navigator,
      (close) => (
        <div>
          <p>Choose a colour</p>
          <button onClick={() => close('red')}>Red</button>
        </div>
      ),
      options,
    );
    setResult(`result: ${String(value)}`);
  };
  return (
    <div>
      <button onClick={() => void pick()}>Pick</button>
      <button onClick={() => void root.maybePop()}>System back</button>
      <p>{result}</p>
    </div>
  );
}

async function openOverlay(open: Opener, options?: Options) {
  render(
    <Navigator browserHistory={false}>
      <Opener open={open} options={options} />
    </Navigator>,
  );
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pick' })));
  expect(screen.getByText('Choose a colour')).toBeVisible();
}

const ways = [
  {
    way: 'choosing a value',
    act: () => fireEvent.click(screen.getByRole('button', { name: 'Red' })),
    result: 'red',
  },
  {
    way: 'Escape',
    // The key event bubbles from the content up to the modal, which handles Escape.
    act: () => fireEvent.keyDown(screen.getByText('Choose a colour'), { key: 'Escape' }),
    result: 'undefined',
  },
  {
    way: 'the back action',
    // An open modal hides the rest of the page from the accessibility tree, so without `hidden:
    // true` the role query would miss this button.
    act: () => fireEvent.click(screen.getByRole('button', { name: 'System back', hidden: true })),
    result: 'undefined',
  },
] as const;

describe.each(kinds)('$kind', ({ open, barrier }) => {
  // The barrier is added per kind because a dialog and a sheet take the tap on different elements.
  it.each([...ways, { way: 'a tap on the barrier', act: barrier, result: 'undefined' }])(
    'resolves after $way with $result and goes away',
    async ({ act: close, result }) => {
      await openOverlay(open);

      await act(async () => close());

      expect(await screen.findByText(`result: ${result}`)).toBeInTheDocument();
      // Waited for separately, since the content can stay mounted during the closing transition
      // after the promise has resolved.
      await waitFor(() => expect(screen.queryByText('Choose a colour')).not.toBeInTheDocument());
    },
  );
});

describe('a dialog that the barrier does not dismiss', () => {
  it('stays on a barrier tap and still closes on the back action', async () => {
    await openOverlay(showDialog, { barrierDismissible: false });

    // The first entry of `kinds` is the dialog, so this is the same tap that closes a dismissible
    // one.
    await act(async () => kinds[0]!.barrier());
    // "none" shows that the promise has not settled, which visible content alone would not prove.
    expect(screen.getByText('none')).toBeInTheDocument();
    expect(screen.getByText('Choose a colour')).toBeVisible();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'System back', hidden: true })));
    expect(await screen.findByText('result: undefined')).toBeInTheDocument();
  });
});
