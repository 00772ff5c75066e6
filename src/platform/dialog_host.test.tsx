import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { DialogHostProvider, useDialogHost, type DialogHost } from './dialog_host';

import { textOf } from '@test/app/inspect';
import { recordSystemBack } from '@test/app/system_back';

function renderHost(): DialogHost {
  let host: DialogHost | undefined;
  function Grab() {
    host = useDialogHost();
    return null;
  }
  render(
    <PaperProvider>
      <DialogHostProvider barrierLabels={{ dialog: 'Dismiss', menu: 'Close menu' }}>
        <Grab />
      </DialogHostProvider>
    </PaperProvider>,
  );
  if (host === undefined) throw new Error('the host was not handed out');
  return host;
}

function open(host: DialogHost, name: string): void {
  act(() =>
    host.show((close) => (
      <>
        <Text>{name}</Text>
        <Button onPress={close}>{`Close ${name}`}</Button>
      </>
    )),
  );
}

// Dialogs under the topmost one are hidden from assistive technologies, yet shown.
const everything = { includeHiddenElements: true };
const dialogNames = (options?: typeof everything) =>
  screen.queryAllByText(/^dialog \d$/, options).map(textOf);
const shownDialogs = () => dialogNames(everything);

afterEach(() => jest.restoreAllMocks());

it('stacks dialogs in opening order, the topmost alone modal, and closes each separately', () => {
  const host = renderHost();
  open(host, 'dialog 1');
  open(host, 'dialog 2');
  open(host, 'dialog 3');
  expect(shownDialogs()).toEqual(['dialog 1', 'dialog 2', 'dialog 3']);
  expect(dialogNames()).toEqual(['dialog 3']);
  fireEvent.press(screen.getByText('Close dialog 2', everything));
  expect(shownDialogs()).toEqual(['dialog 1', 'dialog 3']);
  fireEvent.press(screen.getByText('Close dialog 3'));
  expect(shownDialogs()).toEqual(['dialog 1']);
});

it('closes the topmost dialog on a tap outside it and on the system back', () => {
  const back = recordSystemBack();
  const host = renderHost();
  open(host, 'dialog 1');
  open(host, 'dialog 2');
  open(host, 'dialog 3');
  const barriers = screen.getAllByTestId('dialog-barrier', everything);
  fireEvent.press(barriers[barriers.length - 1]!);
  expect(shownDialogs()).toEqual(['dialog 1', 'dialog 2']);
  back.pressBack();
  expect(shownDialogs()).toEqual(['dialog 1']);
  back.pressBack();
  expect(shownDialogs()).toEqual([]);
});
